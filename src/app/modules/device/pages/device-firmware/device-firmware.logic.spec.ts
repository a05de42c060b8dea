import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildFirmwareImage, buildFirmwarePackage } from '../../../../../../tools/firmware-package.mjs';
import { FirmwareService } from '@app/services/firmware.service';
import {
  UPDATE_SILENCE_MS,
  canStartUpdate,
  checkAnswered,
  imageAddressProblem,
  isNewerVersion,
  packageProblem,
  progressOf,
  showsUpdateProgress,
  silenceEndsAttempt,
  statusKey,
  updateButtonKey,
} from './device-firmware.logic';

// The catalogue's comparison, as the screen uses it.
const compare = (a: string, b: string) =>
  FirmwareService.prototype.compareVersions.call(null, a, b);

describe('firmware screen rules', () => {
  it.each([
    ['requestMcuMgrParameters', 'device.firmware.status.requestMcuMgrParameters'],
    ['validate', 'device.firmware.status.validate'],
    ['upload', 'device.firmware.status.upload'],
    ['test', 'device.firmware.status.test'],
    ['reset', 'device.firmware.status.reset'],
    ['confirm', 'device.firmware.status.confirm'],
    ['upgradeStarted', 'device.firmware.status.upgradeStarted'],
    ['upgradeFailed', 'device.firmware.status.upgradeFailed'],
    ['upgradeCanceled', 'device.firmware.status.upgradeCanceled'],
  ])('shows the state %s as %s', (state, key) => {
    expect(statusKey(state)).toBe(key);
  });

  it.each([
    [{ bytesSent: 0, imageSize: 1000 }, 0],
    [{ bytesSent: 250, imageSize: 1000 }, 0.25],
    [{ bytesSent: 1, imageSize: 3 }, 0.33],
    [{ bytesSent: 2, imageSize: 3 }, 0.67],
    [{ bytesSent: 1000, imageSize: 1000 }, 1],
    [{ bytesSent: 1200, imageSize: 1000 }, 1],
    [{ bytesSent: 10, imageSize: 0 }, 0],
    [{ bytesSent: 'x', imageSize: 1000 }, 0],
  ])('takes the progress of %j as %d', (data, progress) => {
    expect(progressOf(data)).toBe(progress);
  });

  it.each([
    // catalogue, installed, offered
    ['1.4.0', '1.3.9', true],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.4.1', false],
    ['1.10.0', '1.9.9', true],
    ['2.0', '2.0.5', false],
    ['0.0.3', '0.0.3', false],
  ])('offers catalogue version %s over installed %s: %s', (catalogue, installed, offered) => {
    expect(isNewerVersion(compare(catalogue, installed))).toBe(offered);
  });

  it.each([
    // updating, new version: button label, enabled, progress shown
    [false, true, 'device.firmware.update', true, false],
    [true, true, 'device.firmware.updating', false, true],
    [false, false, 'device.firmware.update', false, false],
    [true, false, 'device.firmware.update', false, false],
  ])(
    'updating %s with a new version %s: label %s, enabled %s, progress %s',
    (updating, newer, label, enabled, progress) => {
      expect(updateButtonKey(updating, newer)).toBe(label);
      expect(canStartUpdate(newer, updating)).toBe(enabled);
      expect(showsUpdateProgress(updating, newer)).toBe(progress);
    },
  );

  it.each([
    [UPDATE_SILENCE_MS - 1, false, false],
    [UPDATE_SILENCE_MS, false, true],
    [UPDATE_SILENCE_MS * 6, true, false],
  ])(
    'after %i ms of silence with the upgrade started %s the watchdog ends the attempt: %s',
    (silence, started, ends) => {
      expect(silenceEndsAttempt(1_000_000 + silence, 1_000_000, started)).toBe(ends);
    },
  );

  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])(
    'with a catalogue record %s and the version still being read %s the check has its answers: %s',
    (record, reading, answered) => {
      expect(checkAnswered(record, reading)).toBe(answered);
    },
  );
});

describe('image address', () => {
  it.each([
    ['https://cloud.brookvane.example/firmware/1.4.0.zip', false, null],
    ['http://cloud.brookvane.example/firmware/1.4.0.zip', false, 'notHttps'],
    ['http://cloud.brookvane.example/firmware/1.4.0.zip', true, 'notHttps'],
    ['http://localhost:8787/firmware/latest.zip', true, null],
    ['http://127.0.0.1:4000/x.zip', true, null],
    ['http://[::1]:4000/x.zip', true, null],
    ['http://localhost:8787/firmware/latest.zip', false, 'notHttps'],
    ['http://127.0.0.1.example.com/x.zip', true, 'notHttps'],
    ['ftp://cloud.brookvane.example/x.zip', true, 'notHttps'],
    ['file:///data/x.zip', true, 'notHttps'],
    ['https://user:secret@cloud.brookvane.example/x.zip', false, 'invalid'],
    ['not an address', false, 'invalid'],
    ['', false, 'missing'],
  ])('%s with loopback allowed %s: %s', (url, loopback, problem) => {
    expect(imageAddressProblem(url, loopback)).toBe(problem);
  });
});

describe('downloaded package', () => {
  const good = buildFirmwarePackage({ version: '1.4.0', size: 512 });

  it('passes a package whose image has the offered version', () => {
    expect(packageProblem(good, '1.4.0', compare)).toBeNull();
  });

  it.each([
    ['an image of another version', good, '1.4.1', 'wrongVersion'],
    ['an older image', good, '1.5.0', 'wrongVersion'],
    ['a web page', strToU8('<html>moved</html>'), '1.4.0', 'notZip'],
    [
      'a ZIP without manifest',
      zipSync({ 'app_update.bin': buildFirmwareImage({ version: '1.4.0', size: 64 }) }),
      '1.4.0',
      'noManifest',
    ],
    [
      'an image without the boot loader magic',
      buildFirmwarePackage({ image: new Uint8Array(200) }),
      '1.4.0',
      'badImage',
    ],
  ])('refuses %s', (_, zip, offered, problem) => {
    expect(packageProblem(zip, offered, compare)).toBe(problem);
  });
});
