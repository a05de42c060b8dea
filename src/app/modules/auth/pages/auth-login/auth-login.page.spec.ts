import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { RecordingCrashReporter } from '@app/testing/recording-crash-reporter';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { AuthService, SESSION_TOKEN_KEY } from '@app/services/auth.service';
import { StyleService } from '@app/services/style.service';
import { MemorySecureStore } from '@app/platform/secure-storage/memory-secure-store';
import { renderAuthScreen, sentRequest, settled, textsOf } from '@app/testing/auth-screens';
import { RecordingLogger } from '@app/testing/recording-logger';
import { ScriptedHttp } from '@app/testing/scripted-http';
import { AuthLoginPage } from './auth-login.page';

const render = (http = new ScriptedHttp()) =>
  renderAuthScreen(AuthLoginPage, { http, languages: { 'acme-en': {} } });

const DONE = [{ text: 'Done', role: 'cancel' }];
const button = (element: HTMLElement) =>
  element.querySelector('ion-button.auth-submit') as HTMLElement & { disabled: boolean };

describe('auth-login', () => {
  it('shows the logo, title, subtitle, the two fields, the links and the footer in English', async () => {
    const { element } = await render();
    expect(element.querySelector('quellor-header')).toBeNull();
    expect(element.querySelector('img.auth-logo')!.getAttribute('src')).toBe(
      '/assets/images/logo.png',
    );
    expect(textsOf(element, '.auth-intro h1, .auth-intro p')).toEqual([
      'Welcome back',
      'Please enter your details',
    ]);
    const fields = [...element.querySelectorAll('ion-input')];
    expect(
      fields.map((field) => [field.getAttribute('type'), field.getAttribute('autocomplete')]),
    ).toEqual([
      ['email', 'email'],
      ['password', 'current-password'],
    ]);
    expect(textsOf(element, 'ion-button')).toEqual(['Login', 'Forgot password?']);
    expect(textsOf(element, 'ion-footer')).toEqual(["Don't have an account? Sign up"]);
    expect(element.querySelector('ion-footer a')!.getAttribute('href')).toBe('/auth/register');
  });

  it.each([
    ['an empty form', '', ''],
    ['an address without a domain', 'ann', 'pw'],
    ['an empty password', 'ann@example.com', ''],
  ])(
    'with %s sends nothing and shows the one note under the e-mail field',
    async (_, username, password) => {
      const { fixture, page, element, http } = await render();
      page.form.setValue({ username, password });
      page.submit();
      await settled(fixture);
      expect(http.sent).toEqual([]);
      expect(page.invalidForm).toBe(true);
      expect(textsOf(element, 'ion-note')).toEqual(['Please enter a valid email address']);
      // The note stays once shown.
      page.form.setValue({ username: 'ann@example.com', password: 'pw' });
      fixture.detectChanges();
      expect(textsOf(element, 'ion-note')).toHaveLength(1);
    },
  );

  it('signs in: posts the two fields, stores the session with the address as typed, applies the style and opens home', async () => {
    const http = new ScriptedHttp().answer(200, {
      token: 'tok-1',
      activated: true,
      customStyle: 'acme',
    });
    const { fixture, page, router } = await render(http);
    page.form.setValue({ username: 'Ann@Example.com', password: 'pw-secret' });
    page.submit();
    await settled(fixture);
    expect(sentRequest(http)).toEqual({
      method: 'POST',
      url: 'https://cloud.brookvane.example/user/login',
      json: { email: 'Ann@Example.com', password: 'pw-secret' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(TestBed.inject(AuthService).getSession()).toEqual({
      valid: true,
      token: 'tok-1',
      anonymous: false,
      email: 'Ann@Example.com',
      activated: true,
    });
    expect(await TestBed.inject(StyleService).getCurrentStyle()).toBe('acme');
    expect(TestBed.inject(RecordingOverlays).dismissals).toBe(1);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/device/overview');
    expect(page.doingLogin).toBe(false);
  });

  it.each<[string, (http: ScriptedHttp) => unknown, string]>([
    [
      '401 invalidCredentials',
      (http) => http.answer(401, { error: 'invalidCredentials' }),
      'Your login credentials are invalid.',
    ],
    [
      '201 userIsNotActivated',
      (http) => http.answer(201, { error: 'userIsNotActivated' }),
      'User account is not activated!',
    ],
    ['400 without a code', (http) => http.answer(400, {}), 'Unknown error!'],
    [
      '500 with a code the app does not know',
      (http) => http.answer(500, { error: 'maintenance' }),
      'Unknown error!',
    ],
    ['a dropped connection', (http) => http.fail('network'), 'Unknown error!'],
    ['a time-out', (http) => http.fail('timeout'), 'Unknown error!'],
  ])(
    'after %s shows the error toast, stores nothing and can be sent again',
    async (_, arrange, text) => {
      const http = new ScriptedHttp();
      arrange(http);
      const { fixture, page, element } = await render(http);
      page.form.setValue({ username: 'ann@example.com', password: 'pw' });
      page.submit();
      await settled(fixture);
      expect(TestBed.inject(RecordingOverlays).toasts).toEqual([
        { message: text, duration: 5000, position: 'top', color: 'danger', buttons: DONE },
      ]);
      expect(TestBed.inject(AuthService).getSession()).toBeNull();
      expect(page.form.getRawValue()).toEqual({ username: 'ann@example.com', password: 'pw' });
      expect(button(element).disabled).toBe(false);
    },
  );

  it('sends one request for a double tap, the button disabled with a spinner until the answer', async () => {
    const http = new ScriptedHttp();
    const held = http.hold();
    const { fixture, page, element } = await render(http);
    page.form.setValue({ username: 'ann@example.com', password: 'pw' });
    page.submit();
    page.submit();
    fixture.detectChanges();
    expect(http.sent).toHaveLength(1);
    expect(button(element).disabled).toBe(true);
    expect(button(element).querySelector('ion-spinner')).not.toBeNull();
    held.answer(401, { error: 'invalidCredentials' });
    await settled(fixture);
    expect(button(element).disabled).toBe(false);
    expect(button(element).querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    ['the typed address', 'ann@example.com'],
    ['an empty field', ''],
  ])('opens the reset screen with %s', async (_, username) => {
    const { page, element, router } = await render();
    page.form.controls.username.setValue(username);
    (element.querySelectorAll('ion-button')[1] as HTMLElement).click();
    expect(router.navigate).toHaveBeenCalledWith(['/auth/forgot'], {
      queryParams: { email: username },
    });
  });

  it.each([0, 1])('hides the footer while field %i has the focus', async (index) => {
    const { fixture, element } = await render();
    const field = element.querySelectorAll('ion-input')[index];
    field.dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(element.querySelector('ion-footer')).toBeNull();
    field.dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    expect(element.querySelector('ion-footer')).not.toBeNull();
  });

  it('after a failed and a successful sign-in has logged, reported and stored in the clear none of the typed texts or the token', async () => {
    const http = new ScriptedHttp()
      .answer(401, { error: 'invalidCredentials' })
      .answer(200, { token: 'tok-secret-5', activated: true, customStyle: '' });
    const { fixture, page } = await render(http);
    page.form.setValue({ username: 'ann@example.com', password: 'wrong-pw-1' });
    page.submit();
    await settled(fixture);
    page.form.setValue({ username: 'ann@example.com', password: 'right-pw-2' });
    page.submit();
    await settled(fixture);
    expect(TestBed.inject(AuthService).getSession()?.token).toBe('tok-secret-5');

    const logged = TestBed.inject(RecordingLogger).texts().join('\n');
    const reported = JSON.stringify(TestBed.inject(RecordingCrashReporter).reported);
    const stored = JSON.stringify(TestBed.inject(MemoryKeyValueStore).snapshot());
    for (const secret of ['wrong-pw-1', 'right-pw-2', 'tok-secret-5']) {
      expect(logged).not.toContain(secret);
      expect(reported).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    expect(logged).not.toContain('ann@example.com');
    expect(reported).not.toContain('ann@example.com');
    expect(TestBed.inject(MemorySecureStore).values.get(SESSION_TOKEN_KEY)).toBe('tok-secret-5');
  });
});
