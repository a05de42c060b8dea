import { DatePipe } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import {
  ErrorHandler,
  NgModule,
  inject,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppErrorHandler } from './app-error-handler';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { QuellorComponentsModule } from './components/quellor-components.module';
import { providePlatformLayers } from './platform/platform.providers';
import { BluetoothService } from './services/bluetooth.service';
import { ECCalibrationService } from './services/calibration/ec-calibration.service';
import { PHCalibrationService } from './services/calibration/ph-calibration.service';
import { ConfigService } from './services/config.service';
import { QuellorDatabaseService } from './services/quellor-database.service';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    // Overlay messages may hold simple markup from the language files (line breaks, links).
    IonicModule.forRoot({ innerHTMLTemplatesEnabled: true }),
    AppRoutingModule,
    QuellorComponentsModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // Root services by themselves too: one instance each for the life of the app.
    QuellorDatabaseService,
    BluetoothService,
    PHCalibrationService,
    ECCalibrationService,
    DatePipe,
    ...providePlatformLayers(),
    // Screens read the client configuration from their constructors, so it is there before the first screen.
    provideAppInitializer(() => inject(ConfigService).init()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
