import { BoundStatement, RunResult, SqlRow, SqlValue, SqliteConnection } from './sqlite';

/**
 * Turn-taking on one named database: statements and transactions run one at a
 * time, in the order they were asked for. It belongs to the name, not to a
 * connection object, since a platform may hand back a new object for the same
 * open database.
 */
export class ConnectionLock {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `work` once everything asked for before it has ended. */
  hold<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The shared connection with transactions that hold: while one runs, every
 * other statement on the database waits for it to end, so no unrelated write
 * lands inside it (and is rolled back with it), and transactions never nest.
 */
export class TransactionalConnection implements SqliteConnection {
  constructor(
    readonly inner: SqliteConnection,
    private readonly lock = new ConnectionLock(),
  ) {}

  async open(): Promise<void> {
    await this.inner.open();
  }

  execute(statements: string): Promise<void> {
    return this.lock.hold(() => this.inner.execute(statements));
  }

  query<T = SqlRow>(statement: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.lock.hold(() => this.inner.query<T>(statement, values));
  }

  run(statement: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.lock.hold(() => this.inner.run(statement, values));
  }

  beginTransaction(): Promise<void> {
    throw new Error('Use transaction(): it keeps other statements out while it runs');
  }

  commitTransaction(): Promise<void> {
    throw new Error('Use transaction()');
  }

  rollbackTransaction(): Promise<void> {
    throw new Error('Use transaction()');
  }

  /** Runs statements that answer no rows, in order, as one transaction: all of them or none. */
  runAll(statements: readonly BoundStatement[]): Promise<void> {
    const inner = this.inner;
    if (inner.runAll) {
      return this.lock.hold(() => inner.runAll!(statements));
    }
    return this.transaction(async (tx) => {
      for (const { statement, values } of statements) {
        await (values?.length ? tx.run(statement, values) : tx.execute(statement));
      }
    });
  }

  /** Holds the store's writes back (see `SqliteConnection`); the write at release takes its turn like a statement. */
  holdSaves(): () => Promise<void> {
    const release = this.inner.holdSaves?.();
    return () => (release ? this.lock.hold(release) : Promise.resolve());
  }

  /**
   * Runs `work` in one transaction: committed when it completes, rolled back
   * when it fails (the failure reaches the caller). `work` must use the
   * connection it is handed, not this one, or it waits for itself.
   */
  transaction<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.lock.hold(async () => {
      await this.inner.beginTransaction();
      try {
        const result = await work(this.inner);
        await this.inner.commitTransaction();
        return result;
      } catch (error) {
        await this.inner.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }
}
