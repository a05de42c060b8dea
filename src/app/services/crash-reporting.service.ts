import { Inject, Injectable } from '@angular/core';
import { APP_VERSION, ENVIRONMENT } from '@app/app.tokens';
import { Environment } from '@env/environment.model';
import { CrashReporter } from '@app/platform/crash-reporting/crash-reporter';
import { Logger, errorToJson } from '@app/platform/logger';
import { AuthService } from './auth.service';
import { ConfigService } from './config.service';

/** A start slower than this is left to finish in the background. */
export const CRASH_REPORTING_START_TIMEOUT_MS = 1000;
export const REMOVED = '[removed]';

/** Fields whose values are credentials or addresses, whatever they hold. */
const SECRET_FIELD = /password|passwd|pwd|secret|token|authori[sz]ation|cookie|e-?mail/i;
/** E-mail addresses, also with the at sign percent-encoded as in a request path. */
const EMAIL = /[A-Za-z0-9._%+-]+(@|%40)[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;
/** Credentials written into a query or form text. */
const SECRET_PARAMETER = /\b(password|pwd|token)=[^&\s"]*/gi;
/** The activation paths (the cloud's and the app link's): every segment after them is an address or a key. */
const ACTIVATION_PATH = /\/(activate2|activateapp)((?:\/[^/?#\s"'\\]+)+)/gi;

/**
 * A copy of a report without the given secret texts, without e-mail addresses,
 * without the segments of activation paths and without the values of fields
 * named after credentials.
 */
export function scrubReport<T>(report: T, secrets: readonly string[] = []): T {
  const known = secrets.filter((secret) => secret.length > 0);
  const seen = new WeakMap<object, unknown>();
  const scrubText = (text: string): string => {
    let clean = text;
    for (const secret of known) {
      clean = clean.split(secret).join(REMOVED);
    }
    return clean
      .replace(
        ACTIVATION_PATH,
        (_, path: string, segments: string) =>
          `/${path}` + `/${REMOVED}`.repeat(segments.split('/').length - 1),
      )
      .replace(EMAIL, REMOVED)
      .replace(SECRET_PARAMETER, (_, name: string) => `${name}=${REMOVED}`);
  };
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') {
      return scrubText(value);
    }
    if (value === null || typeof value !== 'object') {
      return value;
    }
    if (seen.has(value)) {
      return seen.get(value);
    }
    if (Array.isArray(value)) {
      const copy: unknown[] = [];
      seen.set(value, copy);
      value.forEach((item) => copy.push(walk(item)));
      return copy;
    }
    const copy: Record<string, unknown> = {};
    seen.set(value, copy);
    for (const [key, item] of Object.entries(value)) {
      copy[scrubText(key)] =
        SECRET_FIELD.test(key) && item !== null && item !== undefined && item !== ''
          ? REMOVED
          : walk(item);
    }
    return copy;
  };
  return walk(report) as T;
}

/** Starts the crash-reporting client with the app's release and its report hook. */
@Injectable({ providedIn: 'root' })
export class CrashReportingService {
  constructor(
    private readonly reporter: CrashReporter,
    private readonly config: ConfigService,
    private readonly auth: AuthService,
    private readonly logger: Logger,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /**
   * Starts crash reporting, waiting at most 1000 ms. A failed or slow start is
   * written to the console; the completion never fails.
   */
  async start(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), CRASH_REPORTING_START_TIMEOUT_MS)),
    );
    const starting = this.reporter
      .start({
        endpoint: this.environment.crashReportUrl,
        release: this.config.getSetting('cleanName', '') + '-app-' + APP_VERSION,
        tracesSampleRate: 1.0,
        beforeSend: (report) => this.beforeSend(report),
        scrubSpan: (span) => scrubReport(span, this.secrets()),
      })
      .then(
        () => 'started' as const,
        (error) => {
          this.logger.error('JURN crash reporting did not start', errorToJson(error));
          return 'failed' as const;
        },
      );
    try {
      if ((await Promise.race([starting, timeout])) === 'timeout') {
        this.logger.warn(
          `JURN crash reporting did not start within ${CRASH_REPORTING_START_TIMEOUT_MS} ms`,
        );
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** Runs before every report: strips credentials and addresses, names the build's environment, then writes the console copy. */
  beforeSend<T extends object>(report: T): T {
    const clean = Object.assign(scrubReport(report, this.secrets()), {
      environment: this.environment.crashReportEnvironment,
    });
    this.logger.error('JURN ERROR GENERAL', JSON.stringify(clean));
    return clean;
  }

  /** A copy without the secrets a report may not carry, for the console. */
  scrub<T>(value: T): T {
    return scrubReport(value, this.secrets());
  }

  /** The secret texts known to the app: the session token. */
  private secrets(): string[] {
    const token = this.auth.getSession()?.token;
    return token ? [token] : [];
  }
}
