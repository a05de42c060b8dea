import { ErrorHandler, Injectable, Injector } from '@angular/core';
import { CrashReporter } from './platform/crash-reporting/crash-reporter';
import { Logger } from './platform/logger';
import { CrashReportingService, scrubReport } from './services/crash-reporting.service';

/**
 * Every uncaught error, a rejected promise nobody waits for included, goes to
 * the console without its secrets, and to crash reporting once it runs.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  constructor(
    private readonly reporter: CrashReporter,
    private readonly logger: Logger,
    // Looked up at the first error: the session's services may be what failed to build.
    private readonly injector: Injector,
  ) {}

  handleError(error: unknown): void {
    this.logger.error('JURN uncaught error', toJson(this.scrub(errorRecord(error))));
    this.reporter.report(error);
  }

  private scrub<T>(value: T): T {
    try {
      return this.injector.get(CrashReportingService).scrub(value);
    } catch {
      return scrubReport(value);
    }
  }
}

/** An Error's own fields are not enumerable, so they are copied out. */
function errorRecord(error: unknown): unknown {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  return error;
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '"[unprintable error]"';
  }
}
