import type { Database } from 'sql.js';
import { environment } from '../../environments/environment';
import { FixedPlatformLanguage } from './fixed-platform-language';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { SqlJsPlatform } from '../platform/sqlite/sqljs-sqlite';
import { MemoryTranslator } from './memory-translator';
import { QuellorDatabaseService } from '../services/quellor-database.service';
import { SettingsService } from '../services/settings.service';
import { RecordingLogger } from './recording-logger';

export interface TestStackOptions {
  /** Database files shared with an earlier stack, to model a restart. */
  files?: Map<string, Database>;
  languageTag?: string;
  store?: MemoryKeyValueStore;
}

/** The database and settings services over real SQLite (sql.js), as the app wires them. */
export function createTestStack(options: TestStackOptions = {}) {
  const platform = new SqlJsPlatform(options.files);
  const language = new FixedPlatformLanguage(options.languageTag ?? 'en-US');
  const translator = new MemoryTranslator();
  const logger = new RecordingLogger();
  const store = options.store ?? new MemoryKeyValueStore();
  const database = new QuellorDatabaseService(platform, language, translator, logger, environment);
  const settings = new SettingsService(database, store, translator, logger);
  return { platform, language, translator, logger, store, database, settings };
}

/** A stack whose database has run every migration step. */
export async function createMigratedStack(options: TestStackOptions = {}) {
  const stack = createTestStack(options);
  await stack.database.initDatabase();
  return stack;
}
