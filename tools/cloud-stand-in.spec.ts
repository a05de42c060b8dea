import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPANY_LOGO_PNG,
  CloudStandIn,
  FIRMWARE_PACKAGE_PATH,
  KNOWN_STYLE,
  SEED_ACCOUNTS,
  StandInMail,
  StandInOverrideRule,
  startCloudStandIn,
} from './cloud-stand-in.mjs';
import { readFirmwarePackage } from '../src/app/platform/firmware-update/firmware-package';

describe('cloud stand-in', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => (cloud = await startCloudStandIn()));
  // Closing drops open connections before it stops the server, so sockets that fetch keeps alive
  // for reuse do not hold up the end of the run.
  afterAll(() => cloud.close());
  // A reset puts a new object behind `cloud.state` but empties the same `requests` array in place.
  // Read the state through `cloud` each time, since a reference kept across tests would show the
  // old one.
  beforeEach(() => cloud.reset());

  it('answers CORS pre-flight requests for the browser build', async () => {
    // OPTIONS is answered before any route lookup, so every path gets this 204, and the request
    // does not enter the request log.
    const answer = await fetch(`${cloud.url}/calibration`, { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('keeps an uploaded calibration and serves it by probe serial', async () => {
    // The field name selects where the config is stored: `config` and `config2` to `config5` are
    // kept under that name in the probe's record. Other names are logged as uploads only.
    const body = new URLSearchParams({
      probeSerial: '1234',
      timestamp: '1700000000',
      config: '[{"ph":7}]',
      configField: 'config2',
    });
    await fetch(`${cloud.url}/calibration`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The second path segment has to be there for the route to match, but its value plays no part
    // in the lookup; only the serial does.
    const answer = await (await fetch(`${cloud.url}/calibration/1234/1700000001.5`)).json();
    // The config comes back as the text that was sent, not parsed. The timestamp is taken as
    // seconds: 1700000000 × 1000 ms gives 2023-11-14T22:13:20.000Z.
    expect(answer).toEqual({
      calibration: { config2: '[{"ph":7}]', timestamp: '2023-11-14T22:13:20.000Z' },
    });
    expect(cloud.requests.map((r) => `${r.method} ${r.rawPath}`)).toEqual([
      'POST /calibration',
      'GET /calibration/1234/1700000001.5',
    ]);
  });

  it('decodes path segments', async () => {
    // Prepared activation answers are looked up before accounts, so this pair needs no account
    // behind it. The map key is the decoded address, a slash and the decoded key.
    cloud.state.activations.set('a+b@example.com/k/1', { token: 't' });
    // The key holds a slash itself. Sent as `k%2F1` it stays one segment, because the route
    // pattern runs on the raw path and decoding comes afterwards; a plain slash would make a third
    // segment and match no route.
    const answer = await fetch(
      `${cloud.url}/activate2/${encodeURIComponent('a+b@example.com')}/${encodeURIComponent('k/1')}`,
    );
    expect(await answer.json()).toEqual({ token: 't' });
  });

  it('applies overrides: status, raw body, delay, count', async () => {
    // The count drops from 1 to 0 as the first request matches, which removes the rule from the
    // list while it still shapes that one answer. The second request therefore gets the default
    // country.
    cloud.override({ path: '/json/', status: 201, raw: 'not json', times: 1 });
    const first = await fetch(`${cloud.url}/json/`);
    expect([first.status, await first.text()]).toEqual([201, 'not json']);
    const second = await fetch(`${cloud.url}/json/`);
    expect(await second.json()).toEqual({ country: 'NL' });
  });

  it('takes activation and geolocation answers from tests over HTTP', async () => {
    const put = (path: string, body: unknown) =>
      fetch(`${cloud.url}${path}`, { method: 'PUT', body: JSON.stringify(body) });
    await put(`/stand-in/activations/${encodeURIComponent('a+b@example.com')}/k1`, {
      token: 't',
      activated: true,
    });
    await put('/stand-in/geo', { country: 'CN' });
    // The escapes `%2B` and `%40` decode to the same address the PUT stored, so both calls meet at
    // one map key.
    expect(await (await fetch(`${cloud.url}/activate2/a%2Bb%40example.com/k1`)).json()).toEqual({
      token: 't',
      activated: true,
    });
    expect(await (await fetch(`${cloud.url}/json/`)).json()).toEqual({ country: 'CN' });
  });

  it('serves the firmware catalogue and takes its answer over HTTP', async () => {
    expect(Object.keys(await (await fetch(`${cloud.url}/versions2/ph`)).json())).toEqual([
      'url',
      'versionNumber',
      'readableVersionNumber',
    ]);
    // The PUT replaces the whole catalogue entry rather than merging into it, so all three fields
    // are sent.
    await fetch(`${cloud.url}/stand-in/firmware`, {
      method: 'PUT',
      body: JSON.stringify({ url: 'u', versionNumber: 9, readableVersionNumber: '2.0.0' }),
    });
    expect(await (await fetch(`${cloud.url}/versions2/ph`)).json()).toEqual({
      url: 'u',
      versionNumber: 9,
      readableVersionNumber: '2.0.0',
    });
  });

  it('points its catalogue entry at its own address and serves a package with the image of the offered version', async () => {
    const entry = await (await fetch(`${cloud.url}/versions2/ph`)).json();
    expect(entry.url).toBe(cloud.url + FIRMWARE_PACKAGE_PATH);
    const served = await fetch(entry.url);
    expect(served.headers.get('content-type')).toBe('application/zip');
    expect(readFirmwarePackage(new Uint8Array(await served.arrayBuffer())).version).toBe(entry.readableVersionNumber);

    // The package is chosen at request time from the readable version, so the unchanged URL now
    // yields an image of 1.4.0. Spreading the old entry keeps that URL; `versionNumber` has no
    // influence on the package.
    await fetch(`${cloud.url}/stand-in/firmware`, { method: 'PUT', body: JSON.stringify({ ...entry, versionNumber: 7, readableVersionNumber: '1.4.0' }) });
    expect(readFirmwarePackage(new Uint8Array(await (await fetch(entry.url)).arrayBuffer())).version).toBe('1.4.0');
  });

  it('forgets the stored calibrations when a browser test asks', async () => {
    await fetch(`${cloud.url}/calibration`, { method: 'POST', body: 'probeSerial=77&timestamp=1700000000&config=%5B%5D&configField=config' });
    // Shows that the upload was stored, as the zero sizes below would otherwise also hold if it
    // had never arrived.
    expect(cloud.state.calibrations.has('77')).toBe(true);
    await fetch(`${cloud.url}/stand-in/calibrations`, { method: 'DELETE' });
    expect([cloud.state.calibrations.size, cloud.state.uploads.length]).toEqual([0, 0]);
  });

  it('serves a logo for the company styles it knows, and learns new ones from tests over HTTP', async () => {
    const logo = await fetch(`${cloud.url}/assets/companies/${KNOWN_STYLE}/logo.png`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(COMPANY_LOGO_PNG);
    expect(COMPANY_LOGO_PNG.subarray(1, 4).toString()).toBe('PNG');
    // The 404 has to be seen before the PUT, to show that it is the PUT that makes the style
    // known.
    expect((await fetch(`${cloud.url}/assets/companies/beta/logo.png`)).status).toBe(404);
    await fetch(`${cloud.url}/stand-in/styles/beta`, { method: 'PUT' });
    expect((await fetch(`${cloud.url}/assets/companies/beta/logo.png`)).status).toBe(200);
  });

  it('fails to start on a port in use, with the listen error', async () => {
    // Both servers use the default host, so asking for the running one's port is a certain clash.
    await expect(startCloudStandIn({ port: cloud.port })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });

  it('can hang up without an answer', async () => {
    // This rule has no count, so it would go on cutting connections until the next reset drops it.
    cloud.override({ path: /^\/json/, hangUp: true });
    await expect(fetch(`${cloud.url}/json/`)).rejects.toThrow();
  });

  describe('accounts', () => {
    // Text goes out unchanged so that a test can send a body that is not JSON; anything else is
    // serialized. The answer is always parsed as JSON, so use this only for routes that answer
    // with it.
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${cloud.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    };
    // Relies on the order of the seed list: a plain activated account, one with a company style,
    // one not yet activated.
    const [plain, company, pending] = SEED_ACCOUNTS;
    // A registration that passes every check. The refusal cases below each spoil one aspect of it,
    // so the error can be traced to that aspect.
    const registration = {
      email: 'new@example.com',
      name: 'New User',
      password1: 'secret1',
      password2: 'secret1',
      marketing: false,
    };

    it('signs in a known, activated account with a fresh token and its company style; the address in any case', async () => {
      const first = await post('/user/login', {
        email: company.email.toUpperCase(),
        password: company.password,
      });
      expect(first).toEqual({
        status: 200,
        body: {
          token: expect.stringMatching(/^[0-9a-f]{32}$/),
          activated: true,
          customStyle: KNOWN_STYLE,
        },
      });
      const second = await post('/user/login', { email: plain.email, password: plain.password });
      expect(second.body.customStyle).toBe('');
      expect(second.body.token).not.toBe(first.body.token);
      // Only the first token is listed here, as the second sign-in was to another account. The
      // direct lookup works because the map is keyed by lower-case address and the seed address is
      // already in lower case.
      expect(cloud.state.accounts.get(company.email)!.tokens).toEqual([first.body.token]);
    });

    // The table is built while tests are collected, before the server starts, so its rows may use
    // the seed constants but not `cloud`. The route checks body shape, then credentials, then
    // activation, which is why the pending account needs its correct password to reach the 403.
    it.each([
      ['a wrong password', { email: plain.email, password: 'nope' }, 401, 'invalidCredentials'],
      [
        'an unknown address',
        { email: 'nobody@example.com', password: 'x' },
        401,
        'invalidCredentials',
      ],
      [
        'an account not yet activated',
        { email: pending.email, password: pending.password },
        403,
        'userIsNotActivated',
      ],
      ['a body without a password', { email: plain.email }, 400, 'unknownError'],
      ['a body that is no JSON', 'email=a', 400, 'unknownError'],
    ])('refuses a sign-in with %s', async (_, body, status, error) => {
      expect(await post('/user/login', body)).toEqual({ status, body: { error } });
    });

    // Checks run in the order completeness, address in use, matching passwords, length. The
    // five-character case sets both passwords to `short`, or it would stop at the mismatch; the
    // blank name fails because values are trimmed before the test for emptiness.
    it.each([
      [
        'an address in use, in any case',
        { ...registration, email: plain.email.toUpperCase() },
        409,
        'emailAlreadyExists',
      ],
      [
        'passwords that differ',
        { ...registration, password2: 'secret2' },
        400,
        'passwordsDoNotMatch',
      ],
      [
        'a password of five characters',
        { ...registration, password1: 'short', password2: 'short' },
        400,
        'passwordDoesNotMeetRequirements',
      ],
      ['an empty name', { ...registration, name: ' ' }, 400, 'unknownError'],
      ['marketing as text', { ...registration, marketing: 'true' }, 400, 'unknownError'],
      ['a malformed address', { ...registration, email: 'new.example.com' }, 400, 'unknownError'],
    ])('refuses a registration with %s and makes no account', async (_, body, status, error) => {
      expect(await post('/user/register2', body)).toEqual({ status, body: { error } });
      expect(cloud.state.accounts.size).toBe(SEED_ACCOUNTS.length);
      expect(cloud.state.mails).toEqual([]);
    });

    it('registers an account that signs in only after its mailed activation link was opened, once', async () => {
      expect(await post('/user/register2', { ...registration, marketing: true })).toEqual({
        status: 200,
        body: { success: true },
      });
      expect(cloud.state.accounts.get('new@example.com')).toMatchObject({
        name: 'New User',
        marketing: true,
        activated: false,
      });
      // The password is right here, so the refusal can come only from the missing activation.
      expect(
        (await post('/user/login', { email: registration.email, password: 'secret1' })).body,
      ).toEqual({ error: 'userIsNotActivated' });

      const mails: StandInMail[] = await (await fetch(`${cloud.url}/stand-in/mails`)).json();
      expect(mails).toEqual([
        {
          to: 'new@example.com',
          kind: 'activation',
          link: expect.stringMatching(/^\/activateapp\/new%40example\.com\/[0-9a-f]{16}$/),
        },
      ]);
      // The app turns its activation link into the cloud's activation call.
      const activation = mails[0].link.replace('/activateapp/', '/activate2/');
      const activated = await fetch(`${cloud.url}${activation}`);
      expect([activated.status, await activated.json()]).toEqual([
        200,
        {
          token: expect.stringMatching(/^[0-9a-f]{32}$/),
          email: 'new@example.com',
          activated: true,
          customStyle: '',
        },
      ]);
      // The first call marked the account as activated, so the same link now meets a conflict
      // instead of issuing another token.
      expect((await fetch(`${cloud.url}${activation}`)).status).toBe(409);
      expect(
        (await post('/user/login', { email: registration.email, password: 'secret1' })).status,
      ).toBe(200);
    });

    it('answers a reset request alike for known and unknown addresses, mailing only a known one', async () => {
      expect(await post('/user/requestpasswordreset', { email: plain.email })).toEqual({
        status: 200,
        body: { success: true },
      });
      expect(await post('/user/requestpasswordreset', { email: 'nobody@example.com' })).toEqual({
        status: 200,
        body: { success: true },
      });
      expect(await post('/user/requestpasswordreset', { email: '' })).toEqual({
        status: 400,
        body: { error: 'unknownError' },
      });
      // Checked after all three requests, so the single entry also shows that the unknown and the
      // malformed address caused no mail.
      expect(cloud.state.mails.map((mail) => [mail.to, mail.kind])).toEqual([
        [plain.email, 'passwordReset'],
      ]);
    });

    it('makes and shows accounts for tests over HTTP, never with the password', async () => {
      const made = await fetch(
        `${cloud.url}/stand-in/accounts/${encodeURIComponent('Lab+1@example.com')}`,
        {
          method: 'PUT',
          body: JSON.stringify({ password: 'pw-123456', activated: true, customStyle: 'beta' }),
        },
      );
      expect(made.status).toBe(200);
      // This sign-in also issues the one token that the account listing below is expected to
      // contain.
      expect(
        (await post('/user/login', { email: 'lab+1@example.com', password: 'pw-123456' })).body
          .customStyle,
      ).toBe('beta');
      const shown = await (
        await fetch(`${cloud.url}/stand-in/accounts/${encodeURIComponent('lab+1@example.com')}`)
      ).json();
      // The address keeps the spelling it was created with, although lookup ignores case.
      expect(shown).toMatchObject({
        email: 'Lab+1@example.com',
        activated: true,
        tokens: [expect.any(String)],
      });
      expect(JSON.stringify(shown)).not.toContain('pw-123456');
    });
  });

  describe('control over HTTP', () => {
    const addOverride = (rule: StandInOverrideRule) =>
      fetch(`${cloud.url}/stand-in/overrides`, { method: 'POST', body: JSON.stringify(rule) });
    const login = (signal?: AbortSignal) =>
      fetch(`${cloud.url}/user/login`, {
        method: 'POST',
        body: JSON.stringify({
          email: SEED_ACCOUNTS[0].email,
          password: SEED_ACCOUNTS[0].password,
        }),
        signal,
      });

    it('takes an override of status and body for a number of requests, by path or pattern', async () => {
      // The override replaces status and body only after the normal route has run, so the sign-in
      // behind it still takes effect and issues a token.
      await addOverride({
        method: 'POST',
        path: '/user/login',
        status: 201,
        body: { error: 'userIsNotActivated' },
        times: 1,
      });
      const first = await login();
      expect([first.status, await first.json()]).toEqual([201, { error: 'userIsNotActivated' }]);
      expect((await login()).status).toBe(200);
      // Without a count the rule holds until the DELETE below. It sets no body, so the route's own
      // body would go out with the 503.
      await addOverride({ pattern: '^/user/', status: 503 });
      expect((await login()).status).toBe(503);
      expect((await fetch(`${cloud.url}/stand-in/overrides`, { method: 'DELETE' })).status).toBe(
        200,
      );
      expect((await login()).status).toBe(200);
      // A rule needs a path or a pattern. The cast gets this one past the type, which demands the
      // same.
      expect((await addOverride({ status: 500 } as StandInOverrideRule)).status).toBe(400);
    });

    it('holds a delayed answer back until the client gives up, and drops a connection when told', async () => {
      // Ten minutes is far beyond the length of a test, so only the abort can settle the request.
      // The count is used up on arrival, before the wait begins, so later sign-ins are not
      // delayed.
      await addOverride({ path: '/user/login', delayMs: 600_000, times: 1 });
      const abort = new AbortController();
      let settled = false;
      const slow = login(abort.signal).finally(() => (settled = true));
      // A request after it is answered while the delayed one still waits.
      await expect(fetch(`${cloud.url}/json/`).then((r) => r.status)).resolves.toBe(200);
      // A request is logged before its delay starts, so two entries mean that both the sign-in and
      // the geolocation call have arrived. Aborting earlier could leave the override unused for
      // the next sign-in.
      await until(() => cloud.requests.length === 2);
      expect(settled).toBe(false);
      abort.abort();
      await expect(slow).rejects.toThrow();

      await addOverride({ path: '/user/login', hangUp: true, times: 1 });
      await expect(login()).rejects.toThrow();
      expect((await login()).status).toBe(200);
    });

    it('lists the requests of the app, not those of the control routes, and forgets them when told', async () => {
      // This call must stay out of the list below, which then holds the sign-in alone.
      await fetch(`${cloud.url}/stand-in/geo`, { method: 'PUT', body: '{}' });
      await login();
      const listed: { method: string; path: string; body: string }[] = await (
        await fetch(`${cloud.url}/stand-in/requests`)
      ).json();
      expect(listed.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /user/login']);
      expect(JSON.parse(listed[0].body)).toEqual({
        email: SEED_ACCOUNTS[0].email,
        password: SEED_ACCOUNTS[0].password,
      });
      await fetch(`${cloud.url}/stand-in/requests`, { method: 'DELETE' });
      expect(await (await fetch(`${cloud.url}/stand-in/requests`)).json()).toEqual([]);
    });
  });
});

/**
 * Polls once per turn of the event loop. `setImmediate` lets pending network events run between
 * checks, which the server needs because it lives in this same process; awaiting a resolved
 * promise instead would starve it.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
