/*
 * Maps addresses to the device screens and puts AuthGuard in front of each one. The router tries
 * the entries from the top and takes the first that fits, so "connect" reaches its own screen
 * while an address with a device id goes through the ":deviceId" branch. That branch has no
 * component: its children appear in the surrounding outlet and inherit the deviceId parameter. The
 * child paths must stay in step with the segments that deviceRoute and measurementRoute build; for
 * instance "calibration/ph/2/4/din" fills calibrationType with 2, bufferType with 4 and bufferSet
 * with din.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '@app/route.guard';
import { ECDeviceCalibrationCompletePage } from './components/device-calibration-complete/ec-device-calibration-complete.page';
import { PHDeviceCalibrationCompletePage } from './components/device-calibration-complete/ph-device-calibration-complete.page';
import { TempDeviceCalibrationCompletePage } from './components/device-calibration-complete/temp-device-calibration-complete.page';
import { ECDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/ec-device-calibration-preparation.page';
import { PHDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/ph-device-calibration-preparation.page';
import { TempDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/temp-device-calibration-preparation.page';
import { ECDeviceCalibrationPage } from './components/device-calibration/ec-device-calibration.page';
import { PHDeviceCalibrationPage } from './components/device-calibration/ph-device-calibration.page';
import { TempDeviceCalibrationPage } from './components/device-calibration/temp-device-calibration.page';
import { DeviceConnectPage } from './pages/device-connect/device-connect.page';
import { DeviceDetailComponent } from './pages/device-detail/device-detail.component';
import { DeviceFirmwarePage } from './pages/device-firmware/device-firmware.page';
import { DeviceOverviewPage } from './pages/device-overview/device-overview.page';
import { DeviceSampleDetailPage } from './pages/device-sample-detail/device-sample-detail.page';
import { DeviceSamplePage } from './pages/device-sample/device-sample.page';

/**
 * One array is shared by the parent and the child entries, so a guard added here takes effect on
 * the whole table. On the way to a child the router runs the parent's guards before the child's
 * own. A new top-level entry has to name this array itself, because siblings pass nothing on to
 * each other.
 */
const guard = [AuthGuard];

// The literal paths come before the ":deviceId" branch, so a BLE id never shadows them.
const routes: Routes = [
  { path: 'connect', component: DeviceConnectPage, canActivate: guard },
  { path: 'overview', component: DeviceOverviewPage, canActivate: guard },
  { path: 'sample-detail/:measurementId', component: DeviceSampleDetailPage, canActivate: guard },
  {
    path: ':deviceId',
    canActivate: guard,
    children: [
      { path: 'detail', component: DeviceDetailComponent, canActivate: guard },
      { path: 'firmware', component: DeviceFirmwarePage, canActivate: guard },
      { path: 'interval', component: DeviceSamplePage, canActivate: guard },
      { path: 'sample', component: DeviceSamplePage, canActivate: guard },
      {
        path: 'calibration-preparation/ph',
        component: PHDeviceCalibrationPreparationPage,
        canActivate: guard,
      },
      {
        path: 'calibration/ph/:calibrationType/:bufferType/:bufferSet',
        component: PHDeviceCalibrationPage,
        canActivate: guard,
      },
      {
        path: 'calibration-complete/ph/:bufferSet',
        component: PHDeviceCalibrationCompletePage,
        canActivate: guard,
      },
      {
        path: 'calibration-preparation/ec',
        component: ECDeviceCalibrationPreparationPage,
        canActivate: guard,
      },
      { path: 'calibration/ec/:bufferSet', component: ECDeviceCalibrationPage, canActivate: guard },
      {
        path: 'calibration-complete/ec',
        component: ECDeviceCalibrationCompletePage,
        canActivate: guard,
      },
      {
        path: 'calibration-preparation/temp',
        component: TempDeviceCalibrationPreparationPage,
        canActivate: guard,
      },
      {
        path: 'calibration/temp/:bufferSet',
        component: TempDeviceCalibrationPage,
        canActivate: guard,
      },
      {
        path: 'calibration-complete/temp',
        component: TempDeviceCalibrationCompletePage,
        canActivate: guard,
      },
    ],
  },
];

/**
 * forChild adds the table to the application's router without setting up a second one. The
 * "/device" prefix is not part of these paths, so it has to come from the place where this module
 * is mounted.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DevicePageRoutingModule {}
