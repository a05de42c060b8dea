import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { AuthService } from '@app/services/auth.service';
import { emailAddressValidator, errorToastOptions } from '../../auth-forms';
import { forgotPasswordLink, loginCredentials, loginOutcome } from './auth-login.logic';

export type LoginForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

/** The sign-in screen: e-mail address and password, sent to the cloud. */
@Component({
  selector: 'auth-login',
  templateUrl: './auth-login.page.html',
  styleUrl: './auth-login.page.scss',
  standalone: false,
})
export class AuthLoginPage {
  readonly form: LoginForm = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddressValidator],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** A request is under way; the button is disabled meanwhile. */
  doingLogin = false;
  /** A submit found the form invalid; stays set while the screen exists. */
  invalidForm = false;
  isFooterShown = true;

  constructor(
    private readonly auth: AuthService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly router: Router,
    private readonly logger: Logger,
  ) {}

  /** The button, or Enter in the password field. */
  submit(): void {
    if (this.form.invalid) {
      this.invalidForm = true;
      return;
    }
    void this.login(this.form);
  }

  /** The sign-in request; a second one while the first runs is not sent. */
  async login(form: LoginForm): Promise<void> {
    const credentials = loginCredentials(form.getRawValue());
    if (!credentials || this.doingLogin) {
      return;
    }
    this.doingLogin = true;
    try {
      const outcome = loginOutcome(
        await this.auth.requestLogin(credentials.email, credentials.password),
        credentials.email,
      );
      if (outcome.kind === 'signedIn') {
        await this.overlays.dismissToast().catch(() => undefined);
        const { token, email, activated, anonymous, customStyle } = outcome.session;
        await this.auth.setSessionToken(token, email, activated, anonymous, customStyle);
        await this.router.navigateByUrl(outcome.route);
      } else {
        await this.overlays.toast(
          errorToastOptions(outcome.toast, (key) => this.translator.instant(key)),
        );
      }
    } catch (error) {
      this.logger.error('JURN sign-in', errorToJson(error));
    } finally {
      this.doingLogin = false;
    }
  }

  forgotPassword(form: LoginForm): void {
    const link = forgotPasswordLink(form.controls.username.value);
    this.router
      .navigate([link.path], { queryParams: link.queryParams })
      .catch((error) => this.logger.error('JURN navigation', errorToJson(error)));
  }

  hideFooter(): void {
    this.isFooterShown = false;
  }

  showFooter(): void {
    this.isFooterShown = true;
  }
}
