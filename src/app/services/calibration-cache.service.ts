import { Injectable } from '@angular/core';
import { QuellorCalibration } from '../contracts/calibration-row';
import { KeyValueStore } from '../platform/key-value/key-value-store';
import { QuellorDatabaseService } from './quellor-database.service';

export const CALIBRATION_CACHE_KEY = 'quellor_calibration_cache';

/**
 * The newest calibrations row of every probe whose calibration was stored on
 * this install, kept in the key-value store under "probe_" + probe id, so
 * points and dates are answered without a query.
 */
@Injectable({ providedIn: 'root' })
export class CalibrationCacheService {
  constructor(
    database: QuellorDatabaseService,
    private readonly store: KeyValueStore,
  ) {
    // Probe ids start again at 1 after a reset; no entry of an old probe may answer for a new one.
    database.onReset(() => void this.store.remove(CALIBRATION_CACHE_KEY));
  }

  set(probeID: number, calibration: QuellorCalibration): void {
    const cache = this.read();
    cache[`probe_${probeID}`] = calibration;
    void this.write(cache);
  }

  get(probeID: number): QuellorCalibration | null {
    return this.read()[`probe_${probeID}`] ?? null;
  }

  /** The probe's entry, for the reads it answers. */
  async current(probeID: number): Promise<QuellorCalibration | null> {
    return this.get(probeID);
  }

  /** Deletes the probe's entry; true when there was one. */
  remove(probeID: number): boolean {
    const cache = this.read();
    const key = `probe_${probeID}`;
    if (!(key in cache)) {
      return false;
    }
    delete cache[key];
    void this.write(cache);
    return true;
  }

  private write(cache: Record<string, QuellorCalibration>): Promise<void> {
    return this.store.set(CALIBRATION_CACHE_KEY, JSON.stringify(cache));
  }

  private read(): Record<string, QuellorCalibration> {
    const text = this.store.get(CALIBRATION_CACHE_KEY);
    if (!text) return {};
    try {
      const cache: unknown = JSON.parse(text);
      return cache && typeof cache === 'object' ? (cache as Record<string, QuellorCalibration>) : {};
    } catch {
      return {};
    }
  }
}
