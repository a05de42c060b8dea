import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { HistoryOverviewComponent } from './history-overview/history-overview.component';
import { HistoryRoutingModule } from './history-routing.module';

/** The history screen. */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    QuellorComponentsModule,
    HistoryRoutingModule,
  ],
  declarations: [HistoryOverviewComponent],
})
export class HistoryModule {}
