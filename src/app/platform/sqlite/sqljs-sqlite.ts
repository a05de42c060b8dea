import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { RunResult, SqlRow, SqlValue, SqliteConnection, SqlitePlatform } from './sqlite';

let engine: Promise<SqlJsStatic> | undefined;

/** SQLite in WebAssembly (the browser build's own engine), loaded once per process. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/**
 * The SQLite platform over sql.js, for Node: real SQLite with the registry of
 * named connections the device plugin keeps. Databases live in `files` and
 * outlive their connections, as files on a device do, so a test can "restart"
 * with a new platform over the same files.
 */
export class SqlJsPlatform extends SqlitePlatform {
  /** Connections created so far; a restart or a lost connection adds one. */
  connectionsCreated = 0;
  private readonly registry = new Map<string, SqlJsConnection>();

  constructor(readonly files = new Map<string, Database>()) {
    super();
  }

  async checkConnectionsConsistency(): Promise<void> {
    // The registry is this process's own map, so it is always consistent.
  }

  async isConnection(name: string, readonly: boolean): Promise<boolean> {
    return this.registry.has(key(name, readonly));
  }

  async retrieveConnection(name: string, readonly: boolean): Promise<SqliteConnection> {
    const connection = this.registry.get(key(name, readonly));
    if (!connection) {
      throw new Error(`RetrieveConnection: no available connection for ${name}`);
    }
    return connection;
  }

  async createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    _version: number,
    readonly: boolean,
  ): Promise<SqliteConnection> {
    if (encrypted || mode !== 'no-encryption') {
      throw new Error('CreateConnection: encryption is not supported');
    }
    const id = key(name, readonly);
    if (this.registry.has(id)) {
      throw new Error(`CreateConnection: connection ${name} already exists`);
    }
    const connection = new SqlJsConnection(name, this.files);
    this.registry.set(id, connection);
    this.connectionsCreated++;
    return connection;
  }

  /** Drops a connection from the registry as a platform may do behind the app's back. */
  forgetConnection(name: string, readonly = false): void {
    this.registry.delete(key(name, readonly));
  }
}

function key(name: string, readonly: boolean): string {
  return (readonly ? 'RO_' : 'RW_') + name;
}

export class SqlJsConnection implements SqliteConnection {
  private db?: Database;

  constructor(
    private readonly name: string,
    private readonly files: Map<string, Database>,
  ) {}

  async open(): Promise<void> {
    const SQL = await loadSqlJs();
    let db = this.files.get(this.name);
    if (!db) {
      db = new SQL.Database();
      this.files.set(this.name, db);
    }
    db.exec('PRAGMA foreign_keys = ON;');
    this.db = db;
  }

  async execute(statements: string): Promise<void> {
    this.database().exec(statements);
  }

  async query<T = SqlRow>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const stmt = this.database().prepare(statement);
    try {
      stmt.bind([...values]);
      const rows: T[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as T);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    const db = this.database();
    db.run(statement, [...values]);
    const changes = db.getRowsModified();
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    return { changes, lastId };
  }

  async beginTransaction(): Promise<void> {
    this.database().exec('BEGIN TRANSACTION;');
  }

  async commitTransaction(): Promise<void> {
    this.database().exec('COMMIT TRANSACTION;');
  }

  async rollbackTransaction(): Promise<void> {
    this.database().exec('ROLLBACK TRANSACTION;');
  }

  private database(): Database {
    if (!this.db) {
      throw new Error(`${this.name}: database not opened`);
    }
    return this.db;
  }
}
