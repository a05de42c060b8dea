import { AbstractControl, ValidationErrors } from '@angular/forms';
import { ToastOptions } from '@app/platform/overlays/overlays';
import { CloudResult } from '@app/services/cloud/cloud-client.service';

/** Something, an at sign, and a domain with at least one dot; no spaces. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Whether a text is a well-formed e-mail address, as the account forms take one. */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_ADDRESS.test(text);
}

/** Form validator of the e-mail fields; an empty field is left to `Validators.required`. */
export function emailAddressValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return value === '' || value === null || isEmailAddress(value) ? null : { emailAddress: true };
}

/** Whether a form value is text that holds something; the request runs only with every one of them filled. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A toast of the account screens, by translation key. */
export interface AccountToast {
  messageKey: string;
  /** Milliseconds; 0 keeps it until "Done" is tapped. */
  duration: number;
  /** With the one button "Done", which closes it. */
  doneButton: boolean;
}

export const ERROR_TOAST_DURATION_MS = 5000;
export const DONE_KEY = 'registration.done';

/** The toast as shown: at the top, in the danger colour, its texts translated. */
export function errorToastOptions(
  toast: AccountToast,
  translate: (key: string) => string,
): ToastOptions {
  return {
    message: translate(toast.messageKey),
    duration: toast.duration,
    position: 'top',
    color: 'danger',
    ...(toast.doneButton
      ? { buttons: [{ text: translate(DONE_KEY), role: 'cancel' as const }] }
      : {}),
  };
}

/**
 * The translation key of a failed request's `error` code: the screen's key of
 * a code it knows, else its key of "unknownError" (also without a code, or
 * without an answer), so no raw key ever shows.
 */
export function errorKeyOf(
  result: CloudResult<unknown>,
  keys: Readonly<Record<string, string>>,
): string {
  const code = result.ok ? null : result.error;
  return code !== null && Object.hasOwn(keys, code) ? keys[code] : keys['unknownError'];
}
