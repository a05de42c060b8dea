/*
 * Checks the sql.js connection on small in-memory databases, a new one for each case. The cases
 * cover two things that work together: statements are prepared once and kept for reuse, and each
 * run answers the row id and change count SQLite itself would give. Reuse must also survive failed
 * statements, schema changes, many different texts and transactions.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlJsConnection } from './sqljs-sqlite';

async function openConnection() {
  const files = new Map();
  const connection = new SqlJsConnection('test', files);
  await connection.open();
  await connection.execute(`
    CREATE TABLE items (id INTEGER PRIMARY KEY NOT NULL, name TEXT UNIQUE, added INTEGER);
    CREATE TABLE tags (tag TEXT PRIMARY KEY, n INTEGER) WITHOUT ROWID;`);
  // Opening puts the database into the map under the connection's name, which lets a test spy on
  // the object underneath.
  const db = files.get('test')!;
  return { connection, db };
}

describe('SqlJsConnection', () => {
  it('prepares each statement once, also the one that asks for the new row id', async () => {
    const { connection, db } = await openConnection();
    // The spies are set after the tables were created, so only the statements of this test are
    // counted.
    const prepare = vi.spyOn(db, 'prepare');
    const exec = vi.spyOn(db, 'exec');
    const ids = [];
    for (const name of ['a', 'b', 'c']) {
      ids.push((await connection.run('INSERT INTO items (name) VALUES (?)', [name])).lastId);
    }
    expect(ids).toEqual([1, 2, 3]);
    // Three inserts lead to two prepared texts, the insert and the row id query, each reused from
    // the second round on.
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([
      'INSERT INTO items (name) VALUES (?)',
      'SELECT last_insert_rowid()',
    ]);
    expect(exec).not.toHaveBeenCalled();
    // Only a statement that can insert changes the row id, so others need not ask.
    await connection.run("UPDATE items SET added = 1 WHERE name = 'a'");
    await connection.run("DELETE FROM items WHERE name = 'b'");
    // The two from before, plus one each for the update and the delete.
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  // The numbers are the expected row id and changes, starting from rows 1 and 2. The multi-row
  // insert adds 3 and 4, so it answers 4 and 2; the ignored one repeats the unique name 'b', so
  // the id stays 2 with 0 changes.
  it.each([
    ['a single-row insert', "INSERT INTO items (name) VALUES ('x');", 3, 1],
    [
      'an insert with a function among its values',
      "INSERT INTO items (name, added) VALUES ('x', abs(-4))",
      3,
      1,
    ],
    ['a multi-row insert', "INSERT INTO items (name) VALUES ('x'), ('y')", 4, 2],
    ['an insert that is ignored', "INSERT OR IGNORE INTO items (name) VALUES ('b')", 2, 0],
    ['an update', "UPDATE items SET added = 1 WHERE name = 'a'", 2, 1],
    ['a delete', "DELETE FROM items WHERE name = 'a'", 2, 1],
    ['an insert into a table without row ids', "INSERT INTO tags (tag, n) VALUES ('t', 1)", 2, 1],
  ])(
    'answers the row id and changes of %s as SQLite does',
    async (_, statement, lastId, changes) => {
      const { connection } = await openConnection();
      await connection.run("INSERT INTO items (name) VALUES ('a')");
      await connection.run("INSERT INTO items (name) VALUES ('b')");
      expect(await connection.run(statement)).toEqual({ lastId, changes });
      // SQLite is asked directly as well, so the answered id is held against the engine's own
      // value.
      const [{ id }] = await connection.query<{ id: number }>('SELECT last_insert_rowid() AS id');
      expect(id).toBe(lastId);
    },
  );

  it('knows the row id of an insert made through execute', async () => {
    const { connection } = await openConnection();
    await connection.run("INSERT INTO items (name) VALUES ('a')");
    await connection.execute(
      "INSERT INTO items (name) VALUES ('b'); INSERT INTO items (name) VALUES ('c');",
    );
    // The two inserts in one text took ids 2 and 3, and the update, which inserts nothing, still
    // answers 3.
    expect((await connection.run("UPDATE items SET added = 1 WHERE name = 'a'")).lastId).toBe(3);
  });

  it('keeps a kept statement usable after it failed', async () => {
    const { connection } = await openConnection();
    await connection.run('INSERT INTO items (name) VALUES (?)', ['a']);
    await expect(connection.run('INSERT INTO items (name) VALUES (?)', ['a'])).rejects.toThrow(
      /UNIQUE/,
    );
    // The same text works again after the UNIQUE error, and the failed insert used up no id, so
    // 'b' gets 2.
    expect((await connection.run('INSERT INTO items (name) VALUES (?)', ['b'])).lastId).toBe(2);
    // Two values for one parameter fail at binding; the next query runs the same text with one
    // value and must not be disturbed by it.
    await expect(connection.query('SELECT * FROM items WHERE id = ?', [1, 2])).rejects.toThrow();
    expect(await connection.query('SELECT name FROM items WHERE id = ?', [1])).toEqual([
      { name: 'a' },
    ]);
  });

  it('follows schema changes and a full set of kept statements', async () => {
    const { connection } = await openConnection();
    const names = () => connection.query('SELECT name FROM items ORDER BY id');
    await connection.run("INSERT INTO items (name) VALUES ('a')");
    expect(await names()).toEqual([{ name: 'a' }]);
    await connection.execute('ALTER TABLE items ADD COLUMN note TEXT;');
    expect(await connection.query('SELECT * FROM items')).toEqual([
      { id: 1, name: 'a', added: null, note: null },
    ]);
    // Each round has a text of its own, so 150 further statements come in on top of those already
    // kept.
    for (let i = 0; i < 150; i++) {
      await connection.query(`SELECT ${i} AS n`);
    }
    // SQLite refuses to drop a table that an unfinished query is still reading, so this also shows
    // that the earlier queries were brought to their end.
    await connection.execute(
      'DROP TABLE items; CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT);',
    );
    await connection.run("INSERT INTO items (name) VALUES ('b')");
    expect(await names()).toEqual([{ name: 'b' }]);
  });

  it('rolls back through its kept transaction statements', async () => {
    const { connection } = await openConnection();
    // Both rounds use one connection, so the second begins with the statements the first has used.
    // Each row is named after how its transaction ends, and only 'commit' may remain.
    for (const end of ['commit', 'rollback'] as const) {
      await connection.beginTransaction();
      await connection.run('INSERT INTO items (name) VALUES (?)', [end]);
      await (end === 'commit' ? connection.commitTransaction() : connection.rollbackTransaction());
    }
    expect(await connection.query('SELECT name FROM items')).toEqual([{ name: 'commit' }]);
  });
});
