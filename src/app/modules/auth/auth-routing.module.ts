/*
 * Maps the four account paths to their pages, relative to wherever the parent routes mount this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthActivatePage } from './pages/auth-activate/auth-activate.page';
import { AuthForgotPage } from './pages/auth-forgot/auth-forgot.page';
import { AuthLoginPage } from './pages/auth-login/auth-login.page';
import { AuthRegisterPage } from './pages/auth-register/auth-register.page';

// No route for the empty path: "/auth" alone leads nowhere.
const routes: Routes = [
  { path: 'login', component: AuthLoginPage },
  { path: 'register', component: AuthRegisterPage },
  { path: 'activate', component: AuthActivatePage },
  { path: 'forgot', component: AuthForgotPage },
];

/**
 * `forChild` adds the routes without setting up a second router; the export gives `AuthPageModule`
 * the router directives for its page templates.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AuthPageRoutingModule {}
