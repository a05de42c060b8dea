import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Setting, SettingType } from '@app/contracts/setting';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import { Translator } from '@app/platform/translation/translator';
import { QuellorDatabaseService } from './quellor-database.service';

export const SETTINGS_CACHE_KEY = 'quellor_settings_cache';
const LANGUAGE_KEY = 'setting.language';
const DRIFT_HOURS_KEY = 'setting.driftHours';
const DEFAULT_DRIFT_HOURS = 24;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Reads and writes the user settings, keeps a typed copy in the key-value store and publishes the list. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  readonly table = 'settings';
  /** The full typed list each time it is read; the empty list until the first read. */
  readonly settingsUpdate$ = new BehaviorSubject<Setting[]>([]);

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly store: KeyValueStore,
    private readonly translator: Translator,
    private readonly logger: Logger,
  ) {
    // Steps and resets add rows the cache has not seen; read the list again after them.
    database.onMigrated(() => this.getSettings());
  }

  settingsUpdatedObservable(): Observable<Setting[]> {
    return this.settingsUpdate$.asObservable();
  }

  /** The typed list in ascending `ordering`; rewrites the cache and emits it. */
  async getSettings(): Promise<Setting[] | undefined> {
    try {
      const connection = await this.database.createConnection();
      const rows = await connection.query<Setting>(`SELECT * FROM settings ORDER BY ordering ASC`);
      const settings = rows.map((row) => this.transformSetting(row));
      await this.store.set(SETTINGS_CACHE_KEY, JSON.stringify(settings));
      this.settingsUpdate$.next(settings);
      return settings;
    } catch (error) {
      this.logger.error('JURN getSettings', errorToJson(error));
      return undefined;
    }
  }

  /** One typed setting: from the cache while it exists, else from the table. */
  async getSetting(key: string): Promise<Setting | undefined> {
    try {
      const cached = this.store.get(SETTINGS_CACHE_KEY);
      if (cached !== null) {
        return (JSON.parse(cached) as Setting[]).find((setting) => setting.key === key);
      }
      const connection = await this.database.createConnection();
      const [row] = await connection.query<Setting>(
        `SELECT * FROM settings WHERE key = ? LIMIT 1`,
        [key],
      );
      return row ? this.transformSetting(row) : undefined;
    } catch (error) {
      // The probe types read their setting when they are created, before the first migration run: a fresh
      // database has no settings table yet, and the list published after that run brings the value.
      if (this.database.isDBInitialized()) {
        this.logger.error('JURN getSetting', key, errorToJson(error));
      }
      return undefined;
    }
  }

  /** Writes the value of every row with the key (then switches to a chosen language), then re-reads and publishes the list. */
  async setSetting(
    key: string,
    value: boolean | number | string,
    type: SettingType | string = SettingType.String,
  ): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      let stored = type === SettingType.Options ? JSON.stringify(value) : value;
      if (key === DRIFT_HOURS_KEY) {
        stored = driftHours(stored);
      }
      await connection.run(`UPDATE settings SET value = ? WHERE key = ?`, [String(stored), key]);
      if (key === LANGUAGE_KEY) {
        // Stored first: a language file that fails to load must not cost the user the choice.
        await this.translator
          .use(String(value))
          .catch((error) =>
            this.logger.warn('JURN language not loaded', String(value), errorToJson(error)),
          );
      }
      await this.getSettings();
    } catch (error) {
      this.logger.error('JURN setSetting', key, errorToJson(error));
    }
  }

  /** Types a row as read, in place. */
  transformSetting(row: Setting): Setting {
    switch (row.type) {
      case SettingType.Options:
        row.options = JSON.parse(String(row.options));
        break;
      case SettingType.Number:
        row.value = Number(row.value);
        break;
      case SettingType.Boolean:
        row.value = row.value === 'true';
        break;
    }
    return row;
  }
}

/**
 * The drift period in hours: a value that is no number becomes 24, one below 1
 * becomes 1 (blank reads as 0); anything else is kept as given.
 */
function driftHours(value: boolean | number | string): boolean | number | string {
  const text = String(value).trim();
  if (text !== '' && !DECIMAL.test(text)) {
    return DEFAULT_DRIFT_HOURS;
  }
  return (text === '' ? 0 : Number(text)) < 1 ? 1 : value;
}
