import { Injectable } from '@angular/core';
import { CrashReporter, CrashReporterOptions } from './crash-reporter';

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
