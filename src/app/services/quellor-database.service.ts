import { Inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../app.tokens';
import { buildCreateSchema, systemLanguage } from '../database/schema';
import { createSchemaMigration } from '../database/schema_migration';
import { Environment } from '../../environments/environment.model';
import { Logger, errorToJson } from '../platform/logger';
import { PlatformLanguage } from '../platform/language/platform-language';
import { BoundStatement, SqliteConnection, SqlitePlatform } from '../platform/sqlite/sqlite';
import {
  ConnectionLock,
  TransactionalConnection,
} from '../platform/sqlite/transactional-connection';
import { DEFAULT_LANGUAGE, Translator } from '../platform/translation/translator';

const ENCRYPTION_MODE = 'no-encryption';
const DATABASE_VERSION = 1;
const READ_ONLY = false;
const RECORD_STEP = 'INSERT INTO migrations (sequence_number) VALUES (?)';

/** Called after a migration run that applied steps, before the database counts as initialised. */
export type MigrationListener = () => Promise<unknown>;

/** Owns the one connection to the local database and brings its schema forward. */
@Injectable({ providedIn: 'root' })
export class QuellorDatabaseService {
  /** The shared connection; open for the life of the process once set. */
  connection: TransactionalConnection | null = null;

  private dbInitialized = false;
  private readonly name: string;
  /**
   * The turn-taking of the named database. It outlives the connection objects:
   * the device plugin may hand back a new one for the same open database, and
   * a caller may still hold the old one.
   */
  private readonly lock = new ConnectionLock();
  /** The connection check or opening under way, shared by every caller that asks meanwhile. */
  private opening: Promise<TransactionalConnection> | null = null;
  /** The migration run under way; a second caller waits for it instead of starting another. */
  private migrating: Promise<void> | null = null;
  private createSchema?: Promise<string[]>;
  private readonly migrationListeners: MigrationListener[] = [];
  private readonly resetListeners: (() => void)[] = [];

  constructor(
    private readonly sqlite: SqlitePlatform,
    private readonly platformLanguage: PlatformLanguage,
    private readonly translator: Translator,
    private readonly logger: Logger,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.name = environment.database;
  }

  /** Opens or retrieves the connection and runs the pending steps; failures are logged, never thrown. */
  async initDatabase(): Promise<void> {
    try {
      await this.shareOpening(async () => {
        await this.sqlite.checkConnectionsConsistency();
        try {
          return await this.sqlite.retrieveConnection(this.name, READ_ONLY);
        } catch {
          return this.openNewConnection();
        }
      });
      await this.doMigration();
    } catch (error) {
      this.logger.error('JURN DB ERROR', errorToJson(error));
    }
  }

  /** The shared connection, re-created when the platform has lost it. */
  createConnection(): Promise<TransactionalConnection> {
    return this.shareOpening(async () => {
      await this.sqlite.checkConnectionsConsistency();
      if (!(await this.sqlite.isConnection(this.name, READ_ONLY))) {
        this.logger.log(`JURN ${this.name}: Lost connection`);
        return this.openNewConnection();
      }
      return this.connection?.inner ?? this.sqlite.retrieveConnection(this.name, READ_ONLY);
    });
  }

  /** Runs every step above the highest recorded one; a failing step is logged and skipped. */
  doMigration(): Promise<void> {
    this.migrating ??= this.migrate().finally(() => (this.migrating = null));
    return this.migrating;
  }

  isDBInitialized(): boolean {
    return this.dbInitialized;
  }

  /** Empties and rebuilds the whole database. Catches nothing: the first failing statement ends it. */
  async resetDatabase(): Promise<void> {
    this.dbInitialized = false;
    this.translator.setFallbackLang(DEFAULT_LANGUAGE);
    const tag = await this.platformLanguage.getLanguageTag();
    await this.translator.use(this.translator.getLangs().includes(tag) ? tag : 'en');
    const connection = await this.createConnection();
    await connection.execute(
      `DELETE FROM devices;
      DELETE FROM settings;
      DELETE FROM migrations;
      DROP TABLE IF EXISTS calibrations;
      DROP TABLE IF EXISTS datapoints;
      DROP TABLE IF EXISTS device_by_measurement;
      DROP TABLE IF EXISTS devices;
      DROP TABLE IF EXISTS measurements;
      DROP TABLE IF EXISTS migrations;
      DROP TABLE IF EXISTS settings;
      DROP TABLE IF EXISTS probes;`,
    );
    // Row ids start again at 1, so nothing cached from the old rows may answer for new ones.
    for (const listener of this.resetListeners) {
      listener();
    }
    await this.doMigration();
  }

  /** Registers work to run after every migration run that applied steps (a reset's included). */
  onMigrated(listener: MigrationListener): void {
    this.migrationListeners.push(listener);
  }

  /** Registers a cache to drop once a reset has emptied the tables. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  private async migrate(): Promise<void> {
    const connection = await this.createConnection();
    // The browser build writes its whole database to its store on every save: once for the run is enough.
    // A run cut short leaves the store as it was, and the next start simply runs the steps again.
    const release = connection.holdSaves();
    let applied = 0;
    try {
      await connection.execute(createSchemaMigration);
      const [latest] = await connection.query<{ sequence_number: number }>(
        'SELECT sequence_number FROM migrations ORDER BY sequence_number DESC LIMIT 1',
      );
      const highest = latest ? Number(latest.sequence_number) : 0;
      const steps = await this.schema();
      let n = highest + 1;
      while (n <= steps.length) {
        // Steps that answer no rows run a stretch at a time, with their records, in one transaction; when
        // one of them fails, the stretch runs again step by step so that only the failing step is skipped.
        // Some platforms refuse a statement that answers rows among them, so such a step runs alone.
        let end = n;
        while (end <= steps.length && !answersRows(steps[end - 1])) end++;
        if (end - n > 1 && (await this.runStretch(connection, steps, n, end))) {
          applied += end - n;
        } else {
          for (let k = n; k < end; k++) applied += await this.runStep(connection, steps, k);
        }
        if (end <= steps.length) applied += await this.runStep(connection, steps, end);
        n = end + 1;
      }
    } finally {
      // The database works on from memory; the next write that is saved takes everything with it.
      await release().catch((error) =>
        this.logger.error('JURN database not saved', errorToJson(error)),
      );
    }
    if (applied > 0) {
      await this.notifyMigrated();
    }
    this.dbInitialized = true;
  }

  /** Runs steps `from` to `to` (exclusive), then their records, as one transaction; answers whether it committed. */
  private async runStretch(
    connection: TransactionalConnection,
    steps: string[],
    from: number,
    to: number,
  ): Promise<boolean> {
    const numbers = Array.from({ length: to - from }, (_, i) => from + i);
    const statements: BoundStatement[] = numbers.map((n) => ({ statement: steps[n - 1] }));
    statements.push({
      statement:
        'INSERT INTO migrations (sequence_number) VALUES ' + numbers.map(() => '(?)').join(', '),
      values: numbers,
    });
    try {
      await connection.runAll(statements);
      return true;
    } catch {
      return false;
    }
  }

  /** Runs one step with its record in one transaction; answers 1 when it committed, 0 when it failed and was logged. */
  private async runStep(
    connection: TransactionalConnection,
    steps: string[],
    n: number,
  ): Promise<number> {
    const step = steps[n - 1];
    try {
      // A step and its record commit together: a step applied but unrecorded would run again at the next start.
      await connection.transaction(async (tx) => {
        await (answersRows(step) ? tx.query(step) : tx.execute(step));
        await tx.run(RECORD_STEP, [n]);
      });
      return 1;
    } catch (error) {
      this.logger.error(`JURN migration step ${n} failed`, errorToJson(error));
      return 0;
    }
  }

  private async notifyMigrated(): Promise<void> {
    for (const listener of this.migrationListeners) {
      try {
        await listener();
      } catch (error) {
        this.logger.error('JURN after migration', errorToJson(error));
      }
    }
  }

  /** The step list, built once: the system language written into it is worked out at start. */
  private schema(): Promise<string[]> {
    this.createSchema ??= this.platformLanguage
      .getLanguageTag()
      .catch(() => '')
      .then((tag) => buildCreateSchema(systemLanguage(tag)));
    return this.createSchema;
  }

  private async openNewConnection(): Promise<SqliteConnection> {
    const connection = await this.sqlite.createConnection(
      this.name,
      false,
      ENCRYPTION_MODE,
      DATABASE_VERSION,
      READ_ONLY,
    );
    await connection.open();
    return connection;
  }

  /**
   * Runs one check-and-open at a time: whoever asks while one runs gets its
   * connection, so two early callers never open two connections.
   */
  private shareOpening(open: () => Promise<SqliteConnection>): Promise<TransactionalConnection> {
    this.opening ??= open()
      .then((connection) => {
        if (this.connection?.inner !== connection) {
          this.connection = new TransactionalConnection(connection, this.lock);
        }
        return this.connection;
      })
      .finally(() => (this.opening = null));
    return this.opening;
  }
}

/** Whether a statement answers rows (a read), rather than changing the database. */
export function answersRows(statement: string): boolean {
  const text = statement.replace(/^(\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*/, '');
  if (/^PRAGMA\b/i.test(text)) return !text.includes('=');
  return /^(SELECT|VALUES|EXPLAIN)\b/i.test(text);
}
