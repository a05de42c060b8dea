import { Injectable } from '@angular/core';
import { QuellorCalibration } from '@app/contracts/calibration-row';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger } from '@app/platform/logger';
import { orEmpty } from './failure-policy';
import { QuellorDatabaseService } from './quellor-database.service';

export const CALIBRATION_CACHE_KEY = 'quellor_calibration_cache';

const CACHE_WRITE_FAILED = 'JURN CAL CACHE ERROR';

/**
 * The newest calibrations row of every probe whose calibration was stored on
 * this install, kept in the key-value store under "probe_" + probe id, so
 * points and dates are answered without a query.
 *
 * The stored copy can be older than the table: a write that failed, or an app
 * ended between the commit and the write. So an entry answers only once it is
 * known to be the table's newest row, because this run wrote it or because
 * one look at the table (per probe and run) found it so; a stale entry is
 * removed, and the table answers.
 */
@Injectable({ providedIn: 'root' })
export class CalibrationCacheService {
  /** Probes whose entry is known, in this run, to be the newest row. */
  private readonly confirmed = new Set<number>();
  /** Looks at the table under way, shared by readers that ask meanwhile. */
  private readonly checks = new Map<number, Promise<void>>();
  /** Counts the writes of each probe's entry, so a look at the table can tell that a write overtook it. */
  private readonly writes = new Map<number, number>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly store: KeyValueStore,
    private readonly logger: Logger,
  ) {
    // Probe ids start again at 1 after a reset; no entry of an old probe may answer for a new one.
    database.onReset(() => {
      this.confirmed.clear();
      this.checks.clear();
      void orEmpty(this.logger, CACHE_WRITE_FAILED, undefined, () =>
        this.store.remove(CALIBRATION_CACHE_KEY),
      );
    });
  }

  /** Sets the probe's entry; completes once it is stored. A failed write is logged, and the entry is checked before it answers. */
  async set(probeID: number, calibration: QuellorCalibration): Promise<void> {
    const cache = this.read();
    cache[`probe_${probeID}`] = calibration;
    this.confirmed.delete(probeID);
    this.writes.set(probeID, (this.writes.get(probeID) ?? 0) + 1);
    await orEmpty(this.logger, CACHE_WRITE_FAILED, undefined, async () => {
      await this.write(cache);
      this.confirmed.add(probeID);
    });
  }

  /** The probe's entry as it stands in the store, checked or not. */
  get(probeID: number): QuellorCalibration | null {
    return this.read()[`probe_${probeID}`] ?? null;
  }

  /** The probe's entry when it is the table's newest row, else null (and a stale entry is gone). */
  async current(probeID: number): Promise<QuellorCalibration | null> {
    if (!this.get(probeID)) {
      return null;
    }
    if (!this.confirmed.has(probeID)) {
      let check = this.checks.get(probeID);
      if (!check) {
        check = this.check(probeID)
          .catch(() => undefined)
          .finally(() => this.checks.delete(probeID));
        this.checks.set(probeID, check);
      }
      await check;
    }
    return this.confirmed.has(probeID) ? this.get(probeID) : null;
  }

  /** Deletes the probe's entry; true when there was one. The store is written in the background, a failure logged. */
  remove(probeID: number): boolean {
    const cache = this.read();
    const key = `probe_${probeID}`;
    if (!(key in cache)) {
      return false;
    }
    delete cache[key];
    this.confirmed.delete(probeID);
    void orEmpty(this.logger, CACHE_WRITE_FAILED, undefined, () => this.write(cache));
    return true;
  }

  private async check(probeID: number): Promise<void> {
    const writes = this.writes.get(probeID);
    const connection = await this.database.createConnection();
    const [newest] = await connection.query<Pick<QuellorCalibration, 'id' | 'generalTimestamp'>>(
      'SELECT id, generalTimestamp FROM calibrations WHERE probe_id = ? ORDER BY id DESC LIMIT 1',
      [probeID],
    );
    const entry = this.get(probeID);
    // An entry written meanwhile is newer than the row read here; its own write confirms it.
    if (!entry || this.writes.get(probeID) !== writes) {
      return;
    }
    // The cloud import rewrites the newest row in place, always with a later general time.
    if (
      newest &&
      Number(entry.id) === Number(newest.id) &&
      Number(entry.generalTimestamp) === Number(newest.generalTimestamp)
    ) {
      this.confirmed.add(probeID);
    } else {
      this.remove(probeID);
    }
  }

  private write(cache: Record<string, QuellorCalibration>): Promise<void> {
    return this.store.set(CALIBRATION_CACHE_KEY, JSON.stringify(cache));
  }

  private read(): Record<string, QuellorCalibration> {
    const text = this.store.get(CALIBRATION_CACHE_KEY);
    if (!text) return {};
    try {
      const cache: unknown = JSON.parse(text);
      return cache && typeof cache === 'object'
        ? (cache as Record<string, QuellorCalibration>)
        : {};
    } catch {
      return {};
    }
  }
}
