import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { FaqListPage } from './faq-list/faq-list.page';
import { FaqPageRoutingModule } from './faq-routing.module';

/** The FAQ screen. */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    QuellorComponentsModule,
    FaqPageRoutingModule,
  ],
  declarations: [FaqListPage],
})
export class FaqModule {}
