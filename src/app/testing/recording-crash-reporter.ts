import { CrashReporter, CrashReporterOptions } from '../platform/crash-reporting/crash-reporter';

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
