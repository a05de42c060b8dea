/*
 * Serves the list address, with or without a trailing item segment, from one page, relative to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FaqListPage } from './faq-list/faq-list.page';

const routes: Routes = [
  { path: 'list', component: FaqListPage },
  { path: 'list/:item', component: FaqListPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FaqPageRoutingModule {}
