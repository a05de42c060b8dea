import { AccountResponse } from '@app/contracts/account';
import { RegistrationRequest } from '@app/services/auth.service';
import { CloudResult } from '@app/services/cloud/cloud-client.service';
import { AccountToast, ERROR_TOAST_DURATION_MS, errorKeyOf, hasText } from '../../auth-forms';

/** The registration error codes the cloud answers, with their texts. */
export const REGISTRATION_ERROR_KEYS: Readonly<Record<string, string>> = {
  emailAlreadyExists: 'registration.errors.emailAlreadyExists',
  passwordsDoNotMatch: 'registration.errors.passwordsDoNotMatch',
  passwordDoesNotMeetRequirements: 'registration.errors.passwordDoesNotMeetRequirements',
  unknownError: 'registration.errors.unknownError',
};

export const ACTIVATE_ROUTE = '/auth/activate';

/** Shown instead of sending when the terms are not accepted. */
export const TERMS_TOAST: AccountToast = {
  messageKey: 'registration.errors.terms',
  duration: ERROR_TOAST_DURATION_MS,
  doneButton: false,
};

export interface RegistrationValues {
  fullname: string;
  email: string;
  password1: string;
  password2: string;
}

/**
 * The request body, or null unless every text field holds text. The two
 * passwords go as typed: the cloud compares them and judges their strength.
 */
export function registrationBody(
  values: Partial<RegistrationValues>,
  marketing: boolean,
): RegistrationRequest | null {
  const { fullname, email, password1, password2 } = values;
  if (!hasText(fullname) || !hasText(email) || !hasText(password1) || !hasText(password2)) {
    return null;
  }
  return { email, name: fullname, password1, password2, marketing };
}

/** The session a registration stores: no token yet, the typed address, not activated. */
export interface RegistrationSession {
  token: '';
  email: string;
  activated: false;
}

export type RegistrationOutcome =
  | { kind: 'registered'; session: RegistrationSession; route: string }
  | { kind: 'refused'; toast: AccountToast };

export function registrationOutcome(
  result: CloudResult<AccountResponse | null>,
  typedEmail: string,
): RegistrationOutcome {
  if (result.ok) {
    return {
      kind: 'registered',
      session: { token: '', email: typedEmail, activated: false },
      route: ACTIVATE_ROUTE,
    };
  }
  return {
    kind: 'refused',
    toast: {
      messageKey: errorKeyOf(result, REGISTRATION_ERROR_KEYS),
      duration: ERROR_TOAST_DURATION_MS,
      doneButton: true,
    },
  };
}
