/*
 * Runs the database service on the plugin layer over a fake plugin and counts how often the
 * database is written to its store. The `Map` given as the store outlives a single start, so a
 * second start over the same map plays a page reload and sees only what was saved. The last group
 * passes null for the browser store, as on a device, where nothing is to be saved.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { QuellorDatabaseService } from '../../services/quellor-database.service';
import { FakeSqlitePlugin, FakeSqlitePluginOptions } from '../../testing/fake-sqlite-plugin';
import { FixedPlatformLanguage } from '../../testing/fixed-platform-language';
import { MemoryTranslator } from '../../testing/memory-translator';
import { RecordingLogger } from '../../testing/recording-logger';
import { databaseContents } from '../../testing/schema';
import { createMigratedStack } from '../../testing/database';
import { PluginSqlitePlatform } from './capacitor-sqlite';

/** The browser build: a database in memory, kept across reloads only in `store`. */
function browserStart(
  store: Map<string, Uint8Array>,
  options: Omit<FakeSqlitePluginOptions, 'store'> = {},
) {
  const plugin = new FakeSqlitePlugin({ ...options, store });
  // A browser store that is not null is what makes the layer save after changes; its `start` has
  // nothing to load here, as the fake plugin needs no element.
  const platform = new PluginSqlitePlatform(plugin, { start: async () => undefined });
  const logger = new RecordingLogger();
  const database = new QuellorDatabaseService(
    platform,
    new FixedPlatformLanguage('en-US'),
    new MemoryTranslator(),
    logger,
    environment,
  );
  return { plugin, platform, database, logger };
}

const name = environment.database;

describe('the SQLite plugin layer in the browser build', () => {
  it('writes the database to its store once on a first start, after the steps, and at most once on a relaunch', async () => {
    const store = new Map<string, Uint8Array>();
    const first = browserStart(store);
    await first.database.initDatabase();
    expect(first.plugin.saves()).toBe(1);

    const relaunch = browserStart(store);
    await relaunch.database.initDatabase();
    expect(relaunch.plugin.saves()).toBeLessThanOrEqual(1);
    expect(relaunch.logger.texts('error')).toEqual([]);
    // The reloaded database must equal a freshly migrated one, so the relaunch has neither lost
    // nor repeated any of the steps' work.
    const fresh = await createMigratedStack();
    expect(await databaseContents(relaunch.database.connection!)).toEqual(
      await databaseContents(fresh.database.connection!),
    );
  });

  it.each([
    [
      'a committed transaction',
      (c: Awaited<ReturnType<QuellorDatabaseService['createConnection']>>) =>
        c.transaction(async (tx) => {
          await tx.run("INSERT INTO measurements (name) VALUES ('kept')");
        }),
    ],
    [
      'a plain write',
      (c: Awaited<ReturnType<QuellorDatabaseService['createConnection']>>) =>
        c.run("INSERT INTO measurements (name) VALUES ('kept')").then(() => undefined),
    ],
  ])('writes %s to the store once it has committed, never mid-transaction', async (_, write) => {
    const store = new Map<string, Uint8Array>();
    const first = browserStart(store);
    await first.database.initDatabase();
    // The start has already saved, so the write is measured against this count.
    const saves = first.plugin.saves();
    await write(await first.database.createConnection());
    // Exactly one more: a save after the insert as well as after the commit would make the
    // transaction case count two.
    expect(first.plugin.saves()).toBe(saves + 1);

    const reloaded = browserStart(store);
    await reloaded.database.initDatabase();
    expect(await reloaded.database.connection!.query('SELECT name FROM measurements')).toEqual([
      { name: 'kept' },
    ]);
  });

  it('a first start cut short leaves the store as it was; the next start runs every step', async () => {
    const store = new Map<string, Uint8Array>();
    let killed!: () => void;
    // The executor runs synchronously, so `killed` is assigned before anything can call it.
    const dead = new Promise<void>((resolve) => (killed = resolve));
    const first = browserStart(store, {
      beforeStatement: (statement, values) => {
        // The insert into `migrations` that binds 60 reports itself and then never settles, which
        // leaves the start hanging partway, like a page closed during it.
        if (statement.includes('INTO migrations') && values.includes(60)) {
          killed();
          return new Promise<never>(() => undefined);
        }
        return undefined;
      },
    });
    // Not awaited, because it hangs at the held statement; `dead` resolves once it gets there.
    void first.database.initDatabase();
    await dead;
    // The steps that ran before the halt changed only the database in memory, so the next start
    // finds no half-migrated copy.
    expect(store.get(name) ?? null).toBeNull();

    const next = browserStart(store);
    await next.database.initDatabase();
    const fresh = await createMigratedStack();
    expect(await databaseContents(next.database.connection!)).toEqual(
      await databaseContents(fresh.database.connection!),
    );
  });
  it('counts the database as ready when the store cannot take it, and logs that', async () => {
    // Every step succeeds and only the write to the store fails.
    const start = browserStart(new Map(), { saveFailure: new Error('QuotaExceededError') });
    await start.database.initDatabase();
    expect(start.database.isDBInitialized()).toBe(true);
    expect(start.logger.texts('error')).toEqual([
      'JURN database not saved {"name":"Error","message":"QuotaExceededError"}',
    ]);
    // The open connection still answers from memory, with all 124 recorded rows, although nothing
    // reached the store.
    expect(await start.database.connection!.query('SELECT count(*) AS n FROM migrations')).toEqual([
      { n: 124 },
    ]);
  });
});

describe('the SQLite plugin layer', () => {
  it('answers one connection object for one open database', async () => {
    const platform = new PluginSqlitePlatform(new FakeSqlitePlugin(), null);
    const created = await platform.createConnection(name, false, 'no-encryption', 1, false);
    // `toBe` asks for the same object: transaction state and held saves live in the wrapper, so
    // two wrappers for one database would disagree about when to save.
    expect(await platform.retrieveConnection(name, false)).toBe(created);
    expect(await platform.retrieveConnection(name, false)).toBe(created);
  });

  it('writes no store on a device, where every commit is on disk', async () => {
    const plugin = new FakeSqlitePlugin();
    const database = new QuellorDatabaseService(
      new PluginSqlitePlatform(plugin, null),
      new FixedPlatformLanguage('en'),
      new MemoryTranslator(),
      new RecordingLogger(),
      environment,
    );
    await database.initDatabase();
    // A plain write after the start would be saved at once in the browser build; with a null store
    // the count stays 0.
    await (await database.createConnection()).run("INSERT INTO measurements (name) VALUES ('a')");
    expect(plugin.saves()).toBe(0);
  });
});
