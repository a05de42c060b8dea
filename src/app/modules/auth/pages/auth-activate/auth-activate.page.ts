import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'auth-activate',
  templateUrl: './auth-activate.page.html',
  styleUrl: './auth-activate.page.scss',
  standalone: false,
})
export class AuthActivatePage {}
