import { NgModule, isDevMode } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { environment } from '@env/environment';
import { AuthGuard, ScreenGuard } from './route.guard';

// Matched in this order. An address that matches no screen leads home: one that runs on
// past a screen ("/settings/extra") through the catch-all, one that stops short of a
// screen ("/auth", "/device") through the screen guard.
const routes: Routes = [
  { path: '', redirectTo: 'device/overview', pathMatch: 'full' },
  {
    path: 'auth',
    canActivate: [ScreenGuard],
    canActivateChild: [ScreenGuard],
    loadChildren: () => import('./modules/auth/auth.module').then((m) => m.AuthPageModule),
  },
  {
    path: 'device',
    canActivate: [ScreenGuard, AuthGuard],
    canActivateChild: [ScreenGuard],
    loadChildren: () => import('./modules/device/device.module').then((m) => m.DevicePageModule),
  },
  {
    path: 'history',
    canActivate: [ScreenGuard, AuthGuard],
    canActivateChild: [ScreenGuard],
    loadChildren: () => import('./modules/history/history.module').then((m) => m.HistoryModule),
  },
  {
    path: 'settings',
    canActivate: [ScreenGuard, AuthGuard],
    canActivateChild: [ScreenGuard],
    loadChildren: () => import('./modules/settings/settings.module').then((m) => m.SettingsModule),
  },
  {
    path: 'faq',
    canActivate: [ScreenGuard],
    canActivateChild: [ScreenGuard],
    loadChildren: () => import('./modules/faq/faq.module').then((m) => m.FaqModule),
  },
  // Development pages (the display kit) are routed only in a development build.
  ...(environment.production || !isDevMode()
    ? []
    : [
        {
          path: 'dev',
          loadChildren: () => import('./modules/dev/dev.module').then((m) => m.DevModule),
        },
      ]),
  { path: '**', redirectTo: 'device/overview' },
];

@NgModule({
  // Every feature module is fetched in the background after the first navigation.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
