import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { renderAuthScreen, sentRequest, settled, textsOf } from '@app/testing/auth-screens';
import { ScriptedHttp } from '@app/testing/scripted-http';
import { AuthForgotPage } from './auth-forgot.page';

/** The screen as entered with the given query. */
async function enter(query: Record<string, string> = {}, http = new ScriptedHttp()) {
  const screen = await renderAuthScreen(AuthForgotPage, {
    http,
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
      },
    ],
  });
  screen.page.ionViewWillEnter();
  screen.fixture.detectChanges();
  return screen;
}

const button = (element: HTMLElement) =>
  element.querySelector('ion-button.auth-submit') as HTMLElement & { disabled: boolean };
const ERROR_TOAST = {
  message: 'Oops! Something went wrong.',
  duration: 0,
  position: 'top',
  color: 'danger',
  buttons: [{ text: 'Done', role: 'cancel' }],
};

describe('auth-forgot', () => {
  it.each([
    ['the address of the query', { email: 'ann@example.com' }, 'ann@example.com'],
    ['an empty field without one', {}, ''],
  ])('starts at the form with %s', async (_, query, email) => {
    const { page, element } = await enter(query);
    expect(page.form.controls.email.value).toBe(email);
    expect(textsOf(element, 'h1')).toEqual(['Reset your password']);
    expect(textsOf(element, 'ion-button')).toEqual(['Reset password']);
    expect(element.querySelector('ion-footer')).toBeNull();
  });

  it('with a malformed address sends nothing and shows the note', async () => {
    const { fixture, page, element, http } = await enter({ email: 'ann' });
    page.submit();
    await settled(fixture);
    expect(http.sent).toEqual([]);
    expect(textsOf(element, 'ion-note')).toEqual(['Please enter a valid email address']);
  });

  it('after a request answered 200 shows the address it went to; "try another" returns to the form with it, enabled', async () => {
    const http = new ScriptedHttp().answer(200, { success: true });
    const { fixture, page, element } = await enter({ email: 'old@example.com' }, http);
    page.form.setValue({ email: 'ann@example.com' });
    page.submit();
    await settled(fixture);
    expect(sentRequest(http)).toEqual({
      method: 'POST',
      url: 'https://cloud.brookvane.example/user/requestpasswordreset',
      json: { email: 'ann@example.com' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(textsOf(element, 'h1')).toEqual(['Check your mail']);
    expect(textsOf(element, '.auth-address')).toEqual(['ann@example.com']);
    expect(textsOf(element, 'ion-button')).toEqual(['Go to login']);
    expect(page.doingRequest).toBe(true);
    expect(textsOf(element, 'ion-footer')).toEqual([
      'Did you not receive the email? Check your spam folder, or try another email address',
    ]);

    (element.querySelector('ion-footer a') as HTMLElement).click();
    fixture.detectChanges();
    expect(page.form.controls.email.value).toBe('ann@example.com');
    expect(button(element).disabled).toBe(false);
    expect(textsOf(element, 'h1')).toEqual(['Reset your password']);
  });

  it('"Go to login" opens the sign-in screen', async () => {
    const { fixture, page, element, router } = await enter(
      { email: 'ann@example.com' },
      new ScriptedHttp().answer(200, {}),
    );
    page.submit();
    await settled(fixture);
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/auth/login');
  });

  it.each<[string, (http: ScriptedHttp) => unknown]>([
    ['an error status', (http) => http.answer(500, { error: 'unknownError' })],
    ['a successful status other than 200', (http) => http.answer(201, {})],
    ['no answer', (http) => http.fail('network')],
  ])(
    'after %s keeps the form and shows the error toast until "Done", also when sent again',
    async (_, arrange) => {
      const http = new ScriptedHttp();
      arrange(http);
      arrange(http);
      const { fixture, page, element } = await enter({ email: 'ann@example.com' }, http);
      page.submit();
      await settled(fixture);
      expect(button(element).disabled).toBe(false);
      page.submit();
      await settled(fixture);
      const overlays = TestBed.inject(RecordingOverlays);
      expect(overlays.toasts).toEqual([ERROR_TOAST, ERROR_TOAST]);
      expect(overlays.dismissals).toBe(0);
      expect(textsOf(element, 'h1')).toEqual(['Reset your password']);
      expect(page.requestSent).toBe(false);
    },
  );

  it('sends one request for a double tap, the button disabled with a spinner meanwhile', async () => {
    const http = new ScriptedHttp();
    const held = http.hold();
    const { fixture, page, element } = await enter({ email: 'ann@example.com' }, http);
    page.submit();
    page.submit();
    await settled(fixture);
    expect(http.sent).toHaveLength(1);
    expect(button(element).disabled).toBe(true);
    expect(button(element).querySelector('ion-spinner')).not.toBeNull();
    held.answer(500, null);
    await settled(fixture);
    expect(button(element).disabled).toBe(false);
  });

  it('entering again starts at the form with the new query', async () => {
    const { fixture, page } = await enter(
      { email: 'ann@example.com' },
      new ScriptedHttp().answer(200, {}),
    );
    page.submit();
    await settled(fixture);
    expect(page.requestSent).toBe(true);
    const route = TestBed.inject(ActivatedRoute) as unknown as {
      snapshot: { queryParamMap: unknown };
    };
    route.snapshot.queryParamMap = convertToParamMap({ email: 'bob@example.com' });
    page.ionViewWillEnter();
    expect([page.requestSent, page.doingRequest, page.form.controls.email.value]).toEqual([
      false,
      false,
      'bob@example.com',
    ]);
  });

  it('hides the footer flag while the field has the focus', async () => {
    const { fixture, page, element } = await enter();
    const field = element.querySelector('ion-input')!;
    field.dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(page.isFooterShown).toBe(false);
    field.dispatchEvent(new CustomEvent('ionBlur'));
    expect(page.isFooterShown).toBe(true);
  });
});
