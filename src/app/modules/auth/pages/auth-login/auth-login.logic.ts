import { AccountResponse } from '@app/contracts/account';
import { CloudResult } from '@app/services/cloud/cloud-client.service';
import { AccountToast, ERROR_TOAST_DURATION_MS, errorKeyOf, hasText } from '../../auth-forms';

/** The sign-in error codes the cloud answers, with their texts. */
export const LOGIN_ERROR_KEYS: Readonly<Record<string, string>> = {
  invalidCredentials: 'login.errors.invalidCredentials',
  userIsNotActivated: 'login.errors.userIsNotActivated',
  unknownError: 'login.errors.unknownError',
};

export const HOME_ROUTE = '/device/overview';
export const FORGOT_ROUTE = '/auth/forgot';

export interface LoginValues {
  username: string;
  password: string;
}

/** The address and password to send, or null unless both hold text. */
export function loginCredentials(
  values: Partial<LoginValues>,
): { email: string; password: string } | null {
  return hasText(values.username) && hasText(values.password)
    ? { email: values.username, password: values.password }
    : null;
}

/** The session a sign-in stores, as `setSessionToken` takes it. */
export interface LoginSession {
  token: string;
  /** The address as typed, not one from the answer. */
  email: string;
  activated: boolean;
  anonymous: false;
  customStyle: string | null;
}

export type LoginOutcome =
  | { kind: 'signedIn'; session: LoginSession; route: string }
  | { kind: 'refused'; toast: AccountToast };

/** What a sign-in answer leads to: a stored session and the home screen, or the error toast. */
export function loginOutcome(
  result: CloudResult<AccountResponse | null>,
  typedEmail: string,
): LoginOutcome {
  if (result.ok) {
    const answer = result.body ?? {};
    return {
      kind: 'signedIn',
      session: {
        token: typeof answer.token === 'string' ? answer.token : '',
        email: typedEmail,
        activated: answer.activated === true,
        anonymous: false,
        customStyle:
          typeof answer.customStyle === 'string' && answer.customStyle !== ''
            ? answer.customStyle
            : null,
      },
      route: HOME_ROUTE,
    };
  }
  return {
    kind: 'refused',
    toast: {
      messageKey: errorKeyOf(result, LOGIN_ERROR_KEYS),
      duration: ERROR_TOAST_DURATION_MS,
      doneButton: true,
    },
  };
}

/** The reset screen with the address typed so far, which may be empty. */
export function forgotPasswordLink(typedEmail: unknown): {
  path: string;
  queryParams: { email: string };
} {
  return {
    path: FORGOT_ROUTE,
    queryParams: { email: typeof typedEmail === 'string' ? typedEmail : '' },
  };
}
