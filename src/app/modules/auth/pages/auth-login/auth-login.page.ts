import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'auth-login',
  templateUrl: './auth-login.page.html',
  styleUrl: './auth-login.page.scss',
  standalone: false,
})
export class AuthLoginPage {}
