import type { Changes } from '@capacitor-community/sqlite';
import type { Database } from 'sql.js';
import { SqlitePlugin, SqlitePluginConnection } from '../platform/sqlite/capacitor-sqlite';
import { loadSqlJs } from '../platform/sqlite/sqljs-sqlite';

export interface FakeSqlitePluginOptions {
  /** As the Android plugin does: execute refuses a statement that answers rows. */
  refuseRowsOnExecute?: boolean;
  /**
   * As in the browser build: the database lives in memory and outlives the
   * page only through `saveToStore`, which writes it whole into this map. A
   * new plugin over the same map is a reload.
   */
  store?: Map<string, Uint8Array>;
  /** Fails every save to the store with this error, as a full IndexedDB does. */
  saveFailure?: Error;
  /** Runs before each statement reaches the database; a test may end the process there. */
  beforeStatement?: (statement: string, values: readonly unknown[]) => Promise<void> | void;
}

/**
 * The SQLite plugin's registry and connections over sql.js, with the plugin's
 * call shapes, for testing the layer over it.
 */
export class FakeSqlitePlugin implements SqlitePlugin {
  /** Every plugin call, by name, in order. */
  readonly calls: string[] = [];
  /** The statements handed to query, as they were given. */
  readonly queried: string[] = [];
  private readonly registry = new Map<string, FakePluginConnection>();

  constructor(
    readonly options: FakeSqlitePluginOptions = {},
    /** The device's database files; a new plugin over the same files is a restart. */
    readonly files = new Map<string, Database>(),
  ) {}

  saves(): number {
    return this.calls.filter((call) => call === 'saveToStore').length;
  }

  async checkConnectionsConsistency(): Promise<{ result: boolean }> {
    return { result: true };
  }

  async isConnection(name: string, readonly: boolean): Promise<{ result: boolean }> {
    return { result: this.registry.has(key(name, readonly)) };
  }

  async retrieveConnection(name: string, readonly: boolean): Promise<SqlitePluginConnection> {
    const connection = this.registry.get(key(name, readonly));
    if (!connection) throw new Error(`RetrieveConnection: No available connection for ${name}`);
    return connection;
  }

  async createConnection(
    name: string,
    _encrypted: boolean,
    _mode: string,
    _version: number,
    readonly: boolean,
  ): Promise<SqlitePluginConnection> {
    if (this.registry.has(key(name, readonly)))
      throw new Error(`CreateConnection: Connection ${name} already exists`);
    const connection = new FakePluginConnection(name, this);
    this.registry.set(key(name, readonly), connection);
    return connection;
  }

  async saveToStore(name: string): Promise<void> {
    this.calls.push('saveToStore');
    const { store } = this.options;
    const db = this.files.get(name);
    if (!store || !db) throw new Error(`SaveToStore: ${name} database not opened`);
    if (this.options.saveFailure) throw this.options.saveFailure;
    if (this.registry.get(key(name, false))?.inTransaction) {
      // Export closes the engine's database, which would roll the open transaction back.
      throw new Error(`SaveToStore: ${name} has a transaction open`);
    }
    // As the browser store does: export closes and reopens the engine's database.
    store.set(name, db.export());
    db.exec('PRAGMA foreign_keys = ON;');
  }
}

function key(name: string, readonly: boolean): string {
  return (readonly ? 'RO_' : 'RW_') + name;
}

class FakePluginConnection implements SqlitePluginConnection {
  inTransaction = false;

  constructor(
    private readonly name: string,
    private readonly plugin: FakeSqlitePlugin,
  ) {}

  async open(): Promise<void> {
    this.plugin.calls.push('open');
    const SQL = await loadSqlJs();
    const { files, options } = this.plugin;
    if (!files.has(this.name)) {
      const saved = options.store?.get(this.name);
      files.set(this.name, saved ? new SQL.Database(saved) : new SQL.Database());
    }
    this.db().exec('PRAGMA foreign_keys = ON;');
  }

  async execute(statements: string, transaction = true): Promise<{ changes: Changes }> {
    this.plugin.calls.push('execute');
    await this.plugin.options.beforeStatement?.(statements, []);
    const db = this.db();
    const before = db.getRowsModified();
    if (transaction) db.exec('BEGIN');
    try {
      for (const statement of db.iterateStatements(statements)) {
        try {
          if (this.plugin.options.refuseRowsOnExecute && statement.getColumnNames().length > 0) {
            throw new Error(
              'Queries can be performed using SQLiteDatabase query or rawQuery methods only.',
            );
          }
          while (statement.step()) {
            // run it to its end
          }
        } finally {
          statement.free();
        }
      }
      if (transaction) db.exec('COMMIT');
    } catch (error) {
      if (transaction) db.exec('ROLLBACK');
      throw error;
    }
    return { changes: { changes: db.getRowsModified() - before } };
  }

  async executeSet(
    set: { statement: string; values?: unknown[] }[],
    transaction = true,
  ): Promise<{ changes: Changes }> {
    this.plugin.calls.push('executeSet');
    const db = this.db();
    const before = db.getRowsModified();
    if (transaction) db.exec('BEGIN');
    try {
      for (const { statement, values = [] } of set) {
        await this.plugin.options.beforeStatement?.(statement, values);
        let count = 0;
        for (const prepared of db.iterateStatements(statement)) {
          try {
            // The browser engine runs every statement of an entry; a device compiles one.
            if (++count > 1 && !this.plugin.options.store)
              throw new Error('executeSet: one statement per entry');
            if (this.plugin.options.refuseRowsOnExecute && prepared.getColumnNames().length > 0) {
              throw new Error(
                'Queries can be performed using SQLiteDatabase query or rawQuery methods only.',
              );
            }
            if (values.length > 0) prepared.bind(values as never);
            while (prepared.step()) {
              // run it to its end
            }
          } finally {
            prepared.free();
          }
        }
      }
      if (transaction) db.exec('COMMIT');
    } catch (error) {
      if (transaction) db.exec('ROLLBACK');
      throw error;
    }
    return { changes: { changes: db.getRowsModified() - before } };
  }

  async query(statement: string, values: unknown[] = []): Promise<{ values: unknown[] }> {
    this.plugin.calls.push('query');
    this.plugin.queried.push(statement);
    await this.plugin.options.beforeStatement?.(statement, values);
    const prepared = this.db().prepare(statement);
    try {
      prepared.bind(values as never);
      const rows: unknown[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { values: rows };
    } finally {
      prepared.free();
    }
  }

  async run(
    statement: string,
    values: unknown[] = [],
    transaction = true,
  ): Promise<{ changes: Changes }> {
    this.plugin.calls.push('run');
    await this.plugin.options.beforeStatement?.(statement, values);
    const db = this.db();
    if (transaction) db.exec('BEGIN');
    try {
      db.run(statement, values as never);
      const changes = db.getRowsModified();
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      if (transaction) db.exec('COMMIT');
      return { changes: { changes, lastId } };
    } catch (error) {
      if (transaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  async beginTransaction(): Promise<{ changes: Changes }> {
    this.plugin.calls.push('beginTransaction');
    this.db().exec('BEGIN TRANSACTION;');
    this.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<{ changes: Changes }> {
    this.plugin.calls.push('commitTransaction');
    this.db().exec('COMMIT TRANSACTION;');
    this.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<{ changes: Changes }> {
    this.plugin.calls.push('rollbackTransaction');
    this.inTransaction = false;
    this.db().exec('ROLLBACK TRANSACTION;');
    return { changes: { changes: 0 } };
  }

  private db(): Database {
    const db = this.plugin.files.get(this.name);
    if (!db) throw new Error(`${this.name}: database not opened`);
    return db;
  }
}
