import {
  FirmwarePackageError,
  FirmwarePackageProblem,
  readFirmwarePackage,
} from '@app/platform/firmware-update/firmware-package';

/** Where the downloaded package is kept, in the app's data directory. */
export const FIRMWARE_FILE_PATH = 'firmware/latest_firmware.zip';
/** The check on entry gives up when either answer is missing this long after its start. */
export const CHECK_GUARD_MS = 10000;
/** The installed version's own time-out, inside the check's guard. */
export const VERSION_READ_TIMEOUT_MS = 8000;
/** How often the update's watchdog looks. */
export const WATCHDOG_PERIOD_MS = 1000;
/** Silence that ends an attempt before the transmitter has started the upgrade. */
export const UPDATE_SILENCE_MS = 10000;
export const DOWNLOAD_ERROR_TOAST_MS = 3000;

/** The status text key of an update event or state. */
export function statusKey(name: string): string {
  return 'device.firmware.status.' + name;
}

/** Bytes sent of the image as a fraction from 0 to 1, to the nearest hundredth. */
export function progressOf(data: { bytesSent?: unknown; imageSize?: unknown }): number {
  const sent = Number(data.bytesSent);
  const size = Number(data.imageSize);
  if (!Number.isFinite(sent) || !Number.isFinite(size) || size <= 0) {
    return 0;
  }
  return Math.min(1, Math.max(0, Math.round((sent / size) * 100) / 100));
}

/** Only a catalogue version that compares newer than the installed one is offered. */
export function isNewerVersion(comparison: number): boolean {
  return comparison === 1;
}

export function updateButtonKey(updating: boolean, hasNewVersion: boolean): string {
  return updating && hasNewVersion ? 'device.firmware.updating' : 'device.firmware.update';
}

export function canStartUpdate(hasNewVersion: boolean, updating: boolean): boolean {
  return hasNewVersion && !updating;
}

/** The status line, progress bar and spinner show while an offered update runs. */
export function showsUpdateProgress(updating: boolean, hasNewVersion: boolean): boolean {
  return updating && hasNewVersion;
}

/** Whether the watchdog ends the attempt: silence long enough, before the upgrade started. */
export function silenceEndsAttempt(
  now: number,
  lastUpdateStatus: number,
  upgradeStarted: boolean,
): boolean {
  return !upgradeStarted && now - lastUpdateStatus >= UPDATE_SILENCE_MS;
}

/** Whether the entry check has both answers: the catalogue record and the installed version. */
export function checkAnswered(
  hasCatalogueRecord: boolean,
  gettingCurrentVersion: boolean,
): boolean {
  return hasCatalogueRecord && !gettingCurrentVersion;
}

export type ImageAddressProblem = 'missing' | 'invalid' | 'notHttps';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host.endsWith('.localhost')
  );
}

/**
 * Why the image may not be fetched from this address, or null when it may:
 * https only, with plain http to this machine in development builds only.
 */
export function imageAddressProblem(
  url: string,
  allowLoopback: boolean,
): ImageAddressProblem | null {
  if (!url) {
    return 'missing';
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'invalid';
  }
  if (parsed.username || parsed.password) {
    return 'invalid';
  }
  if (parsed.protocol === 'https:') {
    return null;
  }
  if (parsed.protocol === 'http:' && allowLoopback && isLoopbackHost(parsed.hostname)) {
    return null;
  }
  return 'notHttps';
}

export type PackageProblem = FirmwarePackageProblem | 'wrongVersion';

/**
 * Why a downloaded package may not be flashed, or null when it may: a
 * readable package whose image carries the boot loader's header and the
 * version the catalogue offers.
 */
export function packageProblem(
  zip: Uint8Array,
  offeredVersion: string,
  compareVersions: (a: string, b: string) => number,
): PackageProblem | null {
  try {
    const firmware = readFirmwarePackage(zip);
    return compareVersions(firmware.version, offeredVersion) === 0 ? null : 'wrongVersion';
  } catch (error) {
    if (error instanceof FirmwarePackageError) {
      return error.problem;
    }
    throw error;
  }
}
