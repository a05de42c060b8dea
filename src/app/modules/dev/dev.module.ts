import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { DevRoutingModule } from './dev-routing.module';
import { DisplayKitPage } from './display-kit/display-kit.page';

/** Pages for development only; the root routes leave them out of a production build. */
@NgModule({
  declarations: [DisplayKitPage],
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    QuellorComponentsModule,
    DevRoutingModule,
  ],
})
export class DevModule {}
