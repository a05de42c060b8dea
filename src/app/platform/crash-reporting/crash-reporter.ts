import { Injectable } from '@angular/core';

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

/** Over the Sentry SDK, loaded only when crash reporting starts. */
@Injectable()
export class SentryCrashReporter extends CrashReporter {
  private handler?: { handleError(error: unknown): void };

  async start(options: CrashReporterOptions): Promise<void> {
    const Sentry = await import('@sentry/angular');
    Sentry.init({
      // Without a DSN the client is disabled and sends nothing.
      dsn: options.endpoint || undefined,
      release: options.release,
      tracesSampleRate: options.tracesSampleRate,
      beforeSend: (event) => options.beforeSend(event),
      beforeSendSpan: (span) => options.scrubSpan(span),
    });
    // The console copy is written by the app's own error handler.
    this.handler = Sentry.createErrorHandler({ logErrors: false });
  }

  isStarted(): boolean {
    return this.handler !== undefined;
  }

  report(error: unknown): void {
    this.handler?.handleError(error);
  }
}

/** Keeps what it was given, for tests. */
export class RecordingCrashReporter extends CrashReporter {
  options?: CrashReporterOptions;
  readonly reported: unknown[] = [];
  /** How `start` behaves: completes at once unless replaced. */
  starting: () => Promise<void> = async () => {};
  private started = false;

  async start(options: CrashReporterOptions): Promise<void> {
    this.options = options;
    await this.starting();
    this.started = true;
  }

  isStarted(): boolean {
    return this.started;
  }

  report(error: unknown): void {
    if (this.started) {
      this.reported.push(error);
    }
  }
}
