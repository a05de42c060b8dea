import { SessionData } from '@app/contracts/account';

export const LOGIN_ROUTE = '/auth/login';

/** The address the notice names, or null to leave its line out. */
export function activationAddress(session: SessionData | null): string | null {
  return session && typeof session.email === 'string' && session.email !== ''
    ? session.email
    : null;
}
