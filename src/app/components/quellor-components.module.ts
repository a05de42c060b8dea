import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CalibrationInfoECComponent } from './calibration-info-ec/calibration-info-ec.component';
import { CalibrationInfoPhComponent } from './calibration-info-ph/calibration-info-ph.component';
import { CalibrationInfoTempComponent } from './calibration-info-temp/calibration-info-temp.component';
import { ChartComponent } from './chart/chart.component';
import { DeviceCardComponent } from './device-card/device-card.component';
import { HeaderComponent } from './header/header.component';
import { GoogleMapWidgetComponent } from './map/google-map-widget.component';
import { MapComponent } from './map/map.component';
import { StandInMapComponent } from './map/stand-in-map.component';
import { MultiColumnPickerComponent } from './multi-column-picker/multi-column-picker.component';
import { NavigationBarComponent } from './navigation-bar/navigation-bar.component';
import { ProbeInfoEcComponent } from './probe-info-ec/probe-info-ec.component';
import { ProbeInfoPhComponent } from './probe-info-ph/probe-info-ph.component';
import { ProbeInfoPoetNoPhComponent } from './probe-info-poet-noph/probe-info-poet-noph.component';
import { ProbeInfoPoetComponent } from './probe-info-poet/probe-info-poet.component';
import { ProbeInfoPressureComponent } from './probe-info-pressure/probe-info-pressure.component';
import { PanelViewComponent } from './probe-info/panel-view/panel-view.component';
import { SelectDevicesComponent } from './select-devices/select-devices.component';
import { StepperPhComponent } from './stepper-ph/stepper-ph.component';

/** The shared screen elements every screen group can place. */
@NgModule({
  declarations: [
    ChartComponent,
    DeviceCardComponent,
    ProbeInfoPhComponent,
    CalibrationInfoPhComponent,
    CalibrationInfoECComponent,
    CalibrationInfoTempComponent,
    StepperPhComponent,
    ProbeInfoPoetComponent,
    ProbeInfoEcComponent,
    ProbeInfoPressureComponent,
    ProbeInfoPoetNoPhComponent,
    HeaderComponent,
    MultiColumnPickerComponent,
    NavigationBarComponent,
    MapComponent,
    // The two widgets the map draws on; not placed by screens.
    GoogleMapWidgetComponent,
    StandInMapComponent,
    // Opened by the tab bar as a sheet; not placed by screens.
    SelectDevicesComponent,
    // Draws the panels; not placed by screens.
    PanelViewComponent,
  ],
  imports: [CommonModule, IonicModule, TranslatePipe, GoogleMap, MapMarker],
  exports: [
    ChartComponent,
    DeviceCardComponent,
    ProbeInfoPhComponent,
    CalibrationInfoPhComponent,
    CalibrationInfoECComponent,
    CalibrationInfoTempComponent,
    StepperPhComponent,
    ProbeInfoPoetComponent,
    ProbeInfoEcComponent,
    ProbeInfoPressureComponent,
    ProbeInfoPoetNoPhComponent,
    HeaderComponent,
    MultiColumnPickerComponent,
    NavigationBarComponent,
    MapComponent,
  ],
})
export class QuellorComponentsModule {}
