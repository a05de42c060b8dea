import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DeviceOverviewPage } from './pages/device-overview/device-overview.page';

const routes: Routes = [{ path: 'overview', component: DeviceOverviewPage }];

@NgModule({
  imports: [IonicModule, RouterModule.forChild(routes)],
  declarations: [DeviceOverviewPage],
})
export class DevicePageModule {}
