/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
// Columns are typed by each query's reader; a row itself cannot know them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SqlRow = Record<string, any>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Id of the row the statement inserted. */
  lastId: number;
}

/** A statement with the values bound to it. */
export interface BoundStatement {
  statement: string;
  values?: readonly SqlValue[];
}

/** One connection to a named database. */
export interface SqliteConnection {
  open(): Promise<void>;
  /** Runs one or more statements that answer no rows; fails on any SQL error. */
  execute(statements: string): Promise<void>;
  /** Runs one statement and answers its rows. */
  query<T = SqlRow>(statement: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** Runs one statement with bound values and answers the inserted row's id. */
  run(statement: string, values?: readonly SqlValue[]): Promise<RunResult>;
  beginTransaction(): Promise<void>;
  commitTransaction(): Promise<void>;
  rollbackTransaction(): Promise<void>;
  /**
   * Where the platform can take them in one call: runs the statements, none
   * answering rows, in order as one transaction, all of them or none.
   */
  runAll?(statements: readonly BoundStatement[]): Promise<void>;
  /**
   * Only where the database lives in memory and is written whole to a store
   * (the browser build): holds the writes to the store back until the answered
   * release is called, which writes once when anything changed meanwhile.
   */
  holdSaves?(): () => Promise<void>;
}

/**
 * The platform's registry of named SQLite connections. Foreign keys are
 * enforced on every connection it opens.
 */
export abstract class SqlitePlatform {
  /** Aligns the registry with the connections really open. */
  abstract checkConnectionsConsistency(): Promise<void>;
  abstract isConnection(name: string, readonly: boolean): Promise<boolean>;
  /** The registered connection of a name; fails when there is none. */
  abstract retrieveConnection(name: string, readonly: boolean): Promise<SqliteConnection>;
  /** Registers a new connection, which must still be opened. */
  abstract createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection>;
}
