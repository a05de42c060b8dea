/** A report on its way out; the hook answers the report to send. */
export type ReportHook = <T extends object>(report: T) => T | null;

export interface CrashReporterOptions {
  /** Where reports go; empty sends nothing anywhere. */
  endpoint: string;
  release: string;
  tracesSampleRate: number;
  /** Runs before each report is sent. */
  beforeSend: ReportHook;
  /** Cleans each trace span before it is sent. */
  scrubSpan: <T extends object>(span: T) => T;
}

/** The crash and error reporting client. */
export abstract class CrashReporter {
  abstract start(options: CrashReporterOptions): Promise<void>;
  /** Whether `start` has completed. */
  abstract isStarted(): boolean;
  /** Reports an uncaught error; does nothing before `start` has completed. */
  abstract report(error: unknown): void;
}
