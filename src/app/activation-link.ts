/** First path segment of the account activation link. */
export const ACTIVATION_SEGMENT = 'activateapp';

export interface ActivationLink {
  email: string;
  key: string;
}

/**
 * The e-mail address and activation key of a link whose path reads
 * "/activateapp/" + e-mail + "/" + key, each percent-decoded. Any other link,
 * one that cannot be decoded, or one without both an address and a key gives
 * null.
 */
export function parseActivationLink(url: string): ActivationLink | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const segments = path.split('/');
  if (segments[0] === '') {
    segments.shift();
  }
  if (segments[0] !== ACTIVATION_SEGMENT || segments.length < 3) {
    return null;
  }
  let email: string;
  let key: string;
  try {
    email = decodeURIComponent(segments[1]);
    key = decodeURIComponent(segments[2]);
  } catch {
    return null;
  }
  return email && key ? { email, key } : null;
}
