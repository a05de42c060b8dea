import { AccountToast } from '../../auth-forms';

export const LOGIN_ROUTE = '/auth/login';

/** A failed reset request: stays until "Done" is tapped. */
export const RESET_ERROR_TOAST: AccountToast = {
  messageKey: 'forgot.error',
  duration: 0,
  doneButton: true,
};

/** The address the screen starts with: the query parameter `email`, else empty. */
export function emailFromQuery(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}
