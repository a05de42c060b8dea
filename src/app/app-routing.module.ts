import { NgModule, isDevMode } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { environment } from '@env/environment';
import { AuthGuard } from './route.guard';

// Matched in this order. There is no catch-all: a path that matches nothing fails and the screen stays.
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
  // Development pages (the display kit) are routed only in a development build.
  ...(environment.production || !isDevMode()
    ? []
    : [
        {
          path: 'dev',
          loadChildren: () => import('./modules/dev/dev.module').then((m) => m.DevModule),
        },
      ]),
];

@NgModule({
  // Every feature module is fetched in the background after the first navigation.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
