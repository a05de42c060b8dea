/*
 * Tests the registration screen as rendered, with fakes recording the requests, the toasts and the
 * pages opened outside. The submitting tests fill the form through page.form, call submit and then
 * await settled, because submit returns before the work it starts has ended. The assertions read
 * what the fakes recorded, the session held by AuthService and the elements on screen. Answers are
 * scripted before submit; the double-tap test instead holds the answer back and releases it
 * halfway.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import client from '../../../../../../client.json';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { AuthService } from '@app/services/auth.service';
import { renderAuthScreen, sentRequest, settled, textsOf } from '@app/testing/auth-screens';
import { RecordingOutsidePage } from '@app/testing/platform-fakes';
import { ScriptedHttp } from '@app/testing/scripted-http';
import { AuthRegisterPage } from './auth-register.page';

/**
 * The default is evaluated per call, so a test that passes no script gets a fresh ScriptedHttp and
 * sees no requests from another test.
 */
const render = (http = new ScriptedHttp()) => renderAuthScreen(AuthRegisterPage, { http });

/**
 * Passes the form's validators. The two passwords differ on purpose, as does the capital letter in
 * the address: both must reach the cloud as typed, which shows that the page neither compares nor
 * normalises them.
 */
const FILLED = {
  fullname: 'Ann Lab',
  email: 'Ann@Example.com',
  password1: 'secret-1',
  password2: 'secret-2',
  terms: true,
  marketing: false,
};

const button = (element: HTMLElement) =>
  element.querySelector('ion-button.auth-submit') as HTMLElement & { disabled: boolean };

describe('auth-register', () => {
  it('shows the header with a back button, the title, the fields, the boxes and the button in English', async () => {
    const { element } = await render();
    expect(element.querySelector('quellor-header ion-back-button')).not.toBeNull();
    expect(textsOf(element, '.auth-intro h1, .auth-intro p')).toEqual([
      'Registration',
      'Please enter your details and start exploring our demo probes.',
    ]);
    // The name field sets no type attribute, so getAttribute gives null for it.
    expect(
      [...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('type')),
    ).toEqual([null, 'email', 'password', 'password']);
    expect(textsOf(element, '.auth-check-text')).toEqual([
      'Yes, I accept the Terms and Conditions.',
      'Yes, I would like to receive e-mails with product news.',
    ]);
    expect(textsOf(element, 'ion-button')).toEqual(['Create an account']);
    expect(textsOf(element, 'ion-note')).toEqual([]);
  });

  // Only the name is empty, yet all four notes are expected: they follow the failed submit, not
  // the state of each field.
  it('with a field empty sends nothing and shows every note', async () => {
    const { fixture, page, element, http } = await render();
    page.form.setValue({ ...FILLED, fullname: '' });
    page.submit();
    await settled(fixture);
    expect(http.sent).toEqual([]);
    expect(textsOf(element, 'ion-note')).toEqual([
      'Please enter your full name',
      'Please enter a valid email address',
      'Please enter a valid password',
      'Please confirm your password',
    ]);
  });

  // The form itself is valid here, since the terms control has no validator; the refusal comes
  // from register. This toast has no Done button, unlike those for a refusal by the cloud.
  it('without the terms accepted shows the terms toast, sends nothing and enables the button again', async () => {
    const { fixture, page, element, http } = await render();
    page.form.setValue({ ...FILLED, terms: false });
    page.submit();
    await settled(fixture);
    expect(http.sent).toEqual([]);
    expect(TestBed.inject(RecordingOverlays).toasts).toEqual([
      {
        message: 'Please accept the Terms and Conditions to register.',
        duration: 5000,
        position: 'top',
        color: 'danger',
      },
    ]);
    expect(button(element).disabled).toBe(false);
  });

  it.each([
    ['never ticked', [], false],
    ['ticked', [true], true],
    ['ticked and unticked', [true, false], false],
  ])(
    'with the marketing box %s posts exactly the body, stores an unactivated session and opens the notice',
    async (_, ticks, marketing) => {
      const http = new ScriptedHttp().answer(200, { success: true });
      const { fixture, page, router } = await render(http);
      page.form.setValue(FILLED);
      // An empty list leaves the false from FILLED; otherwise the last tick decides, so true then
      // false posts false.
      ticks.forEach((tick) => page.form.controls.marketing.setValue(tick));
      page.submit();
      await settled(fixture);
      expect(sentRequest(http)).toEqual({
        method: 'POST',
        url: 'https://cloud.brookvane.example/user/register2',
        json: {
          email: 'Ann@Example.com',
          name: 'Ann Lab',
          password1: 'secret-1',
          password2: 'secret-2',
          marketing,
        },
        headers: { 'Content-Type': 'application/json' },
      });
      expect(TestBed.inject(AuthService).getSession()).toEqual({
        valid: true,
        token: '',
        anonymous: false,
        email: 'Ann@Example.com',
        activated: false,
      });
      // The page dismisses once on success, even though no toast was shown in this run.
      expect(TestBed.inject(RecordingOverlays).dismissals).toBe(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/auth/activate');
    },
  );

  // The scripted status does not decide alone: a 202 that carries an error code is still a
  // refusal. An answer without a code and a failed connection both fall back to the unknown error
  // text.
  it.each<[string, (http: ScriptedHttp) => unknown, string]>([
    [
      'emailAlreadyExists',
      (http) => http.answer(409, { error: 'emailAlreadyExists' }),
      'This email address is already in use by another account!',
    ],
    [
      'passwordsDoNotMatch',
      (http) => http.answer(400, { error: 'passwordsDoNotMatch' }),
      'The passwords do no match!',
    ],
    [
      'passwordDoesNotMeetRequirements',
      (http) => http.answer(202, { error: 'passwordDoesNotMeetRequirements' }),
      'The password does not match the requirements. It should be at least 6 characters long.',
    ],
    ['no code', (http) => http.answer(500, null), 'Unknown error!'],
    ['no answer', (http) => http.fail('network'), 'Unknown error!'],
  ])(
    'refused with %s shows its text, keeps the form and stores nothing',
    async (_, arrange, text) => {
      const http = new ScriptedHttp();
      arrange(http);
      const { fixture, page, element } = await render(http);
      page.form.setValue(FILLED);
      page.submit();
      await settled(fixture);
      expect(TestBed.inject(RecordingOverlays).toasts).toEqual([
        {
          message: text,
          duration: 5000,
          position: 'top',
          color: 'danger',
          buttons: [{ text: 'Done', role: 'cancel' }],
        },
      ]);
      // The typed values must survive a refusal so that the user can correct one field and submit
      // again.
      expect(page.form.getRawValue()).toEqual(FILLED);
      expect(TestBed.inject(AuthService).getSession()).toBeNull();
      expect(button(element).disabled).toBe(false);
    },
  );

  it('sends one request for a double tap, the button disabled with a spinner until the answer', async () => {
    const http = new ScriptedHttp();
    const held = http.hold();
    const { fixture, page, element } = await render(http);
    page.form.setValue(FILLED);
    // Both calls run before anything is awaited, so the second is stopped only because register
    // sets its flag synchronously.
    page.submit();
    page.submit();
    await settled(fixture);
    expect(http.sent).toHaveLength(1);
    expect(button(element).disabled).toBe(true);
    expect(button(element).querySelector('ion-spinner')).not.toBeNull();
    // Even a refusal must release the button, or the user could not try again.
    held.answer(409, { error: 'emailAlreadyExists' });
    await settled(fixture);
    expect(button(element).disabled).toBe(false);
  });

  it('opens the terms page of the client outside the app, without ticking the box', async () => {
    const { fixture, page, element } = await render();
    const link = element.querySelector('a.auth-terms-link') as HTMLAnchorElement;
    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await settled(fixture);
    expect(click.defaultPrevented).toBe(true);
    expect(TestBed.inject(RecordingOutsidePage).opened).toEqual([client.urls.terms]);
    expect(page.form.controls.terms.value).toBe(false);
  });
});
