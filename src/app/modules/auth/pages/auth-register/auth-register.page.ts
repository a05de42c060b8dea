import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'auth-register',
  templateUrl: './auth-register.page.html',
  styleUrl: './auth-register.page.scss',
  standalone: false,
})
export class AuthRegisterPage {}
