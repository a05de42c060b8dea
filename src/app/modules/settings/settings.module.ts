import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { SettingsOverviewComponent } from './settings-overview/settings-overview.component';
import { SettingsRoutingModule } from './settings-routing.module';

/** The settings screen. */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    QuellorComponentsModule,
    SettingsRoutingModule,
  ],
  declarations: [SettingsOverviewComponent],
})
export class SettingsModule {}
