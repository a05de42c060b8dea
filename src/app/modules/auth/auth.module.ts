import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { QuellorComponentsModule } from '@app/components/quellor-components.module';
import { AuthPageRoutingModule } from './auth-routing.module';
import { AuthActivatePage } from './pages/auth-activate/auth-activate.page';
import { AuthForgotPage } from './pages/auth-forgot/auth-forgot.page';
import { AuthLoginPage } from './pages/auth-login/auth-login.page';
import { AuthRegisterPage } from './pages/auth-register/auth-register.page';

/** The account screens. */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonicModule,
    TranslatePipe,
    QuellorComponentsModule,
    AuthPageRoutingModule,
  ],
  declarations: [AuthLoginPage, AuthRegisterPage, AuthActivatePage, AuthForgotPage],
})
export class AuthPageModule {}
