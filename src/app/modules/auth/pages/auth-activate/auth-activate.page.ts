import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { SessionData } from '@app/contracts/account';
import { Logger, errorToJson } from '@app/platform/logger';
import { AuthService } from '@app/services/auth.service';
import { LOGIN_ROUTE, activationAddress } from './auth-activate.logic';

/** The notice after a registration: confirm the address through the mailed link. */
@Component({
  selector: 'auth-activate',
  templateUrl: './auth-activate.page.html',
  styleUrl: './auth-activate.page.scss',
  standalone: false,
})
export class AuthActivatePage {
  sessionData: SessionData | null;
  address: string | null;

  constructor(
    private readonly auth: AuthService,
    private readonly router: Router,
    private readonly logger: Logger,
  ) {
    this.sessionData = this.auth.getSession();
    this.address = activationAddress(this.sessionData);
  }

  /** Read anew on every entry: the screen may stay in the stack while the session changes. */
  ionViewWillEnter(): void {
    this.sessionData = this.auth.getSession();
    this.address = activationAddress(this.sessionData);
  }

  /** To the sign-in screen; the stored session stays as it is. */
  logout(): void {
    this.router
      .navigateByUrl(LOGIN_ROUTE)
      .catch((error) => this.logger.error('JURN navigation', errorToJson(error)));
  }
}
