export interface StandInRequest {
  method: string;
  /** The path, percent-decoded. */
  path: string;
  /** The path exactly as sent, without the query. */
  rawPath: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface StandInOverride {
  method?: string;
  /** The decoded path, or a pattern over it. */
  path: string | RegExp;
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, for malformed answers. */
  raw?: string;
  delayMs?: number;
  /** Closes the connection without an answer (after the delay, when one is set). */
  hangUp?: boolean;
  /** Applies to this many requests, then lapses. */
  times?: number;
}

/** An override as POST /stand-in/overrides takes it: the path as text, or a pattern as regular-expression source. */
export type StandInOverrideRule = Omit<StandInOverride, 'path'> &
  ({ path: string } | { pattern: string });

export interface CalibrationRecord {
  timestamp?: unknown;
  config?: unknown;
  config2?: unknown;
  config3?: unknown;
  config4?: unknown;
  config5?: unknown;
  [key: string]: unknown;
}

export interface StandInAccount {
  email: string;
  name: string;
  password: string;
  activated: boolean;
  /** The company style the sign-in answers; empty for none. */
  customStyle: string;
  marketing: boolean;
  /** The key of the account's activation link. */
  activationKey: string;
  /** Every session token issued to the account, oldest first. */
  tokens: string[];
}

/** A mail the stand-in would have sent; `link` is a path, for an activation the app's own activation link. */
export interface StandInMail {
  to: string;
  kind: 'activation' | 'passwordReset';
  link: string;
}

export interface StandInState {
  calibrations: Map<string, CalibrationRecord>;
  uploads: {
    probeSerial: string | null;
    timestamp: string | null;
    config: string | null;
    configField: string | null;
  }[];
  activations: Map<string, unknown>;
  geo: Record<string, unknown>;
  /** The answer of GET /versions2/ph; its `url` points at the stand-in's own package. */
  firmware: Record<string, unknown>;
  /** The bytes GET /firmware/latest.zip serves; null serves a package built for the catalogue's readable version. */
  firmwarePackage: Uint8Array | null;
  /** Company styles whose logo is served under /assets/companies/<style>/logo.png. */
  styles: Set<string>;
  /** Lower-cased e-mail address → account. */
  accounts: Map<string, StandInAccount>;
  mails: StandInMail[];
}

export interface CloudStandIn {
  url: string;
  port: number;
  readonly state: StandInState;
  readonly requests: StandInRequest[];
  override(rule: StandInOverride): void;
  reset(): void;
  close(): Promise<void>;
}

/** The logo served for every known company style. */
export const COMPANY_LOGO_PNG: Buffer;
/** The path of the firmware package the catalogue entry names. */
export const FIRMWARE_PACKAGE_PATH: string;
/** The company style known from the start. */
export const KNOWN_STYLE: string;
/** The accounts a fresh stand-in knows. */
export const SEED_ACCOUNTS: readonly {
  email: string;
  name: string;
  password: string;
  activated: boolean;
  customStyle: string;
}[];
/** The shortest password a registration is taken with. */
export const MIN_PASSWORD_LENGTH: number;

/** Starts the stand-in; `port` 0 picks a free one, a port in use rejects with code "EADDRINUSE". */
export function startCloudStandIn(options?: {
  port?: number;
  host?: string;
}): Promise<CloudStandIn>;
