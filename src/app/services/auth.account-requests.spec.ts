/*
 * Checks what the account requests send to the cloud and how their answers come back, and that
 * secrets stay out of the places where they could be read. The tests run against a local HTTP
 * server that records each request and can be told to answer differently for one path. The last
 * test also points crash reporting at that server, so one list of requests holds both the sign-ins
 * and the reports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudStandIn, SEED_ACCOUNTS, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import client from '../../../client.json';
import { environment } from '@env/environment';
import { ClientConfig } from '@app/contracts/client-config';
import { SentryCrashReporter } from '@app/platform/crash-reporting/sentry-crash-reporter';
import { createAuthTestStack } from '@app/testing/auth-test-stack';
import { ACCOUNT_REQUEST_TIMEOUT_MS, AuthService, SESSION_TOKEN_KEY } from './auth.service';
import { ConfigService } from './config.service';
import { CrashReportingService } from './crash-reporting.service';

let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());
// The server is shared by the tests, and some expect the list of requests to hold just their own.
beforeEach(() => cloud.reset());

/**
 * A function, since the server's address is known only after `beforeAll` has started it.
 */
const accountStack = () => createAuthTestStack({ cloudUrl: cloud.url });

/**
 * Taken by position, so the order of the seed accounts matters: the second signs in with a custom
 * style, the third is refused as not activated.
 */
const [plain, company, pending] = SEED_ACCOUNTS;

describe('AuthService account requests', () => {
  type Stack = Awaited<ReturnType<typeof accountStack>>;
  const registration = {
    email: 'new@example.com',
    name: 'New User',
    password1: 'secret1',
    password2: 'secret1',
    marketing: true,
  };

  it.each<[string, (auth: AuthService) => Promise<unknown>, string, unknown]>([
    [
      'sign-in',
      (auth) => auth.requestLogin(plain.email, plain.password),
      '/user/login',
      { email: plain.email, password: plain.password },
    ],
    [
      'registration',
      // Fields beyond the request's own are not sent.
      (auth) => auth.requestRegistration({ ...registration, terms: true } as typeof registration),
      '/user/register2',
      registration,
    ],
    [
      'reset',
      (auth) => auth.requestPasswordReset('ann@example.com'),
      '/user/requestpasswordreset',
      { email: 'ann@example.com' },
    ],
  ])(
    'post the %s as JSON, with exactly its fields, no token and their own time-out',
    async (_, call, path, body) => {
      const { auth, http } = await accountStack();
      await call(auth);
      expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${path}`]);
      const [sent] = cloud.requests;
      expect(JSON.parse(sent.body)).toEqual(body);
      // `toEqual` ignores the order of keys, so the names are compared once more as a list.
      expect(Object.keys(JSON.parse(sent.body))).toEqual(Object.keys(body as object));
      expect(sent.headers['content-type']).toBe('application/json');
      expect(sent.headers['token']).toBeUndefined();
      // The time-out does not travel with the request, so it is read from the HTTP layer's own
      // record.
      expect(http.sent[0].timeoutMs).toBe(ACCOUNT_REQUEST_TIMEOUT_MS);
    },
  );

  it.each<[string, (stack: Stack) => Promise<unknown>, unknown]>([
    [
      'a sign-in answered 200',
      ({ auth }) => auth.requestLogin(company.email, company.password),
      {
        ok: true,
        status: 200,
        body: { token: expect.any(String), activated: true, customStyle: 'acme' },
      },
    ],
    [
      'a refused sign-in',
      ({ auth }) => auth.requestLogin(pending.email, pending.password),
      { ok: false, failure: 'status', status: 403, error: 'userIsNotActivated' },
    ],
    [
      'a registration answered 201 with a code',
      async ({ auth }) => {
        // A 2xx status with an error code in its body: the request still has to count as failed,
        // and the code has to reach the caller.
        cloud.override({
          path: '/user/register2',
          status: 201,
          body: { error: 'emailAlreadyExists' },
        });
        return auth.requestRegistration(registration);
      },
      { ok: false, failure: 'status', status: 201, error: 'emailAlreadyExists' },
    ],
    [
      'a reset answered 500 without a body',
      async ({ auth }) => {
        // With an empty body there is no code to read, so the error is null while the status is
        // kept.
        cloud.override({ path: '/user/requestpasswordreset', status: 500, raw: '' });
        return auth.requestPasswordReset(plain.email);
      },
      { ok: false, failure: 'status', status: 500, error: null },
    ],
    [
      'a dropped connection',
      async ({ auth }) => {
        // The connection ends before an answer, so there is no status to report and 0 takes its
        // place.
        cloud.override({ path: '/user/login', hangUp: true });
        return auth.requestLogin(plain.email, plain.password);
      },
      { ok: false, failure: 'network', status: 0, error: null },
    ],
  ])('answer %s as the cloud client reports it', async (_, call, expected) => {
    expect(await call(await accountStack())).toMatchObject(expected as object);
  });
});

describe('a sign-in and a failed sign-in', () => {
  afterEach(async () => {
    // The Sentry client is shared by the whole process; closing it keeps the reporter from running
    // on after the test.
    await (await import('@sentry/angular')).close();
  });

  it('leave the passwords and the token out of the console, the crash reports and the plain store', async () => {
    const { auth, logger, store, secure } = await accountStack();
    const config = new ConfigService(client as ClientConfig);
    await config.init();
    const reporter = new SentryCrashReporter();
    // The address takes Sentry's DSN form, with a key before the host and project 1 at the end,
    // which is why the reports arrive at the envelope path of project 1.
    const crash = new CrashReportingService(reporter, config, auth, logger, {
      ...environment,
      crashReportUrl: cloud.url.replace('http://', 'http://publickey@') + '/1',
    });
    // Reporting has to run before the sign-ins, or they would leave no breadcrumbs to search.
    await crash.start();

    const wrong = 'wrong-password-81';
    expect((await auth.requestLogin(plain.email, wrong)).ok).toBe(false);
    const answer = await auth.requestLogin(plain.email, plain.password);
    if (!answer.ok) throw new Error('the sign-in was refused');
    const token = answer.body!.token!;
    await auth.setSessionToken(token, plain.email, true, false, '');
    reporter.report(new Error('something failed after the sign-in'));
    // Reports are sent in the background, so the test polls for the first one for up to five
    // seconds.
    await vi.waitFor(
      () => expect(cloud.requests.some((r) => r.path === '/api/1/envelope/')).toBe(true),
      { timeout: 5000 },
    );

    const reports = cloud.requests
      .filter((r) => r.path === '/api/1/envelope/')
      .map((r) => r.body)
      .join('\n');
    // Proves that a report with content arrived; the searches for secrets below would also succeed
    // on an empty text.
    expect(reports).toContain('something failed after the sign-in');
    // The report carries the sign-in requests as breadcrumbs, without their bodies.
    expect(reports).toContain('/user/login');
    const consoleText = logger.texts().join('\n');
    const plainStore = JSON.stringify(store.snapshot());
    for (const secret of [wrong, plain.password, token]) {
      expect(reports).not.toContain(secret);
      expect(consoleText).not.toContain(secret);
      expect(plainStore).not.toContain(secret);
    }
    // The token is missing from the other places because it is kept here, not because it was lost.
    expect(secure.values.get(SESSION_TOKEN_KEY)).toBe(token);
  });
});
