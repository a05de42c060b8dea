/*
 * Maps the empty child path to the history screen and puts AuthGuard before it; forChild adds the
 * route without setting up a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '@app/route.guard';
import { HistoryOverviewComponent } from './history-overview/history-overview.component';

const routes: Routes = [
  { path: '', component: HistoryOverviewComponent, canActivate: [AuthGuard] },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HistoryRoutingModule {}
