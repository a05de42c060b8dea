/** The cloud-account session as the app keeps it. */
export interface SessionData {
  /** True while the session is in force, false after sign-out. */
  valid: boolean;
  /** The session token the cloud issued; empty for a session made without one. */
  token: string;
  anonymous: boolean;
  email: string;
  activated: boolean;
}

/** The cloud's answer to a sign-in or an activation. */
export interface AccountResponse {
  token?: string;
  email?: string;
  activated?: boolean;
  /** The company style name, or empty for none. */
  customStyle?: string | null;
  error?: string;
}
