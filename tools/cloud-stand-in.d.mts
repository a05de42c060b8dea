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
  /** Closes the connection without an answer. */
  hangUp?: boolean;
  /** Applies to this many requests, then lapses. */
  times?: number;
}

export interface CalibrationRecord {
  timestamp?: unknown;
  config?: unknown;
  config2?: unknown;
  config3?: unknown;
  config4?: unknown;
  config5?: unknown;
  [key: string]: unknown;
}

export interface StandInState {
  calibrations: Map<string, CalibrationRecord>;
  uploads: { probeSerial: string | null; timestamp: string | null; config: string | null; configField: string | null }[];
  activations: Map<string, unknown>;
  geo: Record<string, unknown>;
  /** The answer of GET /versions2/ph. */
  firmware: Record<string, unknown>;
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

export function startCloudStandIn(options?: { port?: number; host?: string }): Promise<CloudStandIn>;
