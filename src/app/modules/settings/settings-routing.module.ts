/*
 * Routes the empty path to the settings overview behind AuthGuard; forChild adds the route without
 * setting up a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '@app/route.guard';
import { SettingsOverviewComponent } from './settings-overview/settings-overview.component';

const routes: Routes = [
  { path: '', component: SettingsOverviewComponent, canActivate: [AuthGuard] },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsRoutingModule {}
