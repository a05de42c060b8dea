import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AuthService } from '@app/services/auth.service';
import { renderAuthScreen, textsOf } from '@app/testing/auth-screens';
import { AuthActivatePage } from './auth-activate.page';

describe('auth-activate', () => {
  it('names the address of the session in bold on its own line', async () => {
    const { fixture, element } = await renderAuthScreen(AuthActivatePage);
    await TestBed.inject(AuthService).setSessionToken('', 'ann+lab@example.com', false);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(element.querySelector('quellor-header ion-back-button')).not.toBeNull();
    expect(textsOf(element, 'h1')).toEqual(['Check your mail']);
    expect(textsOf(element, '.auth-address')).toEqual(['ann+lab@example.com']);
    expect(getComputedStyle(element.querySelector('.auth-address')!).fontWeight).toBe('700');
    expect(textsOf(element, '.auth-intro p')).toEqual([
      'We sent a verification link to ann+lab@example.com',
      'Please verify your email address by clicking the link in the email',
    ]);
    expect(textsOf(element, 'ion-button')).toEqual(['Go to login']);
    expect(textsOf(element, 'ion-footer')).toEqual([
      'Did you not receive the email? Check your spam folder.',
    ]);
  });

  it('without a session leaves the address line out', async () => {
    const { element } = await renderAuthScreen(AuthActivatePage);
    expect(element.querySelector('.auth-address')).toBeNull();
    expect(textsOf(element, '.auth-intro p')[0]).toBe('We sent a verification link to');
  });

  it('reads the session anew on every entry', async () => {
    const { fixture, element } = await renderAuthScreen(AuthActivatePage);
    const auth = TestBed.inject(AuthService);
    await auth.setSessionToken('', 'first@example.com', false);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await auth.setSessionToken('', 'second@example.com', false);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(textsOf(element, '.auth-address')).toEqual(['second@example.com']);
  });

  it('"Go to login" opens the sign-in screen and leaves the session as it is', async () => {
    const { element, router } = await renderAuthScreen(AuthActivatePage);
    const auth = TestBed.inject(AuthService);
    await auth.setSessionToken('', 'ann@example.com', false);
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/auth/login');
    expect(auth.getSession()).toEqual({
      valid: true,
      token: '',
      anonymous: false,
      email: 'ann@example.com',
      activated: false,
    });
  });
});
