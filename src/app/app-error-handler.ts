import { ErrorHandler, Injectable } from '@angular/core';
import { CrashReporter } from './platform/crash-reporting/crash-reporter';
import { Logger } from './platform/logger';

/** Every uncaught error, a rejected promise nobody waits for included, goes to the console and to crash reporting once it runs. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  constructor(
    private readonly reporter: CrashReporter,
    private readonly logger: Logger,
  ) {}

  handleError(error: unknown): void {
    this.logger.error(error);
    this.reporter.report(error);
  }
}
