/*
 * Drives the database service through its migration run, connection handling, reset and
 * transactions, over sql.js databases and over a fake device plugin. A typical test builds a
 * stack, often over a database that `databaseAtStep` left at a given step, lets the run finish,
 * and then compares the recorded step numbers, the schema and the settings rows with those of a
 * fresh install. The state that outlives a stack is the platform's `files` map, so a second stack
 * over the same map stands in for a restart of the app. The later groups swap in platforms that
 * kill the process, refuse statements or hand out new connection objects, to reach states that the
 * normal platform does not produce.
 */
import type { Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { databaseContents, foreignKeys, SCHEMA_TABLES, tableColumns } from '../testing/schema';
import { FixedPlatformLanguage } from '../testing/fixed-platform-language';
import { SqlJsPlatform } from '../platform/sqlite/sqljs-sqlite';
import { RunResult, SqlValue, SqliteConnection, SqlitePlatform } from '../platform/sqlite/sqlite';
import { PluginSqlitePlatform } from '../platform/sqlite/capacitor-sqlite';
import { FakeSqlitePlugin } from '../testing/fake-sqlite-plugin';
import { MemoryTranslator } from '../testing/memory-translator';
import { createMigratedStack, createTestStack, killProcess } from '../testing/database';
import { databaseAtStep } from '../testing/fixtures';
import { RecordingLogger } from '../testing/recording-logger';
import { QuellorDatabaseService, answersRows } from './quellor-database.service';
import { SETTINGS_CACHE_KEY } from './settings.service';

/**
 * Ordered by id, not by number, so a comparison with `steps(...)` also checks the order in which
 * the steps were recorded. A skipped step shows as a gap and a step recorded twice as a repeat.
 */
async function recorded(connection: SqliteConnection): Promise<number[]> {
  const rows = await connection.query<{ sequence_number: number }>(
    'SELECT sequence_number FROM migrations ORDER BY id',
  );
  return rows.map((row) => row.sequence_number);
}

/**
 * Both ends are included: `steps(61, 124)` has 124 - 61 + 1 = 64 entries, from 61 to 124.
 */
const steps = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The id only sorts the rows and is not selected, so two databases compare equal when their rows
 * were inserted in the same order, even if their ids differ. Tests that care about ids have to
 * query them separately.
 */
async function settingsRows(connection: SqliteConnection) {
  return connection.query<{
    key: string;
    value: string;
    ordering: number;
    onlyOnExpert: number;
    options: string | null;
  }>('SELECT key, value, ordering, onlyOnExpert, options FROM settings ORDER BY id');
}

/**
 * Maps each table to a pair of its columns and its foreign keys. Only tables named in
 * `SCHEMA_TABLES` are compared, so a new table has to be added there before the upgrade and reset
 * tests notice it.
 */
async function schemaOf(connection: SqliteConnection) {
  const schema: Record<string, unknown> = {};
  for (const table of SCHEMA_TABLES) {
    schema[table] = [await tableColumns(connection, table), await foreignKeys(connection, table)];
  }
  return schema;
}

describe('QuellorDatabaseService migration run', () => {
  it('records steps 1 to 124 on a fresh install and turns initialised', async () => {
    const stack = createTestStack();
    expect(stack.database.isDBInitialized()).toBe(false);
    await stack.database.initDatabase();
    expect(stack.database.isDBInitialized()).toBe(true);
    expect(await recorded(stack.database.connection!)).toEqual(steps(1, 124));
    // A failing step is logged and does not stop the run or keep it from turning initialised, so
    // the empty error log is checked on its own.
    expect(stack.logger.texts('error')).toEqual([]);
  });

  it('applies nothing on a second run', async () => {
    const stack = await createMigratedStack();
    const before = await settingsRows(stack.database.connection!);
    // Called directly on a stack that has already migrated. A step that ran again would add a
    // second record or change the settings rows taken just before.
    await stack.database.doMigration();
    expect(await recorded(stack.database.connection!)).toEqual(steps(1, 124));
    expect(await settingsRows(stack.database.connection!)).toEqual(before);
  });

  it('applies nothing after a restart over the same database', async () => {
    const first = await createMigratedStack();
    const files = first.platform.files;
    // Sharing the map gives a new service the database the first one left behind. The settings
    // count below would exceed 7 if the default rows were inserted again.
    const second = await createMigratedStack({ files });
    expect(await recorded(second.database.connection!)).toEqual(steps(1, 124));
    expect(await settingsRows(second.database.connection!)).toHaveLength(7);
  });

  // Starting points of different depth: from 41 the run still has 83 steps to apply (42 to 124),
  // from 109 it has 15, and from 123 only one. The history, schema and settings must each end up
  // the same as after a full run.
  it.each([41, 99, 109, 123])(
    'brings a database left at step %i to the fresh schema',
    async (step) => {
      const fresh = await createMigratedStack();
      const upgraded = await createMigratedStack({ files: await databaseAtStep(step) });
      const connection = upgraded.database.connection!;
      expect(await recorded(connection)).toEqual(steps(1, 124));
      expect(await schemaOf(connection)).toEqual(await schemaOf(fresh.database.connection!));
      expect(await settingsRows(connection)).toEqual(
        await settingsRows(fresh.database.connection!),
      );
      expect(upgraded.logger.texts('error')).toEqual([]);
    },
  );

  it('runs only step 124 from step 123', async () => {
    const files = await databaseAtStep(123);
    const stack = await createMigratedStack({ files });
    const [column] = await stack.database.connection!.query(
      "SELECT name FROM pragma_table_info('calibrations') WHERE name = 'generalTimestamp'",
    );
    expect(column).toBeDefined();
    expect(await recorded(stack.database.connection!)).toEqual(steps(1, 124));
  });

  it('overrides a user choice at steps 110 to 114 from step 109', async () => {
    // The callback works on the database as step 109 left it, so both values are 'false' before
    // steps 110 to 124 run. The expected 'true' afterwards shows that the upgrade overwrites them.
    const files = await databaseAtStep(109, async (c) => {
      await c.run(
        "UPDATE settings SET value = 'false' WHERE key IN ('setting.ohmScaling', 'setting.ecScaling')",
      );
    });
    const stack = await createMigratedStack({ files });
    const rows = await stack.database.connection!.query(
      "SELECT key, value FROM settings WHERE key IN ('setting.ohmScaling', 'setting.ecScaling') ORDER BY key",
    );
    expect(rows).toEqual([
      { key: 'setting.ecScaling', value: 'true' },
      { key: 'setting.ohmScaling', value: 'true' },
    ]);
  });

  it('leaves step 42 without effect and records it from step 41', async () => {
    const files = await databaseAtStep(41, async (c) => {
      await c.run("INSERT INTO devices (ble_uuid, name) VALUES ('AA', 'kept')");
    });
    const stack = await createMigratedStack({ files });
    // The two checks belong together: the record shows that step 42 was not passed over, and the
    // surviving device row shows that neither it nor a later step removed existing data.
    expect(await recorded(stack.database.connection!)).toContain(42);
    expect(await stack.database.connection!.query('SELECT ble_uuid, name FROM devices')).toEqual([
      { ble_uuid: 'AA', name: 'kept' },
    ]);
  });

  // What counts is the highest recorded number, not which numbers are present. Here the table
  // holds a single row, so steps 1 to 123 are absent, yet nothing runs, either at the last step
  // (124) or beyond it (130).
  it.each([124, 130])(
    'runs no step when the highest recorded number is %i, and still turns initialised',
    async (highest) => {
      const files = await databaseAtStep(0, async (c) => {
        await c.run('INSERT INTO migrations (sequence_number) VALUES (?)', [highest]);
      });
      const stack = await createMigratedStack({ files });
      expect(stack.database.isDBInitialized()).toBe(true);
      expect(await recorded(stack.database.connection!)).toEqual([highest]);
      const tables = await stack.database.connection!.query(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
      );
      // No table besides `migrations` exists afterwards, which shows that no step ran at all, not
      // merely that none was recorded.
      expect(tables.map((t) => t['name'])).toEqual(['migrations']);
    },
  );

  it('logs a failing step, leaves it unrecorded and runs the later steps; the next start runs nothing', async () => {
    // The column step 60 adds is already there, so that step fails.
    const files = await databaseAtStep(50, async (c) => {
      await c.execute('ALTER TABLE device_by_measurement ADD COLUMN data7MaxValue REAL;');
    });
    const stack = await createMigratedStack({ files });
    expect(stack.database.isDBInitialized()).toBe(true);
    // 59 + 64 = 123 records: step 60 is the one gap, and the steps after it do not depend on its
    // success.
    expect(await recorded(stack.database.connection!)).toEqual([
      ...steps(1, 59),
      ...steps(61, 124),
    ]);
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/step 60 .*duplicate column name: data7MaxValue/),
    ]);

    // The highest record is 124 by now, so the gap at 60 is not tried again. A retry would meet
    // the existing column and log the same error, which is why the error log of this second stack
    // must be empty.
    const restarted = await createMigratedStack({ files });
    expect(await recorded(restarted.database.connection!)).toEqual([
      ...steps(1, 59),
      ...steps(61, 124),
    ]);
    expect(restarted.logger.texts('error')).toEqual([]);
  });

  it('fails step 17 on a database that has a settings table and goes on', async () => {
    const files = await databaseAtStep(16, async (c) => {
      // Occupies the name that step 17 needs, so its own CREATE TABLE fails. This table has no
      // `onlyOnExpert` column, although `settingsRows` selects it below, so that query also relies
      // on a later step having added the column.
      await c.execute(
        "CREATE TABLE settings (id integer NOT NULL primary key autoincrement, added_at INTEGER DEFAULT (strftime('%s', 'now')), key varchar(255) NOT NULL, value TEXT NULL, type varchar(255) NOT NULL, options TEXT NULL, ordering INTEGER DEFAULT 0);",
      );
    });
    const stack = await createMigratedStack({ files });
    const numbers = await recorded(stack.database.connection!);
    expect(numbers).not.toContain(17);
    expect(numbers).toContain(124);
    expect(await settingsRows(stack.database.connection!)).toHaveLength(7);
  });
});

describe('QuellorDatabaseService connection', () => {
  it('opens only one connection for concurrent callers and migrates once', async () => {
    const stack = createTestStack();
    const { database } = stack;
    // The calls overlap because none is awaited before the next one starts. The service has to
    // share the work in progress: a second opening would raise `connectionsCreated`, and a second
    // run would repeat step numbers.
    const answers = await Promise.all([
      database.createConnection(),
      database.initDatabase(),
      database.createConnection(),
      database.doMigration(),
      database.doMigration(),
      database.createConnection(),
    ]);
    expect(stack.platform.connectionsCreated).toBe(1);
    // Drops the calls that resolve to nothing, such as `initDatabase`. A Set compares objects by
    // identity, so a size of 1 means that the callers got the very same connection object.
    const connections = answers.filter((answer) => answer !== undefined);
    expect(new Set(connections).size).toBe(1);
    expect(await recorded(database.connection!)).toEqual(steps(1, 124));
  });

  it('a table operation before the migration run fails alone and leaves its connection to the run', async () => {
    const stack = createTestStack();
    // Nothing has created the settings table yet. The failure ends as a logged error and an
    // undefined answer, and the connection it opened stays usable.
    expect(await stack.settings.getSettings()).toBeUndefined();
    expect(stack.logger.texts('error')).toEqual([
      expect.stringContaining('no such table: settings'),
    ]);
    await stack.database.initDatabase();
    // Still 1 after the run: the migration took over the connection opened by the failed read
    // instead of opening another.
    expect(stack.platform.connectionsCreated).toBe(1);
    expect(await stack.settings.getSettings()).toHaveLength(7);
  });

  it('re-creates a lost connection and logs it', async () => {
    const stack = await createMigratedStack();
    // Makes the platform drop its connection while the service still holds the old object, so the
    // next `createConnection` has to notice the loss by itself.
    stack.platform.forgetConnection(environment.database);
    const connection = await stack.database.createConnection();
    expect(stack.logger.texts('log')).toContain('JURN quellorAppDatabase: Lost connection');
    expect(stack.platform.connectionsCreated).toBe(2);
    // The new connection reaches the same migrated data, so no step is lost or repeated. The call
    // after it finds the connection intact and must answer the same object, not create a third.
    expect(await recorded(connection)).toHaveLength(124);
    expect(await stack.database.createConnection()).toBe(connection);
  });

  it('initDatabase logs a platform failure as JSON and completes, not initialised', async () => {
    class BrokenPlatform extends SqlJsPlatform {
      override async createConnection(): Promise<never> {
        throw new Error('disk I/O error');
      }
    }
    const logger = new RecordingLogger();
    const database = new QuellorDatabaseService(
      new BrokenPlatform(),
      new FixedPlatformLanguage('en'),
      new MemoryTranslator(),
      logger,
      environment,
    );
    // The start-up swallows the platform error: callers see a normal completion and have to ask
    // `isDBInitialized` to learn that it failed.
    await expect(database.initDatabase()).resolves.toBeUndefined();
    expect(database.isDBInitialized()).toBe(false);
    // Plain `JSON.stringify` turns an Error into `{}`, because its name and message are not
    // enumerable own properties. The expected text therefore holds only while the service picks
    // these fields out itself.
    expect(logger.texts('error')).toEqual([
      'JURN DB ERROR {"name":"Error","message":"disk I/O error"}',
    ]);
  });

  it('createConnection lets platform failures reach the caller', async () => {
    const failing = new (class extends SqlJsPlatform {
      override async checkConnectionsConsistency(): Promise<void> {
        throw new Error('registry gone');
      }
    })() as SqlitePlatform;
    const database = new QuellorDatabaseService(
      failing,
      new FixedPlatformLanguage('en'),
      new MemoryTranslator(),
      new RecordingLogger(),
      environment,
    );
    // Unlike `initDatabase`, this call rejects, so a caller can tell a broken platform from an
    // empty result.
    await expect(database.createConnection()).rejects.toThrow('registry gone');
  });
});

describe('QuellorDatabaseService.resetDatabase', () => {
  // Puts a row into each of the six data tables and moves one setting off its default, so a reset
  // that misses a table shows up. Parents go first, since the later rows refer to them by the ids
  // that `lastId` returned.
  async function populatedStack(languageTag = 'en-US') {
    const stack = await createMigratedStack({ languageTag });
    const c = stack.database.connection!;
    const probe = (await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '42')")).lastId;
    const device = (
      await c.run("INSERT INTO devices (ble_uuid, probe_id) VALUES ('AA', ?)", [probe])
    ).lastId;
    await c.run("INSERT INTO calibrations (probe_id, config) VALUES (?, '[]')", [probe]);
    const measurement = (
      await c.run("INSERT INTO measurements (name, type) VALUES ('m', 'interval')")
    ).lastId;
    await c.run('INSERT INTO device_by_measurement (device_id, measurement_id) VALUES (?, ?)', [
      device,
      measurement,
    ]);
    await c.run('INSERT INTO datapoints (timestamp, measurement_id, device_id) VALUES (1, ?, ?)', [
      measurement,
      device,
    ]);
    await c.run("UPDATE settings SET value = 'true' WHERE key = 'setting.expert_mode'");
    return stack;
  }

  it('leaves a database equal to a fresh one, ids starting at 1', async () => {
    const stack = await populatedStack();
    await stack.database.resetDatabase();
    const c = stack.database.connection!;
    for (const table of [
      'devices',
      'probes',
      'calibrations',
      'measurements',
      'datapoints',
      'device_by_measurement',
    ]) {
      expect(await c.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    const fresh = await createMigratedStack();
    expect(await schemaOf(c)).toEqual(await schemaOf(fresh.database.connection!));
    expect(await settingsRows(c)).toEqual(await settingsRows(fresh.database.connection!));
    expect(await recorded(c)).toEqual(steps(1, 124));
    // `settingsRows` leaves ids out, so the restart of the numbering is checked here for the
    // rebuilt default rows, and on the next line for a first insert into an emptied table.
    expect((await c.query('SELECT min(id) AS id FROM settings'))[0]['id']).toBe(1);
    expect((await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '1')")).lastId).toBe(1);
  });

  it('answers not initialised while it runs', async () => {
    const stack = await populatedStack();
    const reset = stack.database.resetDatabase();
    // Checked before the reset is awaited, so the flag has to fall synchronously within the call.
    // If it fell after the first await, other code could still take the database for ready.
    expect(stack.database.isDBInitialized()).toBe(false);
    await reset;
    expect(stack.database.isDBInitialized()).toBe(true);
  });

  // The full platform tag has to be among the loaded languages, with no fallback to its base
  // language: 'de-DE' with only 'de' loaded gives 'en', while 'de-DE' loaded as such is used. With
  // nothing loaded, 'fr' also ends at 'en'.
  it.each([
    ['de', ['de'], 'de'],
    ['de-DE', ['de'], 'en'],
    ['de-DE', ['de-DE'], 'de-DE'],
    ['fr', [], 'en'],
  ])(
    'with platform tag %j and loaded languages %j switches the UI to %j',
    async (tag, loaded, expected) => {
      const stack = await populatedStack(tag);
      for (const lang of loaded) await stack.translator.use(lang);
      // Forgets the switches made while preparing the case, so the expected single entry can only
      // come from the reset.
      stack.translator.switches.length = 0;
      await stack.database.resetDatabase();
      expect(stack.translator.fallback).toBe('nl');
      expect(stack.translator.switches).toEqual([expected]);
    },
  );

  it('keeps the system language worked out at start', async () => {
    const stack = await populatedStack('sv-SE');
    // Changes the platform's answer after start-up. The stored setting must still be 'sv', the
    // language part of 'sv-SE', and not follow the new tag to 'ja'.
    stack.language.tag = 'ja-JP';
    await stack.database.resetDatabase();
    const [row] = await stack.database.connection!.query(
      "SELECT value FROM settings WHERE key = 'setting.language'",
    );
    expect(row['value']).toBe('sv');
  });

  it('re-reads the settings list, so the cache holds the default rows', async () => {
    const stack = await populatedStack();
    // Fills the settings cache with the changed row first. Without the re-read during the reset,
    // the later lookup could still answer true from that cache.
    await stack.settings.getSettings();
    // The database column holds the text 'true', whereas `getSetting` hands out a boolean, so
    // these checks compare with true and false.
    expect((await stack.settings.getSetting('setting.expert_mode'))?.value).toBe(true);
    await stack.database.resetDatabase();
    expect((await stack.settings.getSetting('setting.expert_mode'))?.value).toBe(false);
    expect(JSON.parse(stack.store.get(SETTINGS_CACHE_KEY)!)).toHaveLength(7);
  });
});

describe('QuellorDatabaseService reset listeners', () => {
  it('are told once the tables are emptied, before the rebuild', async () => {
    const stack = await createMigratedStack();
    const seen: unknown[] = [];
    // Records the state at the moment of the call. The expected `[false]` shows one call per
    // reset, made before the service counts as ready again; `ProbeService` uses this hook to drop
    // its cached rows before new ones can be read.
    stack.database.onReset(() => seen.push(stack.database.isDBInitialized()));
    await stack.database.resetDatabase();
    expect(seen).toEqual([false]);
  });
});

describe('QuellorDatabaseService migration run cut short', () => {
  /** A platform whose process is killed as it is about to record step `step`. */
  class KillingPlatform extends SqlJsPlatform {
    /**
     * Tells the test when the kill has happened. The start-up's own promise cannot serve for this,
     * as it stays pending from then on.
     */
    readonly killed: Promise<void>;
    private onKilled!: () => void;

    constructor(
      files: Map<string, Database>,
      private readonly step: number,
    ) {
      super(files);
      // A Promise runs its executor synchronously, so `onKilled` is set before the constructor
      // returns, which is what the `!` on the field relies on.
      this.killed = new Promise((resolve) => (this.onKilled = resolve));
    }

    override async createConnection(
      ...args: Parameters<SqlJsPlatform['createConnection']>
    ): Promise<SqliteConnection> {
      const connection = await super.createConnection(...args);
      // Keeps the original method, bound to its connection, before the next statement replaces it;
      // calling `connection.run` from inside the replacement would recurse without end.
      const run = connection.run.bind(connection);
      connection.run = async (
        statement: string,
        values?: readonly SqlValue[],
      ): Promise<RunResult> => {
        // Matches the insert that records the chosen step, by table name and bound number. The
        // step's own statements have been issued by then, so this is the gap between doing a step
        // and noting it as done.
        if (statement.includes('INTO migrations') && values?.includes(this.step)) {
          await killProcess(this.files);
          this.onKilled();
          // A promise that does not settle keeps the service from going on, as a dead process
          // would. A rejection would instead set off its error handling, which is a different
          // case.
          return new Promise<never>(() => undefined);
        }
        return run(statement, values);
      };
      return connection;
    }
  }

  let fresh: Awaited<ReturnType<typeof databaseContents>>;
  beforeAll(async () => {
    // Computed once and shared, because the 124 cases below compare with the same contents.
    fresh = await databaseContents((await createMigratedStack()).database.connection!);
  });

  // A step cut off before its record has to be repeatable on the next start. If step 60 left its
  // column behind without a record, for instance, the restart would fail with a duplicate column,
  // and the error log checked at the end would show it.
  it.each(steps(1, 124))(
    'a database killed between step %i and its record comes back equal to a fresh one',
    async (step) => {
      const files = new Map<string, Database>();
      const dying = createTestStack({ platform: new KillingPlatform(files, step) });
      // Not awaited, because this promise stays pending after the kill; the test waits for
      // `killed` instead.
      void dying.database.initDatabase();
      await (dying.platform as KillingPlatform).killed;

      const restarted = await createMigratedStack({ files });
      expect(await databaseContents(restarted.database.connection!)).toEqual(fresh);
      expect(restarted.logger.texts('error')).toEqual([]);
    },
  );
});

describe('QuellorDatabaseService over the device plugin', () => {
  function pluginStack(plugin: FakeSqlitePlugin) {
    const logger = new RecordingLogger();
    const database = new QuellorDatabaseService(
      new PluginSqlitePlatform(plugin, null),
      new FixedPlatformLanguage('en-US'),
      new MemoryTranslator(),
      logger,
      environment,
    );
    return { database, logger };
  }

  it('runs the step that answers rows through query where execute refuses it, and records it', async () => {
    // Makes `execute` reject statements that answer rows, a restriction the sql.js stacks above do
    // not impose. A step sent the wrong way would then appear as an error and a missing record.
    const plugin = new FakeSqlitePlugin({ refuseRowsOnExecute: true });
    const { database, logger } = pluginStack(plugin);
    await database.initDatabase();
    expect(logger.texts('error')).toEqual([]);
    expect(await recorded(database.connection!)).toEqual(steps(1, 124));
    expect(plugin.queried).toContain('SELECT count(*) FROM devices;');
    // The fake refuses as the device does.
    await expect(database.connection!.execute('SELECT 1;')).rejects.toThrow(/query or rawQuery/);
    // The steps around it take one plugin call for each stretch.
    expect(plugin.calls.filter((call) => call === 'executeSet')).toHaveLength(2);
  });

  it('skips only the failing step of a stretch, and records the others', async () => {
    const files = await databaseAtStep(50, async (c) => {
      await c.execute('ALTER TABLE device_by_measurement ADD COLUMN data7MaxValue REAL;');
    });
    // The same clash at step 60 as in the sql.js test, but here steps are sent to the plugin in
    // sets. One bad statement must not cost the other steps of its set their effect or their
    // record.
    const { database, logger } = pluginStack(
      new FakeSqlitePlugin({ refuseRowsOnExecute: true }, files),
    );
    await database.initDatabase();
    expect(await recorded(database.connection!)).toEqual([...steps(1, 59), ...steps(61, 124)]);
    expect(logger.texts('error')).toEqual([
      expect.stringMatching(/step 60 .*duplicate column name: data7MaxValue/),
    ]);
  });

  it.each([
    ['SELECT count(*) FROM devices;', true],
    ['  select 1', true],
    ['-- a note\nSELECT 1', true],
    ['/* a note */ VALUES (1)', true],
    ['PRAGMA table_info(devices)', true],
    ['PRAGMA foreign_keys = ON', false],
    ['ALTER TABLE devices ADD COLUMN demo INTEGER DEFAULT 0;', false],
    ["INSERT INTO settings (key, type) VALUES ('a', 'b');", false],
    ["UPDATE settings SET ordering = 1 WHERE key = 'x';", false],
    ['CREATE TABLE IF NOT EXISTS t (id INTEGER);', false],
  ])('%j answers rows: %s', (statement, expected) => {
    expect(answersRows(statement)).toBe(expected);
  });
});

describe('QuellorDatabaseService transaction lock', () => {
  /** As the device plugin layer once did: a new connection object for the same database at every retrieve. */
  class RewrappingPlatform extends SqlJsPlatform {
    override async retrieveConnection(name: string, readonly: boolean): Promise<SqliteConnection> {
      const inner = await super.retrieveConnection(name, readonly);
      // Each retrieve yields a distinct object that passes its calls to the same underlying
      // connection. A lock tied to the identity of that object would therefore fail to cover the
      // whole database.
      return {
        open: () => inner.open(),
        execute: (statements) => inner.execute(statements),
        query: (statement, values) => inner.query(statement, values),
        run: (statement, values) => inner.run(statement, values),
        beginTransaction: () => inner.beginTransaction(),
        commitTransaction: () => inner.commitTransaction(),
        rollbackTransaction: () => inner.rollbackTransaction(),
      };
    }
  }

  it('keeps a write through the connection of a later start out of a transaction on the earlier one', async () => {
    const files = (await createMigratedStack()).platform.files;
    const stack = createTestStack({ platform: new RewrappingPlatform(files) });
    // A service asks for the connection before the start-up has opened it, then the start-up retrieves it.
    const early = await stack.database.createConnection();
    await stack.database.initDatabase();
    const later = stack.database.connection!;
    // Guards the set-up: if both wrappers held the same inner object, the test would pass without
    // touching the case it is meant for.
    expect(later.inner).not.toBe(early.inner);

    let inside!: () => void;
    // Resolves once the insert inside the transaction is done, so the competing write is issued
    // while the transaction is certainly open.
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const failing = early.transaction(async (tx) => {
      await tx.run("INSERT INTO measurements (name) VALUES ('rolled back')");
      inside();
      // Holds the transaction open for a few milliseconds, giving a write that ignores the lock
      // time to slip in before the rollback.
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw new Error('late failure');
    });
    await entered;
    // Left pending on purpose: it should finish only after the transaction ends. Awaiting it here
    // would let `failing` reject before a handler is attached to it.
    const write = later.run("INSERT INTO measurements (name) VALUES ('kept')");
    await expect(failing).rejects.toThrow('late failure');
    await write;
    // Had the write joined the open transaction, the rollback would have removed it too and the
    // list would be empty.
    expect(await later.query('SELECT name FROM measurements')).toEqual([{ name: 'kept' }]);
  });
});
