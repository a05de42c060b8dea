/*
 * Holds the registration form and carries a submit from validation to the stored session. An
 * invalid form stops in submit; a valid one goes to register, which builds the body, checks the
 * terms, sends the request and turns the answer into an outcome with the helpers of the logic
 * file. A registered outcome stores a session and navigates, a refused one shows a toast and
 * leaves the form as it is. The doingRegistration flag spans the whole run, so runs never overlap.
 */
import { Component, Inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';
import { Logger, errorToJson } from '@app/platform/logger';
import { OutsidePage } from '@app/platform/outside-page/outside-page';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { AuthService } from '@app/services/auth.service';
import { UtilService } from '@app/services/util.service';
import { emailAddressValidator, errorToastOptions } from '../../auth-forms';
import { TERMS_TOAST, registrationBody, registrationOutcome } from './auth-register.logic';

export type RegistrationForm = FormGroup<{
  fullname: FormControl<string>;
  email: FormControl<string>;
  password1: FormControl<string>;
  password2: FormControl<string>;
  terms: FormControl<boolean>;
  marketing: FormControl<boolean>;
}>;

/** The registration screen: creates a cloud account, then shows the activation notice. */
@Component({
  selector: 'auth-register',
  templateUrl: './auth-register.page.html',
  styleUrl: './auth-register.page.scss',
  standalone: false,
})
export class AuthRegisterPage {
  /**
   * With nonNullable the controls are typed without null, as RegistrationForm demands, and a reset
   * returns to these initial values. The terms box has no validator: unticked, it leaves the form
   * valid and is handled in register with a toast.
   */
  readonly form: RegistrationForm = new FormGroup({
    fullname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddressValidator],
    }),
    password1: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password2: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    terms: new FormControl(false, { nonNullable: true }),
    marketing: new FormControl(false, { nonNullable: true }),
  });
  /** A request is under way; the button is disabled meanwhile. */
  doingRegistration = false;
  /** A submit found the form invalid; stays set while the screen exists. */
  invalidForm = false;

  constructor(
    private readonly auth: AuthService,
    private readonly util: UtilService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly outsidePage: OutsidePage,
    private readonly router: Router,
    private readonly logger: Logger,
    @Inject(CLIENT_CONFIG) private readonly client: ClientConfig,
  ) {}

  submit(): void {
    if (this.form.invalid) {
      this.invalidForm = true;
      return;
    }
    // Not awaited: register catches and logs its own failures, so no rejection is lost here.
    void this.register(this.form);
  }

  /** The registration request; a second one while the first runs is not sent. */
  async register(form: RegistrationForm): Promise<void> {
    if (this.doingRegistration) {
      return;
    }
    // Must be set before the first await; a second tap in between would otherwise pass the check
    // above and send twice.
    this.doingRegistration = true;
    try {
      // A snapshot: edits made while the request runs change neither the body nor the address
      // stored afterwards.
      const values = form.getRawValue();
      const terms = await this.util.parseBoolean(values.terms);
      const marketing = await this.util.parseBoolean(values.marketing);
      const body = registrationBody(values, marketing);
      // Checked before the terms, so missing text ends the run without the terms toast. The
      // finally block still clears the flag on this early return.
      if (!body) {
        return;
      }
      if (!terms) {
        await this.overlays.toast(
          errorToastOptions(TERMS_TOAST, (key) => this.translator.instant(key)),
        );
        return;
      }
      const outcome = registrationOutcome(await this.auth.requestRegistration(body), body.email);
      if (outcome.kind === 'registered') {
        // A failed dismissal is swallowed; otherwise it would jump to the outer catch and skip the
        // session and the navigation, although the account already exists.
        await this.overlays.dismissToast().catch(() => undefined);
        const { token, email, activated } = outcome.session;
        // Stored before navigating, so that the session is in place when the activation route
        // opens.
        await this.auth.setSessionToken(token, email, activated, false, null);
        await this.router.navigateByUrl(outcome.route);
      } else {
        await this.overlays.toast(
          errorToastOptions(outcome.toast, (key) => this.translator.instant(key)),
        );
      }
    } catch (error) {
      // Rejections from the steps above, navigation included, are logged here and show no toast.
      this.logger.error('JURN registration', errorToJson(error));
    } finally {
      this.doingRegistration = false;
    }
  }

  /** The terms page of the client, outside the app; the tap does not tick the box. */
  openTerms(event: Event): void {
    // Keeps the browser from following the link itself; stopPropagation keeps the tap from
    // elements around it.
    event.preventDefault();
    event.stopPropagation();
    this.outsidePage
      .open(this.client.urls.terms)
      .catch((error) => this.logger.error('JURN terms page', errorToJson(error)));
  }
}
