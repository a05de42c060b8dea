/*
 * Sends requests through `CloudClient` to a scripted cloud server, so paths, headers and bodies
 * are checked as they arrived. One server serves the whole file, while its state, the network
 * status and the client are renewed before each test. A test that needs a particular answer sets
 * it with `override` before the call, then looks at the result or at `cloud.requests`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../../tools/cloud-stand-in.mjs';
import { environment } from '../../../environments/environment';
import { FetchHttp } from '../../platform/http/fetch-http';
import { FixedNetworkStatus } from '../../testing/fixed-network-status';
import { CloudClient, cloudPath } from './cloud-client.service';

let cloud: CloudStandIn;
let network: FixedNetworkStatus;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());
// The reset keeps answers and recorded requests of one test out of the next; the background test
// compares the whole request list. The client is built here because the server's URL exists only
// after `beforeAll`.
beforeEach(() => {
  cloud.reset();
  network = new FixedNetworkStatus(true);
  client = new CloudClient(new FetchHttp(), network, { ...environment, APIUrl: cloud.url });
});

describe('CloudClient', () => {
  // A slash inside a segment becomes %2F, so a value such as 'k/../y?z' stays one segment and
  // cannot change the path or start a query.
  it.each([
    [['user', 'login'], '/user/login'],
    [['activate2', 'a b@x.nl', 'k/../y?z'], '/activate2/a%20b%40x.nl/k%2F..%2Fy%3Fz'],
    [['calibration', '123', 1700000000.5], '/calibration/123/1700000000.5'],
  ])('percent-encodes every path segment of %j', (path, expected) => {
    expect(cloudPath(path)).toBe(expected);
  });

  it('sends JSON with the JSON header and answers a 200 body', async () => {
    cloud.override({ method: 'POST', path: '/user/login', status: 200, body: { token: 't' } });
    const result = await client.post(['user', 'login'], { json: { email: 'a@b.nl' } });
    expect(result).toEqual({ ok: true, status: 200, body: { token: 't' } });
    const sent = cloud.requests.at(-1)!;
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body)).toEqual({ email: 'a@b.nl' });
  });

  it('sends a form without the JSON header', async () => {
    await client.post(['calibration'], { form: { probeSerial: '1', configField: 'config' } });
    const sent = cloud.requests.at(-1)!;
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.body).toBe('probeSerial=1&configField=config');
  });

  // Even a 201 counts as a failure, yet keeps its error code. A numeric code comes back as text, 7
  // as '7', and status 0 means that no response arrived.
  it.each([
    ['another 2xx status with its error code', { status: 201, body: { error: 'email_taken' } }, { failure: 'status', status: 201, error: 'email_taken' }],
    ['a 4xx status with its error code', { status: 403, body: { error: 7 } }, { failure: 'status', status: 403, error: '7' }],
    ['a 5xx status without a body', { status: 500, raw: 'oops' }, { failure: 'status', status: 500, error: null }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, { failure: 'parse', status: 200, error: null }],
    ['a hang-up', { hangUp: true }, { failure: 'network', status: 0, error: null }],
  ])('answers %s as a failure, never throwing', async (_name, rule, expected) => {
    cloud.override({ path: '/faq/x/en/main', ...rule });
    const result = await client.get(['faq', 'x', 'en', 'main']);
    expect(result).toMatchObject({ ok: false, ...expected });
  });

  it('times out', async () => {
    // The answer is held back for 500 ms against a limit of 50, so the time-out comes first.
    cloud.override({ path: '/versions2/ph', delayMs: 500 });
    expect(await client.get(['versions2', 'ph'], { timeoutMs: 50 })).toMatchObject({ ok: false, failure: 'timeout' });
  });

  it('makes a background call only while online', async () => {
    // Switched after the client was built, so the client has to ask for the status at the time of
    // the call.
    network.online = false;
    expect(await client.get(['faq', 'x', 'en', 'main'], { background: true })).toMatchObject({ ok: false, failure: 'offline' });
    // A call the user asked for is still tried: the answer, not the status query, decides.
    expect(await client.get(['no', 'such'])).toMatchObject({ ok: false, failure: 'status', status: 404, error: 'not_found' });
    // Only the second call reached the server; the background one was answered without sending
    // anything.
    expect(cloud.requests.map((r) => r.path)).toEqual(['/no/such']);
  });

  it('builds host addresses beside the API base', () => {
    const onHost = new CloudClient(new FetchHttp(), network, { ...environment, APIUrl: 'https://api.example.test/v2' });
    // `hostUrl` drops the base's '/v2' path, while `url` keeps it.
    expect(onHost.hostUrl(['assets', 'companies', 'acme', 'logo.png'])).toBe('https://api.example.test/assets/companies/acme/logo.png');
    expect(onHost.url(['versions2', 'ph'])).toBe('https://api.example.test/v2/versions2/ph');
  });
});
