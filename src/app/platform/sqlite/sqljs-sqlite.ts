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

/** An INSERT of one row of values, to which a RETURNING clause can be added. */
const SINGLE_ROW_INSERT = /^\s*INSERT\s+INTO\s+[\w"]+\s*\([^()]*\)\s*VALUES\s*\([^()]*\)\s*;?\s*$/i;
/** Statements that may set `last_insert_rowid()`; no other statement changes it. */
const MAY_INSERT = /^\s*(INSERT|REPLACE|WITH)\b/i;

export class SqlJsConnection implements SqliteConnection {
  private db?: Database;
  /** Statements prepared once and kept by their text. */
  private readonly statements = new Map<string, Statement>();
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
    if (MAY_INSERT.test(statement)) this.lastInsertId = null;
    const stmt = this.prepared(statement);
    try {
      stmt.bind([...values]);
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
    const db = this.database();
    // A single-row insert answers its own row id, so no second statement has to ask for it.
    let stmt = SINGLE_ROW_INSERT.test(statement) ? this.preparedReturning(statement) : null;
    const returning = stmt !== null;
    stmt ??= this.prepared(statement);
    let inserted: number | null = null;
    try {
      stmt.bind([...values]);
      while (stmt.step()) {
        if (returning) inserted = Number(stmt.get()[0]);
      }
    } finally {
      stmt.reset();
    }
    const changes = db.getRowsModified();
    if (inserted !== null) {
      this.lastInsertId = inserted;
    } else if (MAY_INSERT.test(statement) || this.lastInsertId === null) {
      this.lastInsertId = this.readLastInsertId();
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

  private runPrepared(statement: string): void {
    const stmt = this.prepared(statement);
    try {
      stmt.step();
    } finally {
      stmt.reset();
    }
  }

  /** The insert with a RETURNING clause, or null where the table has no row id to answer. */
  private preparedReturning(statement: string): Statement | null {
    try {
      return this.prepared(statement.replace(/\s*;?\s*$/, ' RETURNING rowid'));
    } catch {
      return null;
    }
  }

  private readLastInsertId(): number {
    const stmt = this.prepared('SELECT last_insert_rowid()');
    try {
      stmt.step();
      return Number(stmt.get()[0]);
    } finally {
      stmt.reset();
    }
  }

  /** The statement of this text, prepared on its first use and kept for the next. */
  private prepared(statement: string): Statement {
    let stmt = this.statements.get(statement);
    if (stmt) {
      // Keep the most recently used at the end, so the oldest goes first.
      this.statements.delete(statement);
    } else {
      stmt = this.database().prepare(statement);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, kept] = this.statements.entries().next().value!;
        this.statements.delete(oldest);
        kept.free();
      }
    }
    this.statements.set(statement, stmt);
    return stmt;
  }

  private forgetStatements(): void {
    for (const stmt of this.statements.values()) stmt.free();
    this.statements.clear();
  }

  private database(): Database {
    if (!this.db) {
      throw new Error(`${this.name}: database not opened`);
    }
    return this.db;
  }
}
