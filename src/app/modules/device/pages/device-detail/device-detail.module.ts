import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { PipesModule } from '@app/pipes/pipes.module';
import { DeviceDetailComponent } from './device-detail.component';

/** The device detail screen with its form and the shared card, chart and summaries. */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    TranslatePipe,
    PipesModule,
    QuellorComponentsModule,
  ],
  declarations: [DeviceDetailComponent],
  exports: [DeviceDetailComponent],
})
export class DeviceDetailModule {}
