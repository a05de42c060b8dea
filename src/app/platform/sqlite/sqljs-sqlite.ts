import initSqlJs, { Database, SqlJsStatic, Statement } from 'sql.js';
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

/** Prepared statements a connection keeps, the least recently used going first. */
const STATEMENT_CACHE_SIZE = 100;

/** Statements that may set `last_insert_rowid()`; no other statement changes it. */
const MAY_INSERT = /^\s*(INSERT|REPLACE|WITH)\b/i;

interface Prepared {
  statement: Statement;
  /** Whether running it may change `last_insert_rowid()`. */
  mayInsert: boolean;
}

export class SqlJsConnection implements SqliteConnection {
  private db?: Database;
  /** Statements prepared once and kept by their text. */
  private readonly statements = new Map<string, Prepared>();
  /** `last_insert_rowid()` as this connection last learned it; null when a statement may have changed it since. */
  private lastInsertId: number | null = null;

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
    if (db !== this.db) {
      this.forgetStatements();
      this.lastInsertId = null;
    }
    db.exec('PRAGMA foreign_keys = ON;');
    this.db = db;
  }

  async execute(statements: string): Promise<void> {
    this.lastInsertId = null;
    this.database().exec(statements);
  }

  async query<T = SqlRow>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const { statement: stmt, mayInsert } = this.prepared(statement);
    if (mayInsert) this.lastInsertId = null;
    try {
      stmt.bind(values as SqlValue[]);
      const rows: T[] = [];
      while (stmt.step()) {
        rows.push(stmt.getAsObject() as T);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    const { statement: stmt, mayInsert } = this.prepared(statement);
    try {
      stmt.bind(values as SqlValue[]);
      while (stmt.step()) {
        // a statement run for its effect; rows it answers are not wanted
      }
    } finally {
      stmt.reset();
    }
    const changes = this.database().getRowsModified();
    // sql.js has no call for the last row id, and a RETURNING clause costs more than the
    // insert itself; asking a statement prepared once costs next to nothing, and only
    // statements that can insert change the answer.
    if (mayInsert || this.lastInsertId === null) {
      this.lastInsertId = this.runPrepared('SELECT last_insert_rowid()');
    }
    return { changes, lastId: this.lastInsertId };
  }

  async beginTransaction(): Promise<void> {
    this.runPrepared('BEGIN TRANSACTION;');
  }

  async commitTransaction(): Promise<void> {
    this.runPrepared('COMMIT TRANSACTION;');
  }

  async rollbackTransaction(): Promise<void> {
    this.runPrepared('ROLLBACK TRANSACTION;');
  }

  /** Runs a statement without values; answers the first column of its first row, if any. */
  private runPrepared(statement: string): number {
    const stmt = this.prepared(statement).statement;
    try {
      return stmt.step() ? Number(stmt.get()[0]) : 0;
    } finally {
      stmt.reset();
    }
  }

  /** The statement of this text, prepared on its first use and kept for the next. */
  private prepared(text: string): Prepared {
    let prepared = this.statements.get(text);
    if (prepared) {
      // Keep the most recently used at the end, so the oldest goes first.
      this.statements.delete(text);
    } else {
      prepared = { statement: this.database().prepare(text), mayInsert: MAY_INSERT.test(text) };
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, kept] = this.statements.entries().next().value!;
        this.statements.delete(oldest);
        kept.statement.free();
      }
    }
    this.statements.set(text, prepared);
    return prepared;
  }

  private forgetStatements(): void {
    for (const prepared of this.statements.values()) prepared.statement.free();
    this.statements.clear();
  }

  private database(): Database {
    if (!this.db) {
      throw new Error(`${this.name}: database not opened`);
    }
    return this.db;
  }
}
