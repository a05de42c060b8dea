import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  BoundStatement,
  RunResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlitePlatform,
} from './sqlite';

/** What this layer uses of one of the plugin's connections. */
export type SqlitePluginConnection = Pick<
  SQLiteDBConnection,
  | 'open'
  | 'execute'
  | 'executeSet'
  | 'query'
  | 'run'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** What this layer uses of the plugin's registry of connections. */
export interface SqlitePlugin {
  checkConnectionsConsistency(): Promise<unknown>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqlitePluginConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqlitePluginConnection>;
  /** Browser build: writes the database, held in memory, whole to its store. */
  saveToStore(database: string): Promise<void>;
}

/**
 * SQLite through the plugin. `browserStore` is set in the browser build only,
 * where the database lives in memory and this layer writes it to its store
 * (IndexedDB) after every change; it starts that store.
 */
export class PluginSqlitePlatform extends SqlitePlatform {
  private ready?: Promise<void>;
  /** The plugin answers the same object for an open database; so does this layer. */
  private readonly wrappers = new WeakMap<SqlitePluginConnection, CapacitorSqliteConnection>();

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly browserStore: { start(): Promise<void> } | null,
  ) {
    super();
  }

  async checkConnectionsConsistency(): Promise<void> {
    await this.whenReady();
    await this.plugin.checkConnectionsConsistency();
  }

  async isConnection(name: string, readonly: boolean): Promise<boolean> {
    await this.whenReady();
    return (await this.plugin.isConnection(name, readonly)).result === true;
  }

  async retrieveConnection(name: string, readonly: boolean): Promise<SqliteConnection> {
    await this.whenReady();
    return this.wrap(name, await this.plugin.retrieveConnection(name, readonly));
  }

  async createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection> {
    await this.whenReady();
    return this.wrap(
      name,
      await this.plugin.createConnection(name, encrypted, mode, version, readonly),
    );
  }

  private wrap(name: string, db: SqlitePluginConnection): CapacitorSqliteConnection {
    let wrapper = this.wrappers.get(db);
    if (!wrapper) {
      wrapper = new CapacitorSqliteConnection(
        db,
        this.browserStore ? () => this.plugin.saveToStore(name) : null,
      );
      this.wrappers.set(db, wrapper);
    }
    return wrapper;
  }

  private whenReady(): Promise<void> {
    this.ready ??= this.browserStore ? this.browserStore.start() : Promise.resolve();
    return this.ready;
  }
}

/**
 * SQLite through the Capacitor plugin: the platform's own SQLite on iOS and
 * Android, SQLite compiled to WebAssembly (the jeep-sqlite element, kept in
 * IndexedDB) in the browser build.
 */
@Injectable()
export class CapacitorSqlitePlatform extends PluginSqlitePlatform {
  constructor() {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    super(
      sqlite,
      Capacitor.getPlatform() === 'web' ? { start: () => startWebStore(sqlite) } : null,
    );
  }
}

/** The browser build keeps its database in the jeep-sqlite element; it must exist before the first call. */
async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  defineCustomElements(window);
  const element = document.createElement('jeep-sqlite') as HTMLElement & {
    autoSave: boolean;
    wasmPath: string;
  };
  // The element would write the whole database after every statement, also inside a transaction's
  // work; this layer writes it after each change that commits instead.
  element.autoSave = false;
  element.wasmPath = 'assets';
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

export class CapacitorSqliteConnection implements SqliteConnection {
  private inTransaction = false;
  private holds = 0;
  private unsaved = false;

  /** `save` writes the database to its store; null where every commit is on disk already. */
  constructor(
    private readonly db: SqlitePluginConnection,
    private readonly save: (() => Promise<void>) | null,
  ) {}

  async open(): Promise<void> {
    // The plugin switches foreign keys on as it opens the database.
    await this.db.open();
  }

  async execute(statements: string): Promise<void> {
    // No implicit transaction: each statement commits on its own, as in plain SQLite.
    await this.db.execute(statements, false);
    await this.changed();
  }

  async runAll(statements: readonly BoundStatement[]): Promise<void> {
    // One call into the plugin, which runs the set in a transaction of its own. The browser
    // engine also takes a text of several statements as one entry, far quicker than one each.
    const set = this.save ? joinUnbound(statements) : statements;
    await this.db.executeSet(
      set.map(({ statement, values }) => ({ statement, values: [...(values ?? [])] })),
      true,
    );
    await this.changed();
  }

  async query<T = SqlRow>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.db.query(statement, [...values]);
    const rows = (result.values ?? []) as SqlRow[];
    // iOS answers the column names as an extra first row.
    return (rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows) as T[];
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.db.run(statement, [...values], false);
    await this.changed();
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  async beginTransaction(): Promise<void> {
    await this.db.beginTransaction();
    this.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    await this.db.commitTransaction();
    this.inTransaction = false;
    await this.changed();
  }

  async rollbackTransaction(): Promise<void> {
    this.inTransaction = false;
    await this.db.rollbackTransaction();
  }

  holdSaves(): () => Promise<void> {
    this.holds++;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.holds--;
      await this.changed(false);
    };
  }

  /** Writes the database to its store once a change has committed, unless saves are held. */
  private async changed(happened = true): Promise<void> {
    if (!this.save) return;
    this.unsaved ||= happened;
    // Writing the store mid-transaction would take the open transaction's work with it.
    if (!this.unsaved || this.inTransaction || this.holds > 0) return;
    this.unsaved = false;
    try {
      await this.save();
    } catch (error) {
      this.unsaved = true;
      throw error;
    }
  }
}

/** Runs of statements without values joined into one text each, the others as they are. */
function joinUnbound(statements: readonly BoundStatement[]): BoundStatement[] {
  const joined: BoundStatement[] = [];
  let text: string[] = [];
  const flush = () => {
    if (text.length > 0) joined.push({ statement: text.join('\n') });
    text = [];
  };
  for (const entry of statements) {
    if (entry.values?.length) {
      flush();
      joined.push(entry);
    } else {
      const statement = entry.statement.trim();
      text.push(statement.endsWith(';') ? statement : statement + ';');
    }
  }
  flush();
  return joined;
}
