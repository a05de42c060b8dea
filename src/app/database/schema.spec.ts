/*
 * Pins down the migration statements and the database they produce. The first tests look at the
 * statement list, the option texts and the language mapping without a database. The later ones ask
 * createMigratedStack for a migrated stack of their own and query it through its connection,
 * comparing tables, columns, foreign keys and default rows with the expected values. The last
 * group fills the tables with linked rows and checks which of them survive a delete.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPECTED_COLUMNS,
  EXPECTED_FOREIGN_KEYS,
  SCHEMA_TABLES,
  foreignKeys,
  tableColumns,
} from '@app/testing/schema';
import { createMigratedStack } from '@app/testing/database';
import { LANGUAGE_OPTIONS, TEMPERATURE_OPTIONS, buildCreateSchema, systemLanguage } from './schema';

describe('the migration steps', () => {
  it('are 124 statements, the same for every build', () => {
    expect(buildCreateSchema('en')).toHaveLength(124);
    expect(buildCreateSchema('de')[18]).toContain("'de'");
  });

  // The title counts steps from 1 and the array from 0, so steps 100 and 101 are indexes 99 and
  // 100. The repeats are part of the expected list: dropping one would also break the count of
  // 124.
  it('repeat steps 100/101 and 111/112 exactly', () => {
    const steps = buildCreateSchema('en');
    expect(steps[100]).toBe(steps[99]);
    expect(steps[111]).toBe(steps[110]);
  });

  // The language code ends up inside the SQL text of a statement, so an unlisted value has to
  // throw before a list is returned. The cast to never only gets the string past the type check.
  it('write no language that is not one of the ten codes', () => {
    expect(() => buildCreateSchema("en'; DROP TABLE devices; --" as never)).toThrow();
  });

  // The language list is compared character by character, including the missing space between
  // entries, so even a harmless reformatting fails here. The temperature list is compared after
  // parsing, where spacing does not matter.
  it('store the option lists in their fixed text form', () => {
    expect(LANGUAGE_OPTIONS).toBe(
      '[{ "value": "en", "label": "setting.language.en" },{ "value": "nl", "label": "setting.language.nl" },' +
        '{ "value": "de", "label": "setting.language.de" },{ "value": "fr", "label": "setting.language.fr" },' +
        '{ "value": "zh", "label": "setting.language.zh" },{ "value": "es", "label": "setting.language.es" },' +
        '{ "value": "ru", "label": "setting.language.ru" },{ "value": "ja", "label": "setting.language.ja" },' +
        '{ "value": "sv", "label": "setting.language.sv" },{ "value": "ko", "label": "setting.language.ko" }]',
    );
    expect(JSON.parse(TEMPERATURE_OPTIONS)).toEqual([
      { value: 'celsius', label: 'setting.temperature.celsius' },
      { value: 'fahrenheit', label: 'setting.temperature.fahrenheit' },
    ]);
  });
});

// Script and region are dropped, so 'zh-Hant-TW' gives 'zh'. The match is case-sensitive and needs
// the whole language part: 'Fr' and 'nld' both fall back to 'en'.
describe('systemLanguage', () => {
  it.each([
    ['nl-NL', 'nl'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['ko-KR', 'ko'],
    ['pt-BR', 'en'],
    ['NL-nl', 'en'],
    ['Fr', 'en'],
    ['', 'en'],
    ['nld', 'en'],
  ])('%j gives %s', (tag, expected) => {
    expect(systemLanguage(tag)).toBe(expected);
  });
});

describe('a fresh database after all steps', () => {
  it.each(SCHEMA_TABLES)(
    'table %s has its columns in order, with type, default, NOT NULL and key',
    async (table) => {
      const { database } = await createMigratedStack();
      expect(await tableColumns(database.connection!, table)).toEqual(EXPECTED_COLUMNS[table]);
    },
  );

  it.each(SCHEMA_TABLES)('table %s has its foreign keys and delete actions', async (table) => {
    const { database } = await createMigratedStack();
    expect(await foreignKeys(database.connection!, table)).toEqual(EXPECTED_FOREIGN_KEYS[table]);
  });

  // SQLite keeps its own bookkeeping tables under names starting with sqlite_, which the query
  // leaves out.
  it('has no other tables', async () => {
    const { database } = await createMigratedStack();
    const rows = await database.connection!.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Sorting works in place, so the shared table list is copied first to keep its order for the
    // other tests.
    expect(rows.map((row) => row.name)).toEqual([...SCHEMA_TABLES].sort());
  });

  it('keeps ble_uuid unique', async () => {
    const { database } = await createMigratedStack();
    const connection = database.connection!;
    await connection.run("INSERT INTO devices (ble_uuid) VALUES ('AA')");
    await expect(connection.run("INSERT INTO devices (ble_uuid) VALUES ('AA')")).rejects.toThrow(
      /UNIQUE/,
    );
  });

  it('holds the seven default settings rows', async () => {
    const { database } = await createMigratedStack({ languageTag: 'de-CH' });
    const rows = await database.connection!.query(
      'SELECT id, key, type, value, options, ordering, showFAQ, minValue, onlyOnExpert, added_at FROM settings ORDER BY id',
    );
    // The insertion time depends on the clock. It is checked to within 2 seconds of now, in Unix
    // seconds, and then removed so that the rest of the row can be compared exactly.
    const now = Math.floor(Date.now() / 1000);
    for (const row of rows) {
      expect(Math.abs(Number(row['added_at']) - now)).toBeLessThanOrEqual(2);
      delete row['added_at'];
    }
    const row = (
      id: number,
      key: string,
      type: string,
      value: string,
      options: string | null,
      ordering: number,
      showFAQ: number,
      onlyOnExpert: number,
    ) => ({ id, key, type, value, options, ordering, showFAQ, minValue: null, onlyOnExpert });
    // Rows are listed by id, not by their ordering value: the drift setting has id 4 and ordering
    // 4, yet the three settings after it have orderings 1 to 3. The 'de' in row 2 comes from the
    // tag 'de-CH'.
    expect(rows).toEqual([
      row(1, 'setting.expert_mode', 'boolean', 'false', null, 0, 1, 0),
      row(2, 'setting.language', 'options', 'de', LANGUAGE_OPTIONS, 10, 0, 0),
      row(3, 'setting.temperature', 'options', 'celsius', TEMPERATURE_OPTIONS, 20, 0, 0),
      row(4, 'setting.driftHours', 'string', '24', null, 4, 0, 0),
      row(5, 'setting.ohmScaling', 'boolean', 'true', null, 1, 0, 1),
      row(6, 'setting.ecScaling', 'boolean', 'true', null, 2, 0, 1),
      row(7, 'setting.ecCorrection', 'boolean', 'false', null, 3, 0, 0),
    ]);
  });

  // Follows the tag all the way into the stored settings row, fallback to 'en' included.
  it.each([
    ['zh-Hant-TW', 'zh'],
    ['pt-BR', 'en'],
    ['SV-se', 'en'],
  ])('writes the system language of %s as %s', async (languageTag, expected) => {
    const { database } = await createMigratedStack({ languageTag });
    const [row] = await database.connection!.query(
      "SELECT value FROM settings WHERE key = 'setting.language'",
    );
    expect(row['value']).toBe(expected);
  });
});

describe('deletes follow the foreign keys', () => {
  // Builds two parallel sets, each with a probe, device, calibration, link and datapoint, that
  // share one measurement. Parents are inserted before the rows that refer to them, because
  // foreign keys are enforced. The second set is the control: a delete that reaches too far would
  // take its rows as well.
  async function populated() {
    const stack = await createMigratedStack();
    const c = stack.database.connection!;
    const probe = (await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '1001')")).lastId;
    const other = (await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '1002')")).lastId;
    const device = (
      await c.run("INSERT INTO devices (ble_uuid, probe_id) VALUES ('AA', ?)", [probe])
    ).lastId;
    const device2 = (
      await c.run("INSERT INTO devices (ble_uuid, probe_id) VALUES ('BB', ?)", [other])
    ).lastId;
    const calibration = (
      await c.run('INSERT INTO calibrations (probe_id, config) VALUES (?, ?)', [probe, '[]'])
    ).lastId;
    const calibration2 = (
      await c.run('INSERT INTO calibrations (probe_id, config) VALUES (?, ?)', [other, '[]'])
    ).lastId;
    const measurement = (
      await c.run("INSERT INTO measurements (name, type) VALUES ('m', 'sample')")
    ).lastId;
    await c.run(
      'INSERT INTO device_by_measurement (device_id, measurement_id, calibration_id, probe_id) VALUES (?, ?, ?, ?)',
      [device, measurement, calibration, probe],
    );
    await c.run(
      'INSERT INTO device_by_measurement (device_id, measurement_id, calibration_id, probe_id) VALUES (?, ?, ?, ?)',
      [device2, measurement, calibration2, other],
    );
    await c.run(
      'INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id) VALUES (1, ?, ?, ?)',
      [measurement, device, probe],
    );
    await c.run(
      'INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id) VALUES (1, ?, ?, ?)',
      [measurement, device2, other],
    );
    // A table name cannot be bound as a parameter, so it is written into the query; callers pass
    // fixed names.
    const count = async (table: string) =>
      Number((await c.query(`SELECT count(*) AS n FROM ${table}`))[0]['n']);
    return { c, probe, device, measurement, calibration, count };
  }

  // Two delete actions meet here: the device stays with its probe_id set to null, while
  // calibrations, datapoints and links each drop from 2 to 1.
  it('a probe takes its calibrations, datapoints and links; its devices keep their rows', async () => {
    const { c, probe, count } = await populated();
    await c.run('DELETE FROM probes WHERE id = ?', [probe]);
    expect(await c.query("SELECT probe_id FROM devices WHERE ble_uuid = 'AA'")).toEqual([
      { probe_id: null },
    ]);
    expect([
      await count('calibrations'),
      await count('datapoints'),
      await count('device_by_measurement'),
    ]).toEqual([1, 1, 1]);
  });

  // The reference runs from device to probe, so both probes remain.
  it('a device takes its datapoints and links', async () => {
    const { c, device, count } = await populated();
    await c.run('DELETE FROM devices WHERE id = ?', [device]);
    expect([
      await count('datapoints'),
      await count('device_by_measurement'),
      await count('probes'),
    ]).toEqual([1, 1, 2]);
  });

  // Both devices belong to the one measurement, so nothing is left in either table.
  it('a measurement takes its datapoints and links', async () => {
    const { c, measurement, count } = await populated();
    await c.run('DELETE FROM measurements WHERE id = ?', [measurement]);
    expect([await count('datapoints'), await count('device_by_measurement')]).toEqual([0, 0]);
  });

  // Only the link goes, from 2 to 1; both datapoints stay, including the one of the device that
  // lost its link.
  it('a calibration row takes the links that point at it', async () => {
    const { c, calibration, count } = await populated();
    await c.run('DELETE FROM calibrations WHERE id = ?', [calibration]);
    expect([await count('device_by_measurement'), await count('datapoints')]).toEqual([1, 2]);
  });

  // The measurement exists and 999 is no inserted device. Matching the error text makes sure that
  // a foreign key caused the refusal and not some other constraint.
  it('a datapoint of an unknown device is refused', async () => {
    const { c, measurement } = await populated();
    await expect(
      c.run('INSERT INTO datapoints (timestamp, measurement_id, device_id) VALUES (1, ?, 999)', [
        measurement,
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});
