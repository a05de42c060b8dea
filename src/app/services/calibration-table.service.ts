import { Injectable } from '@angular/core';
import { parseISO } from 'date-fns';
import { CalibrationPoint, CalibrationSet } from '@app/contracts/calibration';
import { CloudCalibration, QuellorCalibration } from '@app/contracts/calibration-row';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { SqliteConnection } from '@app/platform/sqlite/sqlite';
import { Translator } from '@app/platform/translation/translator';
import { CalibrationCacheService } from './calibration-cache.service';
import { CalibrationCloudService } from './cloud/calibration-cloud.service';
import { orEmpty, orEmptyUnlogged, orFail } from './failure-policy';
import { ProbeType } from './probe-types/probe-type';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { SettingsService } from './settings.service';
import { SLOT_SUFFIXES, SlotSuffix } from './table-queries';

export { CALIBRATION_CACHE_KEY } from './calibration-cache.service';

/** The answer of a slot lookup that cannot know the probe's type: it names no column. */
const NO_SLOT = '0';

/** A column of a slot; only the five fixed suffixes ever reach SQL. */
function slotColumn(base: 'config' | 'timestamp', suffix: string): string {
  if (!(SLOT_SUFFIXES as readonly string[]).includes(suffix)) {
    throw new Error(`No calibration slot for suffix ${JSON.stringify(suffix)}`);
  }
  return base + suffix;
}

function dateOf(seconds: unknown): Date | null {
  const value = Number(seconds);
  return seconds === null || seconds === undefined || seconds === '' || !value
    ? null
    : new Date(value * 1000);
}

function parsePoints(text: unknown): CalibrationPoint[] | null {
  return text ? (JSON.parse(String(text)) as CalibrationPoint[]) : null;
}

/** A cloud slot text that is a JSON list of point records. */
function isPointListText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const points: unknown = JSON.parse(text);
    return (
      Array.isArray(points) &&
      points.every((point) => typeof point === 'object' && point !== null && !Array.isArray(point))
    );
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
  /** "probeId_field" to the field's slot suffix; only slots of probes whose type is known. */
  private readonly calibrationCache = new Map<string, string>();
  /** Probe id to its type (null for a probe whose type is not served); only types read from a probe row. */
  private readonly probeTypeCache = new Map<number, ProbeType | null>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly probes: ProbeService,
    private readonly settings: SettingsService,
    private readonly cache: CalibrationCacheService,
    private readonly cloud: CalibrationCloudService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {
    this.probeTypes = probes.getProbeTypes().probeTypes;
    // Probe ids start again at 1 after a reset; nothing learnt about the old probes may answer for new ones.
    database.onReset(() => {
      this.calibrationCache.clear();
      this.probeTypeCache.clear();
    });
  }

  /**
   * The slot suffix of a field: "" for the first of the type's calibration
   * fields (and every field of a type no implementation serves, or of a
   * probe without a row), "2" to "5" for the next, "0" for none. A probe row
   * that cannot be read gives "0" too, so no read takes another field's slot.
   */
  getCalibrationConfigString(probeID: number, field: string): Promise<string> {
    return orEmpty(
      this.logger,
      'JURN getCalibrationConfigString',
      NO_SLOT,
      async () => (await this.slotOf(probeID, field)) ?? '',
    );
  }

  /** The current calibration of every field in the device's type's expert list. */
  async getAllCalibrations(device: {
    probe_id: number | null;
    probe_type: string | null;
  }): Promise<CalibrationSet> {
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
  getCalibrationDate(probeID: number, field = ''): Promise<Date | null> {
    return orEmptyUnlogged(null, async () => {
      const type = await this.typeOf(probeID);
      if (type === undefined) return null;
      const dateField = field || type?.getOptions().calibrations.useDateField || '';
      const column = slotColumn('timestamp', (await this.slotOf(probeID, dateField)) ?? NO_SLOT);
      const row = await this.currentRow(probeID);
      return row ? dateOf(row[column as keyof QuellorCalibration]) : null;
    });
  }

  /** The time of the last change of any slot, or null. Failures reach the caller. */
  getGeneralCalibrationDate(probeID: number): Promise<Date | null> {
    return orFail(async () => {
      const row = await this.newestRow(await this.database.createConnection(), probeID);
      this.logger.log('JURN CLOUD CHECK QUERY', JSON.stringify(row ?? null));
      return row ? dateOf(row.generalTimestamp) : null;
    });
  }

  /** The current points of a field, or null. */
  getCalibration(
    probeID: number,
    field = 'ph',
    noCache = false,
  ): Promise<CalibrationPoint[] | null> {
    return orEmptyUnlogged(null, async () => {
      const column = slotColumn('config', (await this.slotOf(probeID, field)) ?? NO_SLOT);
      const row = noCache
        ? await this.newestRow(await this.database.createConnection(), probeID)
        : await this.currentRow(probeID);
      return row ? parsePoints(row[column as keyof QuellorCalibration]) : null;
    });
  }

  /** A field's points in one history row, or null. */
  getCalibrationById(
    probeID: number,
    field: string,
    calibrationID: number,
  ): Promise<CalibrationPoint[] | null> {
    return orEmpty(this.logger, 'JURN getCalibrationById', null, async () => {
      const column = slotColumn('config', (await this.slotOf(probeID, field)) ?? NO_SLOT);
      const connection = await this.database.createConnection();
      const [row] = await connection.query<QuellorCalibration>(
        'SELECT * FROM calibrations WHERE id = ?',
        [calibrationID],
      );
      return row ? parsePoints(row[column as keyof QuellorCalibration]) : null;
    });
  }

  /**
   * Adds a copy of the probe's newest row with the field's slot replaced, so
   * measurements keep pointing at the calibration in force when they started.
   * Nothing is stored while the probe's type, and so the slot, is unknown.
   * Answers whether the row was stored: true once its transaction has
   * committed, also when the upload, the cache or the settings read after it fail.
   */
  async storeCalibration(
    probeID: number,
    field: string,
    calibrationPoints: CalibrationPoint[],
    syncToCloud = true,
  ): Promise<boolean> {
    let stored = false;
    await orEmpty(this.logger, 'JURN CAL ERROR', undefined, async () => {
      const connection = await this.database.createConnection();
      const json = JSON.stringify(calibrationPoints);
      const suffix = await this.slotOf(probeID, field);
      if (suffix === undefined) {
        throw new Error(`No probe ${probeID}: the slot of ${JSON.stringify(field)} is unknown`);
      }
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
          const { lastId } = await tx.run(
            `INSERT INTO calibrations (${columns}) SELECT ${columns} FROM calibrations WHERE id = ?`,
            [newest.id],
          );
          await tx.run(
            `UPDATE calibrations SET ${timestamp} = ?, generalTimestamp = ?, ${config} = ? WHERE id = ?`,
            [now, now, json, lastId],
          );
          return lastId;
        }
        const { lastId } = await tx.run(
          `INSERT INTO calibrations (probe_id, ${timestamp}, generalTimestamp, ${config}) VALUES (?, ?, ?, ?)`,
          [probeID, now, now, json],
        );
        return lastId;
      });
      stored = true;
      const [row] = await connection.query<QuellorCalibration>(
        'SELECT * FROM calibrations WHERE id = ?',
        [id],
      );
      if (row) {
        if (syncToCloud) {
          void this.storeCalibrationToCloud(probeID, now, config, json);
        }
        await this.storeCalibrationCache(probeID, row);
        await this.settings.getSettings();
      }
    });
    return stored;
  }

  /** Uploads a stored calibration while online; never fails towards its caller and never retries. */
  storeCalibrationToCloud(
    probeID: number,
    timestamp: number,
    field: string,
    calibrationPointsJson: string,
  ): Promise<void> {
    return orEmpty(this.logger, 'JURN CLOUD ERROR', undefined, async () => {
      const probe = await this.probes.getProbe(probeID);
      // Demo probes share one made-up serial; their calibrations are nobody's.
      if (!probe || Number(probe.demo) === 1) {
        return;
      }
      await this.cloud.upload({
        probeSerial: String(probe.serial),
        timestamp: String(timestamp),
        config: calibrationPointsJson,
        configField: field,
      });
    });
  }

  /**
   * Imports a cloud calibration newer than the local history into the newest
   * row's slots, all or none. True only when a slot was written. Failures
   * reach the caller.
   */
  storeCalibrationIfNewer(probeID: number, calibration: CloudCalibration): Promise<boolean> {
    return orFail(async () => {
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
      const slots = SLOT_SUFFIXES.filter(
        (suffix) => calibration[`config${suffix}` as keyof CloudCalibration],
      );
      // A malformed slot makes the whole answer suspect: import none of it.
      if (
        slots.length === 0 ||
        !slots.every((suffix) =>
          isPointListText(calibration[`config${suffix}` as keyof CloudCalibration]),
        )
      ) {
        return false;
      }
      const connection = await this.database.createConnection();
      await connection.transaction(async (tx) => {
        for (const suffix of slots) {
          await this.importSlot(
            tx,
            probeID,
            suffix,
            cloudSeconds,
            calibration[`config${suffix}` as keyof CloudCalibration] as string,
          );
        }
      });
      this.removeCalibrationCacheForProbe(probeID);
      await this.overlays.alert({
        header: this.translator.instant('calibration.cloudImport.header'),
        message: this.translator.instant('calibration.cloudImport.message'),
        buttons: [
          { text: this.translator.instant('calibration.cloudImport.confirm'), role: 'confirm' },
        ],
      });
      return true;
    });
  }

  /** Keeps the probe's newest row in the key-value store; completes once it is written (a failed write is logged). */
  storeCalibrationCache(probeID: number, calibration: QuellorCalibration): Promise<void> {
    return this.cache.set(probeID, calibration);
  }

  getCalibrationCache(probeID: number): QuellorCalibration | null {
    return this.cache.get(probeID);
  }

  removeCalibrationCacheForProbe(probeID: number): boolean {
    return this.cache.remove(probeID);
  }

  /**
   * The probe's type, null for a type no implementation serves, undefined
   * for a probe without a row; a failed read fails. Only a read row's type is
   * kept, so a passing failure never decides a slot for the rest of the run.
   */
  private async typeOf(probeID: number): Promise<ProbeType | null | undefined> {
    if (this.probeTypeCache.has(probeID)) {
      return this.probeTypeCache.get(probeID);
    }
    const probe = await this.probes.readProbe(probeID);
    if (!probe) {
      return undefined;
    }
    const type = this.probes.getProbeTypeByID(probe.type);
    this.probeTypeCache.set(probeID, type);
    return type;
  }

  /** The field's slot suffix by its position in the type's calibration list; undefined while the probe's type is unknown. */
  private async slotOf(probeID: number, field: string): Promise<string | undefined> {
    const key = `${probeID}_${field}`;
    const cached = this.calibrationCache.get(key);
    if (cached !== undefined) {
      return cached;
    }
    const type = await this.typeOf(probeID);
    if (type === undefined) {
      return undefined;
    }
    let suffix = '';
    if (type) {
      const position = type.getOptions().calibrations.all.indexOf(field) + 1;
      suffix = position === 1 ? '' : String(position);
    }
    this.calibrationCache.set(key, suffix);
    return suffix;
  }

  /** The probe's newest row: from the key-value cache while it holds that row, else from the table. */
  private async currentRow(probeID: number): Promise<QuellorCalibration | undefined> {
    return (
      (await this.cache.current(probeID)) ??
      this.newestRow(await this.database.createConnection(), probeID)
    );
  }

  private async importSlot(
    tx: SqliteConnection,
    probeID: number,
    suffix: SlotSuffix,
    seconds: number,
    text: string,
  ): Promise<void> {
    const config = slotColumn('config', suffix);
    const timestamp = slotColumn('timestamp', suffix);
    const newest = await this.newestRow(tx, probeID);
    if (newest) {
      await tx.run(
        `UPDATE calibrations SET generalTimestamp = ?, ${timestamp} = ?, ${config} = ? WHERE id = ?`,
        [seconds, seconds, text, newest.id],
      );
    } else {
      await tx.run(
        `INSERT INTO calibrations (probe_id, ${timestamp}, generalTimestamp, ${config}) VALUES (?, ?, ?, ?)`,
        [probeID, seconds, seconds, text],
      );
    }
  }

  private async newestRow(
    connection: SqliteConnection,
    probeID: number,
  ): Promise<QuellorCalibration | undefined> {
    const [row] = await connection.query<QuellorCalibration>(NEWEST_ROW, [probeID]);
    return row;
  }
}
