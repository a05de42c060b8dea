import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './route.guard';

// Matched in this order. An address that matches no screen, also one that stops short
// of a screen ("/auth", "/device"), or runs on past one ("/settings/extra"), leads home.
const routes: Routes = [
  { path: '', redirectTo: 'device/overview', pathMatch: 'full' },
  { path: 'auth', loadChildren: () => import('./modules/auth/auth.module').then((m) => m.AuthPageModule) },
  {
    path: 'device',
    canActivate: [AuthGuard],
    loadChildren: () => import('./modules/device/device.module').then((m) => m.DevicePageModule),
  },
  {
    path: 'history',
    canActivate: [AuthGuard],
    loadChildren: () => import('./modules/history/history.module').then((m) => m.HistoryModule),
  },
  {
    path: 'settings',
    canActivate: [AuthGuard],
    loadChildren: () => import('./modules/settings/settings.module').then((m) => m.SettingsModule),
  },
  { path: 'faq', loadChildren: () => import('./modules/faq/faq.module').then((m) => m.FaqModule) },
  { path: '**', redirectTo: 'device/overview' },
];

@NgModule({
  // Every feature module is fetched in the background after the first navigation.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
