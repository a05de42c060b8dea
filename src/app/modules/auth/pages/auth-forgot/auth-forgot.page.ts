import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { AuthService } from '@app/services/auth.service';
import { emailAddressValidator, errorToastOptions, hasText } from '../../auth-forms';
import { LOGIN_ROUTE, RESET_ERROR_TOAST, emailFromQuery } from './auth-forgot.logic';

export type ResetForm = FormGroup<{ email: FormControl<string> }>;

/** The password reset screen: asks the cloud to mail a reset link. */
@Component({
  selector: 'auth-forgot',
  templateUrl: './auth-forgot.page.html',
  styleUrl: './auth-forgot.page.scss',
  standalone: false,
})
export class AuthForgotPage {
  readonly form: ResetForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddressValidator],
    }),
  });
  /** The address shown and sent. */
  email = '';
  /** A request is under way, or was answered with success; the button is disabled meanwhile. */
  doingRequest = false;
  /** The request-sent view shows. */
  requestSent = false;
  invalidForm = false;
  isFooterShown = true;

  constructor(
    private readonly auth: AuthService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly logger: Logger,
  ) {}

  /** Every entry starts at the form, with the address of the query. */
  ionViewWillEnter(): void {
    this.email = emailFromQuery(this.route.snapshot.queryParamMap.get('email'));
    this.form.setValue({ email: this.email });
    this.doingRequest = false;
    this.requestSent = false;
  }

  submit(): void {
    if (this.form.invalid) {
      this.invalidForm = true;
      return;
    }
    void this.requestPassword(this.form);
  }

  /** The reset request; a second one while the first runs is not sent. */
  async requestPassword(form: ResetForm): Promise<void> {
    const email = form.controls.email.value;
    if (!hasText(email) || this.doingRequest) {
      return;
    }
    this.doingRequest = true;
    this.email = email;
    try {
      const result = await this.auth.requestPasswordReset(email);
      if (result.ok) {
        this.requestSent = true;
        // The field that had the focus is gone with the form view.
        this.isFooterShown = true;
        return;
      }
      this.doingRequest = false;
      await this.overlays.toast(
        errorToastOptions(RESET_ERROR_TOAST, (key) => this.translator.instant(key)),
      );
    } catch (error) {
      this.doingRequest = false;
      this.logger.error('JURN password reset', errorToJson(error));
    }
  }

  backToLogin(): void {
    this.router
      .navigateByUrl(LOGIN_ROUTE)
      .catch((error) => this.logger.error('JURN navigation', errorToJson(error)));
  }

  /** Back to the form, filled with the address sent last. */
  resetPage(): void {
    this.invalidForm = false;
    this.doingRequest = false;
    this.requestSent = false;
    this.form.setValue({ email: this.email });
  }

  hideFooter(): void {
    this.isFooterShown = false;
  }

  showFooter(): void {
    this.isFooterShown = true;
  }
}
