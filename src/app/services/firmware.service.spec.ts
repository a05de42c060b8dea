import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import { environment } from '../../environments/environment';
import { ManualClock } from '../testing/manual-clock';
import { FetchHttp } from '../platform/http/fetch-http';
import { FixedNetworkStatus } from '../testing/fixed-network-status';
import { RecordingLogger } from '../testing/recording-logger';
import { CloudClient } from './cloud/cloud-client.service';
import { CATALOGUE_CACHE_MS, FirmwareService } from './firmware.service';

let cloud: CloudStandIn;
beforeAll(async () => (cloud = await startCloudStandIn()));
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

function firmwareOver(apiUrl: string) {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 10, 0, 0));
  const logger = new RecordingLogger();
  const client = new CloudClient(new FetchHttp(), new FixedNetworkStatus(true), { ...environment, APIUrl: apiUrl });
  return { clock, logger, firmware: new FirmwareService(client, clock, logger) };
}

const catalogueRequests = () => cloud.requests.filter((r) => r.path === '/versions2/ph');
const device = (version: number, readableVersion: string) => ({ version, readableVersion });

describe('FirmwareService.getLatestVersion', () => {
  it('describes the catalogue against the device, asking plainly with the JSON header', async () => {
    cloud.state.firmware = { url: 'http://localhost/fw.zip', versionNumber: 7, readableVersionNumber: '1.4.0' };
    const { firmware } = firmwareOver(cloud.url);
    expect(await firmware.getLatestVersion(device(6, '1.3.9'))).toEqual({
      success: true,
      hasNewVersion: true,
      currentVersion: 6,
      currentReadableVersion: '1.3.9',
      version: 7,
      readableVersion: '1.4.0',
      url: 'http://localhost/fw.zip',
    });
    const [request] = catalogueRequests();
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['token']).toBeUndefined();
  });

  // Answers are matched in part, each row naming only the fields it is about. The text '7' comes
  // back as the number 7 and equals the installed 7. Zero and empty text count as no offer: the
  // version falls back to the device's 3, its blank readable version becomes '0.0.3', and the
  // catalogue's '9.9.9' is dropped.
  it.each([
    ['the same version', { url: 'u', versionNumber: 7, readableVersionNumber: '1.4.0' }, device(7, '1.4.0'), { success: true, hasNewVersion: false, version: 7, readableVersion: '1.4.0', url: 'u' }],
    ['a version number as text', { url: 'u', versionNumber: '7', readableVersionNumber: '1.4.0' }, device(7, '1.4.0'), { hasNewVersion: false, version: 7 }],
    ['no version number', { url: 'u' }, device(3, '1.1.0'), { success: true, hasNewVersion: false, version: 3, readableVersion: '1.1.0', url: 'u' }],
    ['version number zero', { url: 'u', versionNumber: 0, readableVersionNumber: '9.9.9' }, device(3, ''), { hasNewVersion: false, version: 3, readableVersion: '0.0.3' }],
    ['an empty version number', { url: 'u', versionNumber: '', readableVersionNumber: '9.9.9' }, device(3, ''), { hasNewVersion: false, version: 3, readableVersion: '0.0.3' }],
    // Any other version counts as new, also an older one: the screen compares readable versions itself.
    ['an older catalogue version', { url: 'u', versionNumber: 2, readableVersionNumber: '1.0.0' }, device(3, '1.1.0'), { hasNewVersion: true, version: 2 }],
  ])('%s', async (_, answer, asked, expected) => {
    cloud.state.firmware = answer;
    const { firmware } = firmwareOver(cloud.url);
    expect(await firmware.getLatestVersion(asked)).toMatchObject(expected);
  });

  // Each `prepare` gives the address to use and must run inside the test: `cloud` is not started
  // yet while this table is built, and the reset before each test comes first. The comma
  // expressions install the override and then yield the address unchanged.
  it.each([
    ['an unreachable catalogue', (url: string) => url.replace(/:\d+$/, ':9')],
    ['an error status', (url: string) => (cloud.override({ path: '/versions2/ph', status: 500, body: { error: 'down' } }), url)],
    ['a success status other than 200', (url: string) => (cloud.override({ path: '/versions2/ph', status: 201 }), url)],
  ])('gives the device its own versions after %s', async (_, prepare) => {
    const { firmware, logger } = firmwareOver(prepare(cloud.url));
    expect(await firmware.getLatestVersion(device(3, ''))).toEqual({
      success: false,
      hasNewVersion: false,
      currentVersion: 3,
      currentReadableVersion: '0.0.3',
      version: 3,
      readableVersion: '0.0.3',
      url: '',
    });
    expect(logger.texts('error').join()).toContain('JURN firmware catalogue');
  });

  it('asks once an hour per address, also after a failure', async () => {
    // `times: 1` spoils the first request only, so the success at the end can only come from a
    // second request.
    cloud.override({ path: '/versions2/ph', status: 500, times: 1 });
    const { firmware, clock } = firmwareOver(cloud.url);
    const first = await firmware.getLatestVersion(device(1, '0.0.1'));
    // At an age of 3,599,999 ms the kept failure is answered again. One millisecond more makes the
    // age equal to the limit, and since only a smaller age counts as cached, the catalogue is
    // asked anew.
    clock.advance(CATALOGUE_CACHE_MS - 1);
    expect(await firmware.getLatestVersion(device(1, '0.0.1'))).toEqual(first);
    expect(catalogueRequests()).toHaveLength(1);

    clock.advance(1);
    expect((await firmware.getLatestVersion(device(1, '0.0.1'))).success).toBe(true);
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('always asks without the cache, and the fresh answer replaces the cached one', async () => {
    const { firmware } = firmwareOver(cloud.url);
    await firmware.getLatestVersion(device(1, '0.0.1'));
    cloud.state.firmware = { url: 'v3', versionNumber: 3, readableVersionNumber: '1.0.3' };
    // Passing false skips reading the cache but not writing it: the third call, back on the
    // default, gets 'v3' without a third request.
    expect((await firmware.getLatestVersion(device(1, '0.0.1'), false)).version).toBe(3);
    expect((await firmware.getLatestVersion(device(1, '0.0.1'))).url).toBe('v3');
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('answers two devices with different installed versions within the hour each with its own', async () => {
    cloud.state.firmware = { url: 'u', versionNumber: 5, readableVersionNumber: '1.0.5' };
    const { firmware } = firmwareOver(cloud.url);
    const old = await firmware.getLatestVersion(device(4, '1.0.4'));
    // The cached outcome holds no device fields, so 5 is new against an installed 4 and not
    // against an installed 5. This device's blank readable version is worded '0.0.5', while
    // `readableVersion` keeps the catalogue's '1.0.5'.
    const current = await firmware.getLatestVersion(device(5, ''));
    expect(catalogueRequests()).toHaveLength(1);
    expect(old).toMatchObject({ hasNewVersion: true, currentVersion: 4, currentReadableVersion: '1.0.4', version: 5 });
    expect(current).toMatchObject({ hasNewVersion: false, currentVersion: 5, currentReadableVersion: '0.0.5', version: 5, readableVersion: '1.0.5' });
  });
});

describe('FirmwareService.compareVersions', () => {
  const { firmware } = firmwareOver('http://127.0.0.1:9');
  // Parts are compared as numbers from the left and the first unequal pair decides: 10 beats 9,
  // where text order would say otherwise. In '1.2rc.3' the second part reads as 2 and ties, which
  // leaves 3 against 4. In ' 1.-2.0' the blank is ignored and -2 is less than 1.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3', '1.2.3', 0],
    // A missing third part decides nothing.
    ['2.0', '2.0.5', 0],
    // Parts after the third are not compared.
    ['1.2.3.4', '1.2.3.9', 0],
    ['1.2.3', '1.3', -1],
    // A part without leading digits decides nothing; trailing characters are ignored.
    ['v1.2.3', '2.2.3', 0],
    ['1.2rc.3', '1.2.4', -1],
    [' 1.-2.0', '1.1.0', -1],
    ['', '1.0.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(firmware.compareVersions(a, b)).toBe(expected);
  });
});

describe('FirmwareService update flag', () => {
  it('is off at start and follows the firmware screen', async () => {
    const { firmware } = firmwareOver('http://127.0.0.1:9');
    expect(await firmware.firmwareIsUpdating()).toBe(false);
    await firmware.setUpdateStatus(true);
    expect(await firmware.firmwareIsUpdating()).toBe(true);
    await firmware.setUpdateStatus(false);
    expect(await firmware.firmwareIsUpdating()).toBe(false);
  });
});
