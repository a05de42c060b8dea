/*
 * Maps the path display-kit, relative to where the module is mounted, to the display kit page.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DisplayKitPage } from './display-kit/display-kit.page';

const routes: Routes = [{ path: 'display-kit', component: DisplayKitPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DevRoutingModule {}
