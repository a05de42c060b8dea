import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { PipesModule } from '@app/pipes/pipes.module';
import { DeviceSamplePage } from './device-sample.page';

/** The measurement screen with its form, the shared cards and the chart. */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    TranslatePipe,
    PipesModule,
    QuellorComponentsModule,
  ],
  declarations: [DeviceSamplePage],
  exports: [DeviceSamplePage],
})
export class DeviceSampleModule {}
