import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { RunResult, SqlRow, SqlValue, SqliteConnection, SqlitePlatform } from './sqlite';

/**
 * SQLite through the Capacitor plugin: the platform's own SQLite on iOS and
 * Android, SQLite compiled to WebAssembly (the jeep-sqlite element, persisted
 * in IndexedDB) in the browser build.
 */
@Injectable()
export class CapacitorSqlitePlatform extends SqlitePlatform {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private ready?: Promise<void>;

  async checkConnectionsConsistency(): Promise<void> {
    await this.whenReady();
    await this.sqlite.checkConnectionsConsistency();
  }

  async isConnection(name: string, readonly: boolean): Promise<boolean> {
    await this.whenReady();
    return (await this.sqlite.isConnection(name, readonly)).result === true;
  }

  async retrieveConnection(name: string, readonly: boolean): Promise<SqliteConnection> {
    await this.whenReady();
    return new CapacitorSqliteConnection(await this.sqlite.retrieveConnection(name, readonly));
  }

  async createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection> {
    await this.whenReady();
    const db = await this.sqlite.createConnection(name, encrypted, mode, version, readonly);
    return new CapacitorSqliteConnection(db);
  }

  private whenReady(): Promise<void> {
    this.ready ??= Capacitor.getPlatform() === 'web' ? this.startWebStore() : Promise.resolve();
    return this.ready;
  }

  /** The browser build keeps its database in the jeep-sqlite element; it must exist before the first call. */
  private async startWebStore(): Promise<void> {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    const element = document.createElement('jeep-sqlite') as HTMLElement & { autoSave: boolean; wasmPath: string };
    // Every write is saved to IndexedDB, so the database survives a reload.
    element.autoSave = true;
    element.wasmPath = 'assets';
    document.body.appendChild(element);
    await customElements.whenDefined('jeep-sqlite');
    await this.sqlite.initWebStore();
  }
}

class CapacitorSqliteConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async open(): Promise<void> {
    // The plugin switches foreign keys on as it opens the database.
    await this.db.open();
  }

  async execute(statements: string): Promise<void> {
    // No implicit transaction: each statement commits on its own, as in plain SQLite.
    await this.db.execute(statements, false);
  }

  async query<T = SqlRow>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.db.query(statement, [...values]);
    const rows = (result.values ?? []) as SqlRow[];
    // iOS answers the column names as an extra first row.
    return (rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows) as T[];
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.db.run(statement, [...values], false);
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  // Through the plugin's own calls, so the browser build saves to its store only on commit.
  async beginTransaction(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commitTransaction(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollbackTransaction(): Promise<void> {
    await this.db.rollbackTransaction();
  }
}
