import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFirmwarePackage } from '../src/app/platform/firmware-update/firmware-package';
import { COMPANY_LOGO_PNG, CloudStandIn, FIRMWARE_PACKAGE_PATH, KNOWN_STYLE, startCloudStandIn } from './cloud-stand-in.mjs';

describe('cloud stand-in', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => (cloud = await startCloudStandIn()));
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());

  it('answers CORS pre-flight requests for the browser build', async () => {
    const answer = await fetch(`${cloud.url}/calibration`, { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('keeps an uploaded calibration and serves it by probe serial', async () => {
    const body = new URLSearchParams({ probeSerial: '1234', timestamp: '1700000000', config: '[{"ph":7}]', configField: 'config2' });
    await fetch(`${cloud.url}/calibration`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const answer = await (await fetch(`${cloud.url}/calibration/1234/1700000001.5`)).json();
    expect(answer).toEqual({ calibration: { config2: '[{"ph":7}]', timestamp: '2023-11-14T22:13:20.000Z' } });
    expect(cloud.requests.map((r) => `${r.method} ${r.rawPath}`)).toEqual(['POST /calibration', 'GET /calibration/1234/1700000001.5']);
  });

  it('decodes path segments', async () => {
    cloud.state.activations.set('a+b@example.com/k/1', { token: 't' });
    const answer = await fetch(`${cloud.url}/activate2/${encodeURIComponent('a+b@example.com')}/${encodeURIComponent('k/1')}`);
    expect(await answer.json()).toEqual({ token: 't' });
  });

  it('applies overrides: status, raw body, delay, count', async () => {
    cloud.override({ path: '/json/', status: 201, raw: 'not json', times: 1 });
    const first = await fetch(`${cloud.url}/json/`);
    expect([first.status, await first.text()]).toEqual([201, 'not json']);
    const second = await fetch(`${cloud.url}/json/`);
    expect(await second.json()).toEqual({ country: 'NL' });
  });

  it('takes activation and geolocation answers from tests over HTTP', async () => {
    const put = (path: string, body: unknown) => fetch(`${cloud.url}${path}`, { method: 'PUT', body: JSON.stringify(body) });
    await put(`/stand-in/activations/${encodeURIComponent('a+b@example.com')}/k1`, { token: 't', activated: true });
    await put('/stand-in/geo', { country: 'CN' });
    expect(await (await fetch(`${cloud.url}/activate2/a%2Bb%40example.com/k1`)).json()).toEqual({ token: 't', activated: true });
    expect(await (await fetch(`${cloud.url}/json/`)).json()).toEqual({ country: 'CN' });
  });

  it('serves the firmware catalogue and takes its answer over HTTP', async () => {
    expect(Object.keys(await (await fetch(`${cloud.url}/versions2/ph`)).json())).toEqual(['url', 'versionNumber', 'readableVersionNumber']);
    await fetch(`${cloud.url}/stand-in/firmware`, { method: 'PUT', body: JSON.stringify({ url: 'u', versionNumber: 9, readableVersionNumber: '2.0.0' }) });
    expect(await (await fetch(`${cloud.url}/versions2/ph`)).json()).toEqual({ url: 'u', versionNumber: 9, readableVersionNumber: '2.0.0' });
  });

  it('points its catalogue entry at its own address and serves a package with the image of the offered version', async () => {
    const entry = await (await fetch(`${cloud.url}/versions2/ph`)).json();
    expect(entry.url).toBe(cloud.url + FIRMWARE_PACKAGE_PATH);
    const served = await fetch(entry.url);
    expect(served.headers.get('content-type')).toBe('application/zip');
    expect(readFirmwarePackage(new Uint8Array(await served.arrayBuffer())).version).toBe(entry.readableVersionNumber);

    await fetch(`${cloud.url}/stand-in/firmware`, { method: 'PUT', body: JSON.stringify({ ...entry, versionNumber: 7, readableVersionNumber: '1.4.0' }) });
    expect(readFirmwarePackage(new Uint8Array(await (await fetch(entry.url)).arrayBuffer())).version).toBe('1.4.0');
  });

  it('serves a logo for the company styles it knows, and learns new ones from tests over HTTP', async () => {
    const logo = await fetch(`${cloud.url}/assets/companies/${KNOWN_STYLE}/logo.png`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(COMPANY_LOGO_PNG);
    expect(COMPANY_LOGO_PNG.subarray(1, 4).toString()).toBe('PNG');
    expect((await fetch(`${cloud.url}/assets/companies/beta/logo.png`)).status).toBe(404);
    await fetch(`${cloud.url}/stand-in/styles/beta`, { method: 'PUT' });
    expect((await fetch(`${cloud.url}/assets/companies/beta/logo.png`)).status).toBe(200);
  });

  it('fails to start on a port in use, with the listen error', async () => {
    await expect(startCloudStandIn({ port: cloud.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it('can hang up without an answer', async () => {
    cloud.override({ path: /^\/json/, hangUp: true });
    await expect(fetch(`${cloud.url}/json/`)).rejects.toThrow();
  });
});
