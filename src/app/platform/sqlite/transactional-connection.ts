import { RunResult, SqlRow, SqlValue, SqliteConnection } from './sqlite';

/**
 * The shared connection with transactions that hold: while one runs, every
 * other statement on the connection waits for it to end, so no unrelated write
 * lands inside it (and is rolled back with it), and transactions never nest.
 */
export class TransactionalConnection implements SqliteConnection {
  /** Settles when no transaction is open. */
  private idle: Promise<void> = Promise.resolve();

  constructor(readonly inner: SqliteConnection) {}

  async open(): Promise<void> {
    await this.inner.open();
  }

  async execute(statements: string): Promise<void> {
    await this.whenIdle();
    return this.inner.execute(statements);
  }

  async query<T = SqlRow>(statement: string, values?: readonly SqlValue[]): Promise<T[]> {
    await this.whenIdle();
    return this.inner.query<T>(statement, values);
  }

  async run(statement: string, values?: readonly SqlValue[]): Promise<RunResult> {
    await this.whenIdle();
    return this.inner.run(statement, values);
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

  /**
   * Runs `work` in one transaction: committed when it completes, rolled back
   * when it fails (the failure reaches the caller). `work` must use the
   * connection it is handed, not this one, or it waits for itself.
   */
  async transaction<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    const previous = this.idle;
    let release!: () => void;
    this.idle = new Promise<void>((resolve) => (release = resolve));
    try {
      await previous;
      await this.inner.beginTransaction();
      try {
        const result = await work(this.inner);
        await this.inner.commitTransaction();
        return result;
      } catch (error) {
        await this.inner.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    } finally {
      release();
    }
  }

  private async whenIdle(): Promise<void> {
    // A transaction may begin while this waits; wait for that one too.
    for (let gate = this.idle; ; gate = this.idle) {
      await gate;
      if (gate === this.idle) return;
    }
  }
}
