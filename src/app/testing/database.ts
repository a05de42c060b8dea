import type { Database } from 'sql.js';
import { environment } from '../../environments/environment';
import { FixedPlatformLanguage } from './fixed-platform-language';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { SqlJsPlatform, loadSqlJs } from '../platform/sqlite/sqljs-sqlite';
import { MemoryTranslator } from './memory-translator';
import { QuellorDatabaseService } from '../services/quellor-database.service';
import { SettingsService } from '../services/settings.service';
import { RecordingLogger } from './recording-logger';

export interface TestStackOptions {
  /** Database files shared with an earlier stack, to model a restart. */
  files?: Map<string, Database>;
  languageTag?: string;
  store?: MemoryKeyValueStore;
  /** A platform of the test's own, over the files it was given. */
  platform?: SqlJsPlatform;
}

/** The database and settings services over real SQLite (sql.js), as the app wires them. */
export function createTestStack(options: TestStackOptions = {}) {
  const platform = options.platform ?? new SqlJsPlatform(options.files);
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

/**
 * Ends the process that has these database files open, as a crash or a kill
 * does: each database keeps only what had committed, and the old connections
 * can no longer reach it. A new stack over the same files is the next start.
 */
export async function killProcess(files: Map<string, Database>): Promise<void> {
  const SQL = await loadSqlJs();
  for (const [name, db] of files) {
    // Export closes the database first, which rolls back a transaction still open.
    const committed = db.export();
    db.close();
    files.set(name, new SQL.Database(committed));
  }
}
