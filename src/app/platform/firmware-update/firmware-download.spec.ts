/*
 * Runs the fetch-based downloader against a local HTTP server, so real responses and aborts are
 * exercised. One server serves the whole file: a test sets the package it hands out or overrides
 * the answer for the package path, then checks the answer or the error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudStandIn, FIRMWARE_PACKAGE_PATH, startCloudStandIn } from '../../../../tools/cloud-stand-in.mjs';
import { DownloadTooLargeError } from './firmware-download';
import { FetchFirmwareDownloader } from './fetch-firmware-downloader';

let cloud: CloudStandIn;
beforeAll(async () => (cloud = await startCloudStandIn()));
afterAll(() => cloud.close());
// The tests change shared server state, so it is reset before each one; otherwise an override such
// as the 404 could reach the next test.
beforeEach(() => cloud.reset());

describe('FetchFirmwareDownloader', () => {
  const downloader = new FetchFirmwareDownloader();

  it('answers the served bytes unchanged, also those that are no valid text', async () => {
    // Every byte value, so a text decoding on the way would show.
    const served = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) & 0xff);
    cloud.state.firmwarePackage = served;
    const answer = await downloader.download(cloud.url + FIRMWARE_PACKAGE_PATH, {
      maxBytes: 100_000,
    });
    expect(answer.status).toBe(200);
    expect(answer.bytes).toEqual(served);
    expect(answer.url).toBe(cloud.url + FIRMWARE_PACKAGE_PATH);
  });

  it('answers another status without a body', async () => {
    cloud.override({ path: FIRMWARE_PACKAGE_PATH, status: 404 });
    // The status is looked at before any length, so the small limit plays no part here.
    expect(
      await downloader.download(cloud.url + FIRMWARE_PACKAGE_PATH, { maxBytes: 100 }),
    ).toMatchObject({ status: 404, bytes: null });
  });

  it('fails a body over the cap', async () => {
    cloud.state.firmwarePackage = new Uint8Array(5000);
    // One byte over the limit; a declared length and the running count both end in this same
    // error.
    await expect(
      downloader.download(cloud.url + FIRMWARE_PACKAGE_PATH, { maxBytes: 4999 }),
    ).rejects.toBeInstanceOf(DownloadTooLargeError);
  });

  it('fails when called off', async () => {
    cloud.override({ path: FIRMWARE_PACKAGE_PATH, delayMs: 2000 });
    const abort = new AbortController();
    const download = downloader.download(cloud.url + FIRMWARE_PACKAGE_PATH, {
      maxBytes: 1e6,
      signal: abort.signal,
    });
    // The delayed answer keeps the request pending, so the abort arrives before there is a
    // response to read.
    abort.abort();
    await expect(download).rejects.toThrow();
  });
});
