import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../../tools/cloud-stand-in.mjs';
import { HttpError } from './http';
import { FetchHttp } from './fetch-http';

let cloud: CloudStandIn;
const http = new FetchHttp();

beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

/**
 * Both outcomes go through one `then`: a request that succeeds becomes undefined and fails the
 * instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FetchHttp', () => {
  it('answers a 2xx answer with its status and parsed body', async () => {
    cloud.override({ path: '/json/', status: 201, body: { country: 'NL' } });
    expect(await http.get(cloud.url + '/json/')).toEqual({ status: 201, body: { country: 'NL' } });
  });

  it('answers an empty 2xx body as null', async () => {
    cloud.override({ path: '/json/', status: 204, raw: '' });
    expect((await http.get(cloud.url + '/json/')).body).toBeNull();
  });

  it.each([
    [404, { error: 'not_found' }, { error: 'not_found' }],
    [500, undefined, 'Internal'],
  ])('fails on status %i, keeping the body', async (status, body, expected) => {
    // The 500 row has no JSON body, so it sends the raw text "Internal", which must come back as
    // that text.
    cloud.override(body ? { path: '/json/', status, body } : { path: '/json/', status, raw: 'Internal' });
    const error = await failure(http.get(cloud.url + '/json/'));
    expect(error).toMatchObject({ failure: 'status', status, body: expected });
  });

  it('fails on a 2xx body that is not JSON', async () => {
    cloud.override({ path: '/json/', raw: '<html>' });
    expect(await failure(http.get(cloud.url + '/json/'))).toMatchObject({ failure: 'parse', status: 200 });
  });

  it('gives up after its time-out, and says so without the address', async () => {
    cloud.override({ path: '/json/', delayMs: 1500 });
    const started = Date.now();
    const error = await failure(http.get(cloud.url + '/json/?email=a@b.example', { timeoutMs: 300 }));
    // The answer is held for 1500 ms and the time-out is 300 ms, so ending below 1200 ms shows the
    // request did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(error.failure).toBe('timeout');
    expect(error.message).not.toContain('a@b.example');
    expect(error.message).not.toContain(cloud.url);
  });

  it('fails when the connection closes without an answer', async () => {
    cloud.override({ path: '/json/', hangUp: true });
    expect((await failure(http.get(cloud.url + '/json/', { timeoutMs: 5000 }))).failure).toBe('network');
  });

  it('sends JSON and form bodies with their content type, keeping a caller’s own in any spelling', async () => {
    // Only the request as it was sent matters here, so a failing answer is ignored.
    await http.request({ method: 'POST', url: cloud.url + '/calibration', json: { a: 1 } }).catch(() => undefined);
    await http.request({ method: 'POST', url: cloud.url + '/calibration', form: { probeSerial: '7', timestamp: '1', config: '[]', configField: 'config' } });
    await http.request({
      method: 'POST',
      url: cloud.url + '/calibration',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      form: { probeSerial: '8' },
    });
    // The three requests were awaited one after another, so they are recorded in sending order.
    const [json, form, own] = cloud.requests;
    expect([json.headers['content-type'], json.body]).toEqual(['application/json', '{"a":1}']);
    expect([form.headers['content-type'], form.body]).toEqual(['application/x-www-form-urlencoded', 'probeSerial=7&timestamp=1&config=%5B%5D&configField=config']);
    // Header names ignore case: a default added beside the caller's own would be joined to it with
    // a comma and break this exact match.
    expect(own.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});
