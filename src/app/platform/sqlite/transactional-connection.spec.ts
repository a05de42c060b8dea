/*
 * Exercises the rule that a transaction takes effect as a whole or not at all, and that calls made
 * meanwhile wait for its end. Each test builds its own migrated database, works through
 * `transaction` and direct calls on one connection, and reads the table back in id order. The
 * tests of overlap get a signal from inside an open transaction, issue the competing call, and
 * then let the transaction end.
 */
import { describe, expect, it } from 'vitest';
import { createMigratedStack } from '../../testing/database';
import { SqliteConnection } from './sqlite';

describe('TransactionalConnection', () => {
  async function setup() {
    const { database } = await createMigratedStack();
    const connection = await database.createConnection();
    const names = async () =>
      (await connection.query<{ name: string }>('SELECT name FROM measurements ORDER BY id')).map(
        (r) => r.name,
      );
    return { connection, names };
  }

  it('commits the work of a transaction', async () => {
    const { connection, names } = await setup();
    const id = await connection.transaction(async (tx) => {
      const { lastId } = await tx.run("INSERT INTO measurements (name) VALUES ('a')");
      await tx.run("INSERT INTO measurements (name) VALUES ('b')");
      return lastId;
    });
    // The table starts empty, so the first insert has id 1; it arrives here as the callback's own
    // return value, passed on after the commit.
    expect(id).toBe(1);
    expect(await names()).toEqual(['a', 'b']);
  });

  it('rolls back all of it on a failure, which reaches the caller', async () => {
    const { connection, names } = await setup();
    await expect(
      connection.transaction(async (tx) => {
        // This insert succeeds by itself, so the empty list at the end shows that the failing
        // statement after it undid it.
        await tx.run("INSERT INTO measurements (name) VALUES ('a')");
        await tx.run('INSERT INTO no_such_table VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await names()).toEqual([]);
  });

  it.each([
    ['run', (c: SqliteConnection) => c.run("INSERT INTO measurements (name) VALUES ('kept')")],
    [
      'execute',
      (c: SqliteConnection) => c.execute("INSERT INTO measurements (name) VALUES ('kept');"),
    ],
  ])(
    'keeps a write issued through %s meanwhile out of a transaction that is rolled back',
    async (_, write) => {
      const { connection, names } = await setup();
      let inside!: () => void;
      // The promise runs its executor at once, so `inside` is assigned before the transaction can
      // call it.
      const entered = new Promise<void>((resolve) => (inside = resolve));
      const failing = connection.transaction(async (tx) => {
        await tx.run("INSERT INTO measurements (name) VALUES ('rolled back')");
        inside();
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('late failure');
      });
      await entered;
      const other = write(connection);
      // The failure is awaited before the queued write, so its rejection has a handler by the time
      // it happens.
      await expect(failing).rejects.toThrow('late failure');
      await other;
      expect(await names()).toEqual(['kept']);
    },
  );

  it('reads what a transaction committed, not what it had done so far', async () => {
    const { connection } = await setup();
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const writing = connection.transaction(async (tx) => {
      await tx.run("INSERT INTO measurements (name) VALUES ('a')");
      inside();
      await new Promise((resolve) => setTimeout(resolve, 5));
      await tx.run("INSERT INTO measurements (name) VALUES ('b')");
    });
    await entered;
    // Asked between the two inserts: a count of 1 would mean the query ran inside the transaction,
    // 2 means it waited.
    const count = connection.query<{ n: number }>('SELECT count(*) AS n FROM measurements');
    await writing;
    expect(await count).toEqual([{ n: 2 }]);
  });

  it('runs transactions one after another', async () => {
    const { connection, names } = await setup();
    const write = (name: string) =>
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO measurements (name) VALUES (?)', [name + '1']);
        // The pause gives the other transactions a chance to cut in; without turn-taking a1 would
        // be followed by b1 and c1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await tx.run('INSERT INTO measurements (name) VALUES (?)', [name + '2']);
      });
    await Promise.all([write('a'), write('b'), write('c')]);
    expect(await names()).toEqual(['a1', 'a2', 'b1', 'b2', 'c1', 'c2']);
  });
});
