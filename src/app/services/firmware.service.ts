import { Injectable } from '@angular/core';
import { QuellorDevice } from '@app/contracts/device';
import { FirmwareCatalogueAnswer, FirmwareVersionInfo } from '@app/contracts/firmware';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { CloudClient } from './cloud/cloud-client.service';

/** Every probe type and every transmitter takes its firmware from the one catalogue. */
const CATALOGUE_PATH = ['versions2', 'ph'] as const;
export const CATALOGUE_CACHE_MS = 3_600_000;

/** What one catalogue request came to; the device fields are filled in per device. */
interface CatalogueOutcome {
  success: boolean;
  url: string;
  /** The offered version number, or null when the answer names none. */
  versionNumber: number | string | null;
  readableVersionNumber: string;
}

/** The device fields of a catalogue record. */
type DeviceVersion = Pick<QuellorDevice, 'version' | 'readableVersion'>;

/**
 * Knows about transmitter firmware without touching the radio: the newest
 * image from the cloud catalogue (cached an hour), version comparison, and the
 * process-wide flag that marks a running update or version read.
 */
@Injectable({ providedIn: 'root' })
export class FirmwareService {
  private isUpdating = false;
  /** Request address to the outcome of the request made for it, and when it was made (ms). */
  private readonly requestCache = new Map<string, { outcome: CatalogueOutcome; ts: number }>();

  constructor(
    private readonly cloud: CloudClient,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  async setUpdateStatus(flag: boolean): Promise<void> {
    this.isUpdating = flag;
  }

  async firmwareIsUpdating(): Promise<boolean> {
    return this.isUpdating;
  }

  /**
   * The catalogue's newest firmware described against this device. The
   * catalogue's answer is cached per address for an hour, but the device
   * fields always come from the device asked about: within the hour a second
   * device must not be told the first device's installed version.
   */
  async getLatestVersion(device: DeviceVersion, useCache = true): Promise<FirmwareVersionInfo> {
    const address = this.cloud.url(CATALOGUE_PATH);
    const cached = this.requestCache.get(address);
    if (useCache && cached && this.clock.now() - cached.ts < CATALOGUE_CACHE_MS) {
      return describe(cached.outcome, device);
    }
    const outcome: CatalogueOutcome = {
      success: false,
      url: '',
      versionNumber: null,
      readableVersionNumber: '',
    };
    const answer = await this.cloud.get<FirmwareCatalogueAnswer | null>(CATALOGUE_PATH);
    if (answer.ok) {
      const body = answer.body && typeof answer.body === 'object' ? answer.body : {};
      outcome.success = true;
      outcome.url = text(body.url);
      outcome.versionNumber = offeredVersion(body.versionNumber);
      outcome.readableVersionNumber = text(body.readableVersionNumber);
    } else {
      this.logger.error('JURN firmware catalogue', answer.message);
    }
    // A failure is kept for the hour like an answer, so an unreachable cloud is not asked at every screen.
    this.requestCache.set(address, { outcome, ts: this.clock.now() });
    return describe(outcome, device);
  }

  /** 1 when `a` is the newer dotted version, -1 when it is older, 0 otherwise. */
  compareVersions(a: string, b: string): number {
    const left = String(a ?? '').split('.');
    const right = String(b ?? '').split('.');
    for (let i = 0; i < 3; i++) {
      const x = parseInt(left[i] ?? '', 10);
      const y = parseInt(right[i] ?? '', 10);
      // A part missing or without digits on either side decides nothing.
      if (Number.isNaN(x) || Number.isNaN(y) || x === y) {
        continue;
      }
      return x > y ? 1 : -1;
    }
    return 0;
  }
}

/** The record for one device from a catalogue outcome. */
function describe(outcome: CatalogueOutcome, device: DeviceVersion): FirmwareVersionInfo {
  const currentVersion = device.version;
  const currentReadableVersion = device.readableVersion
    ? device.readableVersion
    : `0.0.${device.version}`;
  const offered = outcome.success ? outcome.versionNumber : null;
  const version = offered ?? currentVersion;
  return {
    success: outcome.success,
    hasNewVersion: outcome.success && Number(version) !== Number(currentVersion),
    currentVersion,
    currentReadableVersion,
    version,
    readableVersion: offered === null ? currentReadableVersion : outcome.readableVersionNumber,
    url: outcome.success ? outcome.url : '',
  };
}

/** The answer's version number when it is present, not empty and not zero; numeric text as a number. */
function offeredVersion(value: unknown): number | string | null {
  if (
    value === null ||
    value === undefined ||
    (typeof value !== 'number' && typeof value !== 'string')
  ) {
    return null;
  }
  const textValue = String(value).trim();
  if (textValue === '' || Number(textValue) === 0) {
    return null;
  }
  return Number.isFinite(Number(textValue)) ? Number(textValue) : textValue;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
