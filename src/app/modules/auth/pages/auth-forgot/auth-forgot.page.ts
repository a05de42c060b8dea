import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'auth-forgot',
  templateUrl: './auth-forgot.page.html',
  styleUrl: './auth-forgot.page.scss',
  standalone: false,
})
export class AuthForgotPage {}
