import { Inject, Injectable } from '@angular/core';
import { parseISO } from 'date-fns';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../app.tokens';
import { CalibrationPoint, CalibrationSet } from '../contracts/calibration';
import { CloudCalibration, QuellorCalibration } from '../contracts/calibration-row';
import { Clock } from '../platform/clock';
import { Http } from '../platform/http/http';
import { KeyValueStore } from '../platform/key-value/key-value-store';
import { Logger, errorToJson } from '../platform/logger';
import { NetworkStatus } from '../platform/network/network-status';
import { Overlays } from '../platform/overlays/overlays';
import { SqliteConnection } from '../platform/sqlite/sqlite';
import { Translator } from '../platform/translation/translator';
import { ProbeType } from './probe-types/probe-type';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { SettingsService } from './settings.service';
import { SLOT_SUFFIXES, SlotSuffix } from './table-queries';

export const CALIBRATION_CACHE_KEY = 'quellor_calibration_cache';


/** A column of a slot; only the five fixed suffixes ever reach SQL. */
function slotColumn(base: 'config' | 'timestamp', suffix: string): string {
  if (!(SLOT_SUFFIXES as readonly string[]).includes(suffix)) {
    throw new Error(`No calibration slot for suffix ${JSON.stringify(suffix)}`);
  }
  return base + suffix;
}

function dateOf(seconds: unknown): Date | null {
  const value = Number(seconds);
  return seconds === null || seconds === undefined || seconds === '' || !value ? null : new Date(value * 1000);
}

function parsePoints(text: unknown): CalibrationPoint[] | null {
  return text ? (JSON.parse(String(text)) as CalibrationPoint[]) : null;
}

/** A cloud slot text that is a JSON list of point records. */
function isPointListText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const points: unknown = JSON.parse(text);
    return Array.isArray(points) && points.every((point) => typeof point === 'object' && point !== null && !Array.isArray(point));
  } catch {
    return false;
  }
}

const NEWEST_ROW = 'SELECT * FROM calibrations WHERE probe_id = ? ORDER BY id DESC LIMIT 1';

/** The calibration history of every probe: copy-on-write rows, one slot per calibration field. */
@Injectable({ providedIn: 'root' })
export class CalibrationTableService {
  readonly table = 'calibrations';
  /** Type key to type, taken once at creation. */
  readonly probeTypes: Record<string, ProbeType>;
  /** "probeId_field" to the field's slot suffix. */
  private readonly calibrationCache = new Map<string, string>();
  /** Probe id to its type (null for a probe whose type is not served). */
  private readonly probeTypeCache = new Map<number, ProbeType | null>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly probes: ProbeService,
    private readonly settings: SettingsService,
    private readonly store: KeyValueStore,
    private readonly network: NetworkStatus,
    private readonly http: Http,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly clock: Clock,
    private readonly logger: Logger,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.probeTypes = probes.getProbeTypes().probeTypes;
    // Probe ids start again at 1 after a reset; nothing learnt about the old probes may answer for new ones.
    database.onReset(() => {
      this.calibrationCache.clear();
      this.probeTypeCache.clear();
      void this.store.remove(CALIBRATION_CACHE_KEY);
    });
  }

  /** The slot suffix of a field: "" for the first of the type's calibration fields, "2" to "5" for the next, "0" for none. */
  async getCalibrationConfigString(probeID: number, field: string): Promise<string> {
    const key = `${probeID}_${field}`;
    const cached = this.calibrationCache.get(key);
    if (cached !== undefined) {
      return cached;
    }
    const probe = await this.probes.getProbe(probeID);
    const type = this.probes.getProbeTypeByID(probe?.type);
    let suffix = '';
    if (type) {
      const position = type.getOptions().calibrations.all.indexOf(field) + 1;
      suffix = position === 1 ? '' : String(position);
    }
    this.calibrationCache.set(key, suffix);
    return suffix;
  }

  /** The current calibration of every field in the device's type's expert list. */
  async getAllCalibrations(device: { probe_id: number | null; probe_type: string | null }): Promise<CalibrationSet> {
    const type = device.probe_type ? this.probeTypes[device.probe_type] : undefined;
    if (!type || device.probe_id === null) {
      return {};
    }
    const probeID = device.probe_id;
    const fields = type.getOptions().calibrations.expert;
    const entries = await Promise.all(
      fields.map(async (field) => {
        const [calibrationPoints, calibrationDate] = await Promise.all([
          this.getCalibration(probeID, field),
          this.getCalibrationDate(probeID, field),
        ]);
        return [field, { calibrationDate, calibrationPoints }] as const;
      }),
    );
    return Object.fromEntries(entries);
  }

  /** The time of a field's current calibration (the type's date field when none is named), or null. */
  async getCalibrationDate(probeID: number, field = ''): Promise<Date | null> {
    try {
      if (!this.probeTypeCache.has(probeID)) {
        const probe = await this.probes.getProbe(probeID);
        this.probeTypeCache.set(probeID, this.probes.getProbeTypeByID(probe?.type));
      }
      const dateField = field || this.probeTypeCache.get(probeID)?.getOptions().calibrations.useDateField || '';
      const column = slotColumn('timestamp', await this.getCalibrationConfigString(probeID, dateField));
      const cached = this.getCalibrationCache(probeID);
      if (cached) {
        return dateOf(cached[column as keyof QuellorCalibration]);
      }
      const row = await this.newestRow(await this.database.createConnection(), probeID);
      return row ? dateOf(row[column as keyof QuellorCalibration]) : null;
    } catch {
      return null;
    }
  }

  /** The time of the last change of any slot, or null. Failures reach the caller. */
  async getGeneralCalibrationDate(probeID: number): Promise<Date | null> {
    const row = await this.newestRow(await this.database.createConnection(), probeID);
    this.logger.log('JURN CLOUD CHECK QUERY', JSON.stringify(row ?? null));
    return row ? dateOf(row.generalTimestamp) : null;
  }

  /** The current points of a field, or null. */
  async getCalibration(probeID: number, field = 'ph', noCache = false): Promise<CalibrationPoint[] | null> {
    try {
      const column = slotColumn('config', await this.getCalibrationConfigString(probeID, field));
      const cached = noCache ? null : this.getCalibrationCache(probeID);
      if (cached) {
        return parsePoints(cached[column as keyof QuellorCalibration]);
      }
      const row = await this.newestRow(await this.database.createConnection(), probeID);
      return row ? parsePoints(row[column as keyof QuellorCalibration]) : null;
    } catch {
      return null;
    }
  }

  /** A field's points in one history row, or null. */
  async getCalibrationById(probeID: number, field: string, calibrationID: number): Promise<CalibrationPoint[] | null> {
    try {
      const column = slotColumn('config', await this.getCalibrationConfigString(probeID, field));
      const connection = await this.database.createConnection();
      const [row] = await connection.query<QuellorCalibration>('SELECT * FROM calibrations WHERE id = ?', [calibrationID]);
      return row ? parsePoints(row[column as keyof QuellorCalibration]) : null;
    } catch (error) {
      this.logger.error('JURN getCalibrationById', errorToJson(error));
      return null;
    }
  }

  /**
   * Adds a copy of the probe's newest row with the field's slot replaced, so
   * measurements keep pointing at the calibration in force when they started.
   */
  async storeCalibration(probeID: number, field: string, calibrationPoints: CalibrationPoint[], syncToCloud = true): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      const json = JSON.stringify(calibrationPoints);
      const suffix = await this.getCalibrationConfigString(probeID, field);
      const config = slotColumn('config', suffix);
      const timestamp = slotColumn('timestamp', suffix);
      const now = this.clock.nowSeconds();
      // The copy and its new slot go in together, and no other store interleaves.
      const id = await connection.transaction(async (tx) => {
        const newest = await this.newestRow(tx, probeID);
        if (newest) {
          const columns = (await tx.query<{ name: string }>('PRAGMA table_info(calibrations)'))
            .map((column) => column.name)
            .filter((name) => name !== 'id')
            .map((name) => `"${name.replace(/"/g, '""')}"`)
            .join(', ');
          const { lastId } = await tx.run(`INSERT INTO calibrations (${columns}) SELECT ${columns} FROM calibrations WHERE id = ?`, [newest.id]);
          await tx.run(`UPDATE calibrations SET ${timestamp} = ?, generalTimestamp = ?, ${config} = ? WHERE id = ?`, [now, now, json, lastId]);
          return lastId;
        }
        const { lastId } = await tx.run(`INSERT INTO calibrations (probe_id, ${timestamp}, generalTimestamp, ${config}) VALUES (?, ?, ?, ?)`, [
          probeID,
          now,
          now,
          json,
        ]);
        return lastId;
      });
      const [row] = await connection.query<QuellorCalibration>('SELECT * FROM calibrations WHERE id = ?', [id]);
      if (row) {
        if (syncToCloud) {
          void this.storeCalibrationToCloud(probeID, now, config, json);
        }
        this.storeCalibrationCache(probeID, row);
        await this.settings.getSettings();
      }
    } catch (error) {
      this.logger.error('JURN CAL ERROR', errorToJson(error));
    }
  }

  /** Uploads a stored calibration while online; never fails towards its caller and never retries. */
  async storeCalibrationToCloud(probeID: number, timestamp: number, field: string, calibrationPointsJson: string): Promise<void> {
    try {
      if (!(await this.network.isOnline())) {
        return;
      }
      const probe = await this.probes.getProbe(probeID);
      // Demo probes share one made-up serial; their calibrations are nobody's.
      if (!probe || Number(probe.demo) === 1) {
        return;
      }
      // The field order is part of what the cloud reads.
      await this.http.request({
        method: 'POST',
        url: this.environment.APIUrl + '/calibration',
        form: {
          probeSerial: String(probe.serial),
          timestamp: String(timestamp),
          config: calibrationPointsJson,
          configField: field,
        },
      });
    } catch (error) {
      this.logger.error('JURN CLOUD ERROR', errorToJson(error));
    }
  }

  /**
   * Imports a cloud calibration newer than the local history into the newest
   * row's slots. True only when a slot was written. Failures reach the caller.
   */
  async storeCalibrationIfNewer(probeID: number, calibration: CloudCalibration): Promise<boolean> {
    const local = await this.getGeneralCalibrationDate(probeID);
    const localSeconds = local ? Math.floor(local.getTime() / 1000) : null;
    if (typeof calibration?.timestamp !== 'string') {
      return false;
    }
    const cloudMs = parseISO(calibration.timestamp).getTime();
    if (Number.isNaN(cloudMs)) {
      return false;
    }
    const cloudSeconds = Math.floor(cloudMs / 1000);
    if (localSeconds !== null && cloudSeconds <= localSeconds) {
      return false;
    }
    const slots = SLOT_SUFFIXES.filter((suffix) => calibration[`config${suffix}` as keyof CloudCalibration]);
    // A malformed slot makes the whole answer suspect: import none of it.
    if (slots.length === 0 || !slots.every((suffix) => isPointListText(calibration[`config${suffix}` as keyof CloudCalibration]))) {
      return false;
    }
    const connection = await this.database.createConnection();
    await connection.transaction(async (tx) => {
      for (const suffix of slots) {
        await this.importSlot(tx, probeID, suffix, cloudSeconds, calibration[`config${suffix}` as keyof CloudCalibration] as string);
      }
    });
    this.removeCalibrationCacheForProbe(probeID);
    await this.overlays.alert({
      header: this.translator.instant('calibration.cloudImport.header'),
      message: this.translator.instant('calibration.cloudImport.message'),
      buttons: [{ text: this.translator.instant('calibration.cloudImport.confirm'), role: 'confirm' }],
    });
    return true;
  }

  storeCalibrationCache(probeID: number, calibration: QuellorCalibration): void {
    const cache = this.readCache();
    cache[`probe_${probeID}`] = calibration;
    void this.store.set(CALIBRATION_CACHE_KEY, JSON.stringify(cache));
  }

  getCalibrationCache(probeID: number): QuellorCalibration | null {
    return this.readCache()[`probe_${probeID}`] ?? null;
  }

  removeCalibrationCacheForProbe(probeID: number): boolean {
    const cache = this.readCache();
    const key = `probe_${probeID}`;
    if (!(key in cache)) {
      return false;
    }
    delete cache[key];
    void this.store.set(CALIBRATION_CACHE_KEY, JSON.stringify(cache));
    return true;
  }

  private async importSlot(tx: SqliteConnection, probeID: number, suffix: SlotSuffix, seconds: number, text: string): Promise<void> {
    const config = slotColumn('config', suffix);
    const timestamp = slotColumn('timestamp', suffix);
    const newest = await this.newestRow(tx, probeID);
    if (newest) {
      await tx.run(`UPDATE calibrations SET generalTimestamp = ?, ${timestamp} = ?, ${config} = ? WHERE id = ?`, [seconds, seconds, text, newest.id]);
    } else {
      await tx.run(`INSERT INTO calibrations (probe_id, ${timestamp}, generalTimestamp, ${config}) VALUES (?, ?, ?, ?)`, [probeID, seconds, seconds, text]);
    }
  }

  private async newestRow(connection: SqliteConnection, probeID: number): Promise<QuellorCalibration | undefined> {
    const [row] = await connection.query<QuellorCalibration>(NEWEST_ROW, [probeID]);
    return row;
  }

  private readCache(): Record<string, QuellorCalibration> {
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
