import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { PipesModule } from '@app/pipes/pipes.module';
import { ECDeviceCalibrationCompletePage } from './components/device-calibration-complete/ec-device-calibration-complete.page';
import { PHDeviceCalibrationCompletePage } from './components/device-calibration-complete/ph-device-calibration-complete.page';
import { TempDeviceCalibrationCompletePage } from './components/device-calibration-complete/temp-device-calibration-complete.page';
import { CapClipComponent } from './components/device-calibration-preparation/cap-clip.component';
import { ECDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/ec-device-calibration-preparation.page';
import { PHDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/ph-device-calibration-preparation.page';
import { TempDeviceCalibrationPreparationPage } from './components/device-calibration-preparation/temp-device-calibration-preparation.page';
import { ECDeviceCalibrationPage } from './components/device-calibration/ec-device-calibration.page';
import { PHDeviceCalibrationPage } from './components/device-calibration/ph-device-calibration.page';
import { TempDeviceCalibrationPage } from './components/device-calibration/temp-device-calibration.page';
import { DevicePageRoutingModule } from './device-routing.module';
import { DeviceConnectPage } from './pages/device-connect/device-connect.page';
import { DeviceDetailModule } from './pages/device-detail/device-detail.module';
import { DeviceFirmwarePage } from './pages/device-firmware/device-firmware.page';
import { DeviceOverviewPage } from './pages/device-overview/device-overview.page';
import { DeviceSampleDetailPage } from './pages/device-sample-detail/device-sample-detail.page';
import { DeviceSampleModule } from './pages/device-sample/device-sample.module';

/** The device screens; they use the application-wide services and own none. */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonicModule,
    TranslatePipe,
    QuellorComponentsModule,
    PipesModule,
    DeviceDetailModule,
    DeviceSampleModule,
    DevicePageRoutingModule,
  ],
  declarations: [
    DeviceConnectPage,
    DeviceOverviewPage,
    DeviceFirmwarePage,
    DeviceSampleDetailPage,
    PHDeviceCalibrationPreparationPage,
    CapClipComponent,
    PHDeviceCalibrationPage,
    PHDeviceCalibrationCompletePage,
    ECDeviceCalibrationPreparationPage,
    ECDeviceCalibrationPage,
    ECDeviceCalibrationCompletePage,
    TempDeviceCalibrationPreparationPage,
    TempDeviceCalibrationPage,
    TempDeviceCalibrationCompletePage,
  ],
})
export class DevicePageModule {}
