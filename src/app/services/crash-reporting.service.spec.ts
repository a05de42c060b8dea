/*
 * Checks that starting crash reporting cannot hold up its caller and that reports leave without
 * the session token, e-mail addresses or activation keys. The first groups use a recording
 * reporter and call the hook or scrubReport directly; the last runs the Sentry client against a
 * local server and reads back what arrived. Every service comes from crashStack. The tests of the
 * last group share one server, so each resets it first, and the client is closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import client from '../../../client.json';
import { environment } from '../../environments/environment';
import { ClientConfig } from '../contracts/client-config';
import { CrashReporter } from '../platform/crash-reporting/crash-reporter';
import { RecordingCrashReporter } from '../testing/recording-crash-reporter';
import { SentryCrashReporter } from '../platform/crash-reporting/sentry-crash-reporter';
import { SessionData } from '../contracts/account';
import { RecordingLogger } from '../testing/recording-logger';
import { AuthService } from './auth.service';
import { ConfigService } from './config.service';
import { CRASH_REPORTING_START_TIMEOUT_MS, CrashReportingService, REMOVED, scrubReport } from './crash-reporting.service';

// Runs after a failed test too. Fake timers left in place would stall later tests that wait for
// real time to pass.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the service around a real ConfigService. init has to finish first, because the release
 * name is built from cleanName; before init that setting falls back to empty text and the release
 * would be just '-app-1.7.21'. Without arguments there is no session, the endpoint is empty and
 * the reporter only records.
 */
async function crashStack<R extends CrashReporter = RecordingCrashReporter>(
  session: Partial<SessionData> | null = null,
  crashReportUrl = '',
  reporter: R = new RecordingCrashReporter() as unknown as R,
  crashReportEnvironment = 'production',
) {
  const config = new ConfigService(client as ClientConfig);
  await config.init();
  // getSession is the one method of AuthService the crash service calls, so a stub with that
  // method is enough.
  const auth = { getSession: () => session } as unknown as AuthService;
  const logger = new RecordingLogger();
  const service = new CrashReportingService(reporter, config, auth, logger, { ...environment, crashReportUrl, crashReportEnvironment });
  return { reporter, logger, service };
}

describe('CrashReportingService.start', () => {
  it('starts the client with the endpoint setting, the release name and a sample rate of 1.0', async () => {
    const { reporter, service, logger } = await crashStack(null, 'https://key@reports.example/1');
    await service.start();
    expect(reporter.isStarted()).toBe(true);
    // The release joins cleanName, '-app-' and the app version: 'brookvane' and '1.7.21' give
    // 'brookvane-app-1.7.21'.
    expect(reporter.options).toMatchObject({ endpoint: 'https://key@reports.example/1', release: 'brookvane-app-1.7.21', tracesSampleRate: 1.0 });
    expect(logger.lines).toEqual([]);
  });

  it('passes the empty default endpoint on, so nothing is sent anywhere', async () => {
    const { reporter, service } = await crashStack();
    await service.start();
    expect(reporter.options!.endpoint).toBe('');
  });

  it('gives up waiting after 1000 ms; the start finishing later changes nothing', async () => {
    vi.useFakeTimers();
    const { reporter, service, logger } = await crashStack();
    // Assigned only once the reporter calls starting, hence the definite assignment mark. Calling
    // finish before service.start() would fail.
    let finish!: () => void;
    reporter.starting = () => new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    // Not awaited here: the promise settles only when the fake clock moves, and that happens
    // further down, so an await would never return.
    void service.start().then(() => (done = true));
    // Stops at 999 ms, when the start must still be waiting. The single millisecond after it
    // reaches the limit, which pins the boundary exactly.
    await vi.advanceTimersByTimeAsync(CRASH_REPORTING_START_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logger.texts('warn')).toEqual(['JURN crash reporting did not start within 1000 ms']);
    finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reporter.isStarted()).toBe(true);
    // The count is still one, the timeout warning, so the late success has added no line of its
    // own.
    expect(logger.lines).toHaveLength(1);
  });

  it('a start that completes first leaves the timer without effect', async () => {
    vi.useFakeTimers();
    const { service, logger } = await crashStack();
    await service.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logger.lines).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the timer', 10],
    ['after the timer', 3000],
  ])('a start that fails %s is written to the console and the completion succeeds', async (_, afterMs) => {
    vi.useFakeTimers();
    const { reporter, service, logger } = await crashStack();
    reporter.starting = () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('blocked')), afterMs));
    const starting = service.start();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(starting).resolves.toBeUndefined();
    // The handler that logs is attached to the start itself and not to the race, so it also runs
    // after the wait is over. At 3000 ms the timeout warning comes first; only error lines are
    // compared here, so both cases expect the same list.
    expect(logger.texts('error')).toEqual(['JURN crash reporting did not start {"name":"Error","message":"blocked"}']);
  });
});

describe('the hook before each report', () => {
  // Hides secrets in each kind of place the scrubber treats differently: free text, an encoded
  // path, a query, form text, named fields and breadcrumbs. Only the token is known to the service
  // by value. 'hunter2' has to go because of the parameter name password and the field name
  // Password, which also shows that case does not matter.
  const report = {
    message: 'Login failed for ann.lee+lab@example.com',
    request: { url: 'https://cloud.example/activate2/ann.lee%40example.com/KEY?token=tok-secret-77', data: 'email=bob@example.org&password=hunter2' },
    extra: { session: { token: 'tok-secret-77', email: 'ann@example.com', valid: true }, Password: 'hunter2', count: 3 },
    breadcrumbs: [{ message: 'JURN stored session tok-secret-77 for ann@example.com' }, { category: 'ui', data: { authorization: 'Bearer x' } }],
  };

  it('removes the session token, passwords and e-mail addresses and writes the clean copy to the console', async () => {
    const { service, logger } = await crashStack({ token: 'tok-secret-77' });
    const sent = service.beforeSend(report);
    // Searching the serialized report finds a secret at any depth, in keys as well as in values.
    const text = JSON.stringify(sent);
    for (const secret of ['tok-secret-77', 'hunter2', 'ann.lee+lab@example.com', 'ann.lee%40example.com', 'ann@example.com', 'bob@example.org', 'Bearer x']) {
      expect(text).not.toContain(secret);
    }
    // Numbers and booleans under ordinary names pass through with their type, so the report stays
    // useful.
    expect(sent.extra.count).toBe(3);
    expect(sent.extra.session.valid).toBe(true);
    expect(sent.message).toBe(`Login failed for ${REMOVED}`);
    // The console line holds the same JSON as the returned report, which shows that it is written
    // after scrubbing and not before.
    expect(logger.texts('error')).toEqual([`JURN ERROR GENERAL ${text}`]);
    // The caller's object must keep its token, since the scrubber builds a copy and never edits
    // its input.
    expect(report.extra.session.token).toBe('tok-secret-77');
  });

  // Each segment after the activation word becomes one mark, so '/ann%40example.com/KEY-77/extra'
  // gives three. A question mark or a space ends the run, which keeps '?via=mail' and ' answered
  // 404'. 'bob' is no e-mail address, so only the path rule can remove it. The calibration path
  // has no activation word and stays whole.
  it.each([
    ['a fetch breadcrumb of the cloud activation', 'https://cloud.example/activate2/ann.lee%40example.com/KEY-77', 'https://cloud.example/activate2/[removed]/[removed]'],
    ['a key with escapes and a query', 'http://localhost:8787/activate2/bob/K%2F1%3D?via=mail', 'http://localhost:8787/activate2/[removed]/[removed]?via=mail'],
    ['an app link', 'https://app.brookvane.example/activateapp/ann%40example.com/KEY-77/extra', 'https://app.brookvane.example/activateapp/[removed]/[removed]/[removed]'],
    ['a log line', 'JURN GET /activate2/bob/KEY-77 answered 404', 'JURN GET /activate2/[removed]/[removed] answered 404'],
    ['another cloud path', 'https://cloud.example/calibration/1234/1700000000', 'https://cloud.example/calibration/1234/1700000000'],
  ])('removes every path segment after the activation path in %s', (_, url, clean) => {
    const breadcrumb = { category: 'fetch', type: 'http', data: { method: 'GET', url, status_code: 404 } };
    expect(scrubReport({ breadcrumbs: [breadcrumb] })).toEqual({ breadcrumbs: [{ ...breadcrumb, data: { ...breadcrumb.data, url: clean } }] });
  });

  it('names the environment of the build in every report', async () => {
    const { service } = await crashStack(null, '', new RecordingCrashReporter(), 'development');
    // The report arrives marked 'production' and leaves as 'development': the build's setting
    // overwrites what the client filled in.
    expect(service.beforeSend({ message: 'x', environment: 'production' })).toEqual({ message: 'x', environment: 'development' });
  });

  it('keeps a report without secrets as it is', async () => {
    const plain = { message: 'TypeError: x is undefined', tags: { release: 'brookvane-app-1.7.21' }, level: 'error', timestamp: 1700000000.5 };
    expect(scrubReport(plain, ['tok'])).toEqual(plain);
  });

  it('copes with reports that refer to themselves', () => {
    const looped: Record<string, unknown> = { message: 'x@y.example' };
    // The scrubber remembers each copy before walking into its fields. Without that order this
    // loop would recurse until the stack overflowed.
    looped['self'] = looped;
    const clean = scrubReport(looped) as Record<string, unknown>;
    expect(clean['message']).toBe(REMOVED);
    // The loop must close on the copy; pointing back at the original would carry the unscrubbed
    // message along.
    expect(clean['self']).toBe(clean);
  });
});

describe('crash reporting with the real client', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => {
    cloud = await startCloudStandIn();
  });
  afterAll(() => cloud.close());
  // One client per test, as the app has one per start.
  afterEach(async () => {
    await (await import('@sentry/angular')).close();
  });

  it('sends reports through the hook, so none carries the token or an e-mail address', async () => {
    cloud.reset();
    // Forms a Sentry DSN, with the key before the host and the project number as the path. Project
    // 1 is why the envelopes are looked for under '/api/1/envelope/'.
    const endpoint = cloud.url.replace('http://', 'http://publickey@') + '/1';
    const { service, logger } = await crashStack({ token: 'tok-secret-77' }, endpoint, new SentryCrashReporter());
    await service.start();
    const reporter = (service as unknown as { reporter: SentryCrashReporter }).reporter;
    reporter.report(new Error('session tok-secret-77 of ann@example.com was refused'));
    // Reporting does not wait for the network, so the test polls until the envelope has arrived.
    await vi.waitFor(() => expect(cloud.requests.filter((r) => r.path === '/api/1/envelope/')).toHaveLength(1), { timeout: 5000 });
    const [envelope] = cloud.requests;
    expect(envelope.body).toContain('brookvane-app-1.7.21');
    expect(envelope.body).toContain(`session ${REMOVED} of ${REMOVED} was refused`);
    expect(envelope.body).not.toMatch(/tok-secret-77|ann@example\.com/);
    const copy = logger.texts('error').find((line) => line.startsWith('JURN ERROR GENERAL'))!;
    expect(copy).toContain(`session ${REMOVED} of ${REMOVED} was refused`);
    expect(copy).not.toMatch(/tok-secret-77|ann@example\.com/);
  });

  /** The items of the envelopes the stand-in received, each parsed from its line. */
  function envelopeItems(): Record<string, unknown>[] {
    // An envelope body is JSON separated by line breaks, with headers and payloads on lines of
    // their own. All of them end up in this one list, so callers pick an entry by a key it holds.
    // Blank lines are dropped because JSON.parse throws on empty text.
    return cloud.requests
      .filter((r) => r.path === '/api/1/envelope/')
      .flatMap((r) => r.body.split('\n').filter((line) => line.trim() !== '').map((line) => JSON.parse(line) as Record<string, unknown>));
  }

  it('sends no activation address or key from a fetch breadcrumb, and names the environment of the build', async () => {
    cloud.reset();
    const endpoint = cloud.url.replace('http://', 'http://publickey@') + '/1';
    const { service } = await crashStack({ token: 'tok-secret-77' }, endpoint, new SentryCrashReporter(), 'development');
    // The client has to be running before the fetch below, otherwise the call leaves no breadcrumb
    // to check.
    await service.start();
    // The app's own activation call, as the client records it.
    await fetch(`${cloud.url}/activate2/${encodeURIComponent('ann@example.com')}/KEY-SECRET-42`);
    (service as unknown as { reporter: SentryCrashReporter }).reporter.report(new Error('activation went wrong'));
    // Filtered by path because the activation call reached the same server and is in the list as
    // well.
    await vi.waitFor(() => expect(cloud.requests.filter((r) => r.path === '/api/1/envelope/')).toHaveLength(1), { timeout: 5000 });
    const event = envelopeItems().find((item) => 'exception' in item) as { breadcrumbs: { category: string; data: { url: string } }[]; environment: string };
    expect(event.breadcrumbs.find((b) => b.category === 'fetch')!.data.url).toBe(`${cloud.url}/activate2/${REMOVED}/${REMOVED}`);
    expect(event.environment).toBe('development');
    // Only bodies are joined. The path of the activation request itself rightly holds the address
    // and key, so including paths would fail the check.
    const sent = cloud.requests.map((r) => r.body).join('\n');
    expect(sent).not.toMatch(/KEY-SECRET-42|ann%40example\.com|ann@example\.com/);
  });

  it('sends trace spans through the span hook, so none carries the token, an address or an activation key', async () => {
    cloud.reset();
    const endpoint = cloud.url.replace('http://', 'http://publickey@') + '/1';
    const { service } = await crashStack({ token: 'tok-secret-77' }, endpoint, new SentryCrashReporter());
    await service.start();
    const Sentry = await import('@sentry/angular');
    Sentry.startSpan({ name: 'activation', op: 'app' }, () => {
      // The span name carries the address and key, and the attribute carries the token, so both
      // the path rule and the known-secret rule are exercised.
      Sentry.startSpan({ name: 'GET /activate2/ann%40example.com/KEY-SECRET-42', op: 'http.client', attributes: { session: 'tok-secret-77' } }, () => undefined);
    });
    await vi.waitFor(() => expect(envelopeItems().some((item) => item['type'] === 'span')).toBe(true), { timeout: 5000 });
    // Lines without an items list, such as the envelope header, contribute nothing.
    const spans = envelopeItems().flatMap((item) => (item['items'] as { name: string; attributes: Record<string, { value: unknown }> }[] | undefined) ?? []);
    // The inner span ends first and is therefore listed before the outer one that contains it.
    expect(spans.map((span) => span.name)).toEqual([`GET /activate2/${REMOVED}/${REMOVED}`, 'activation']);
    // 'session' is not among the secret field names, so the value is removed because it equals the
    // current token.
    expect(spans[0].attributes['session'].value).toBe(REMOVED);
    const sent = cloud.requests.map((r) => r.body).join('\n');
    expect(sent).not.toMatch(/tok-secret-77|KEY-SECRET-42|ann%40example\.com/);
  });

  it('with the empty endpoint sends nothing anywhere', async () => {
    cloud.reset();
    const { service } = await crashStack({ token: 't' }, '', new SentryCrashReporter());
    await service.start();
    (service as unknown as { reporter: SentryCrashReporter }).reporter.report(new Error('boom'));
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(cloud.requests).toEqual([]);
  });
});
