import { describe, expect, it } from 'vitest';
import { SqliteConnection } from '../platform/sqlite/sqlite';
import { createMigratedStack } from '../testing/database';
import { LANGUAGE_OPTIONS, TEMPERATURE_OPTIONS, buildCreateSchema, systemLanguage } from './schema';

const NOW = "strftime('%s', 'now')";

/** [name, declared type, NOT NULL, default, primary key] in column order. */
type Column = [string, string, 0 | 1, string | null, 0 | 1];
const pk = (name = 'id'): Column => [name, 'INTEGER', 1, null, 1];
const col = (name: string, type: string, dflt: string | null = null, notnull: 0 | 1 = 0): Column => [name, type, notnull, dflt, 0];
const each = (names: string[], type: string, dflt: string | null = null) => names.map((name) => col(name, type, dflt));
const n = (from: number, to: number, f: (i: number) => string[]) =>
  Array.from({ length: to - from + 1 }, (_, i) => f(from + i)).flat();

const EXPECTED_COLUMNS: Record<string, Column[]> = {
  devices: [
    pk(),
    col('ble_uuid', 'TEXT', null, 1),
    col('name', 'TEXT'),
    col('serial', 'TEXT'),
    col('added_at', 'INTEGER', NOW),
    col('disconnected', 'INTEGER', '0', 1),
    col('running_measurement_id', 'INTEGER'),
    col('running_measurement_amount', 'INTEGER'),
    col('running_measurement_unit', 'INTEGER'),
    col('version', 'INTEGER', '1'),
    col('probe_connected', 'INTEGER', '1'),
    col('probe_id', 'INTEGER'),
    col('demo', 'INTEGER', '0'),
    col('readableVersion', 'VARCHAR(50)', "'0.0.1'"),
  ],
  probes: [pk(), col('type', 'TEXT', null, 1), col('serial', '', null, 1), col('demo', 'INTEGER', '0'), ...each(n(1, 5, (i) => [`setting${i}`]), 'REAL')],
  calibrations: [
    pk(),
    col('timestamp', 'INTEGER'),
    col('probe_id', 'INTEGER', null, 1),
    col('config', 'TEXT'),
    ...each(n(1, 5, (i) => [`data${i}`]), 'REAL'),
    col('data6', 'TEXT'),
    col('data7', 'TEXT'),
    ...each(n(2, 5, (i) => [`timestamp${i}`]), 'INTEGER'),
    ...each(n(2, 5, (i) => [`config${i}`]), 'TEXT'),
    col('generalTimestamp', 'INTEGER'),
  ],
  measurements: [
    pk(),
    col('name', 'VARCHAR'),
    col('type', 'VARCHAR'),
    col('added_at', 'INTEGER', NOW),
    col('timestamp', 'INTEGER'),
    col('number_of_datapoints', 'INTEGER', '0'),
    col('finished', 'INTEGER', '0'),
    col('finished_at', 'INTEGER'),
    col('note', 'TEXT'),
    col('amount', 'INTEGER'),
    col('unit', 'INTEGER'),
    col('synced', 'INTEGER', '0'),
    col('synced_at', 'INTEGER'),
    col('synced_id', 'INTEGER'),
    col('lastTS', 'INTEGER'),
  ],
  datapoints: [
    pk(),
    col('timestamp', 'INTEGER', null, 1),
    col('measurement_id', 'INTEGER', null, 1),
    col('device_id', 'INTEGER', null, 1),
    col('lat', 'REAL'),
    col('lng', 'REAL'),
    ...each(n(1, 5, (i) => [`data${i}`]), 'REAL'),
    col('probe_id', 'INTEGER'),
    col('note', 'TEXT'),
    ...each(n(6, 10, (i) => [`data${i}`]), 'REAL'),
  ],
  settings: [
    ['id', 'INTEGER', 1, null, 1],
    col('added_at', 'INTEGER', NOW),
    col('key', 'varchar(255)', null, 1),
    col('value', 'TEXT'),
    col('type', 'varchar(255)', null, 1),
    col('options', 'TEXT'),
    col('ordering', 'INTEGER', '0'),
    col('showFAQ', 'INTEGER', '0'),
    col('minValue', 'INTEGER'),
    col('onlyOnExpert', 'INTEGER', '0'),
  ],
  device_by_measurement: [
    pk(),
    col('device_id', 'INTEGER', null, 1),
    col('measurement_id', 'INTEGER', null, 1),
    col('calibration_id', 'INTEGER'),
    ...each(n(1, 5, (i) => [`data${i}MinValue`, `data${i}MaxValue`]), 'REAL'),
    ...each(n(1, 5, (i) => [`data${i}Notified`]), 'INTEGER', '0'),
    col('probe_id', 'INTEGER'),
    ...each(n(6, 10, (i) => [`data${i}MinValue`, `data${i}MaxValue`]), 'REAL'),
    ...each(n(6, 10, (i) => [`data${i}Notified`]), 'INTEGER', '0'),
    ...each(n(1, 10, (i) => [`data${i}NotifiedType`]), 'VARCHAR(10)'),
  ],
  migrations: [pk(), col('sequence_number', 'INTEGER', null, 1)],
};

/** [column, table, referenced column, on delete] */
const EXPECTED_FOREIGN_KEYS: Record<string, [string, string, string, string][]> = {
  devices: [['probe_id', 'probes', 'id', 'SET NULL']],
  probes: [],
  calibrations: [['probe_id', 'probes', 'id', 'CASCADE']],
  measurements: [],
  datapoints: [
    ['measurement_id', 'measurements', 'id', 'CASCADE'],
    ['device_id', 'devices', 'id', 'CASCADE'],
    ['probe_id', 'probes', 'id', 'CASCADE'],
  ],
  settings: [],
  device_by_measurement: [
    ['device_id', 'devices', 'id', 'CASCADE'],
    ['measurement_id', 'measurements', 'id', 'CASCADE'],
    ['calibration_id', 'calibrations', 'id', 'CASCADE'],
    ['probe_id', 'probes', 'id', 'CASCADE'],
  ],
  migrations: [],
};

export async function tableColumns(connection: SqliteConnection, table: string): Promise<Column[]> {
  const rows = await connection.query<{ name: string; type: string; notnull: 0 | 1; dflt_value: string | null; pk: number }>(
    `PRAGMA table_info(${table})`,
  );
  return rows.map((row) => [row.name, row.type, row.notnull, row.dflt_value, row.pk > 0 ? 1 : 0]);
}

export async function foreignKeys(connection: SqliteConnection, table: string) {
  const rows = await connection.query<{ from: string; table: string; to: string; on_delete: string }>(
    `PRAGMA foreign_key_list(${table})`,
  );
  const order = EXPECTED_COLUMNS[table].map(([name]) => name);
  return rows
    .map((row) => [row.from, row.table, row.to, row.on_delete] as [string, string, string, string])
    .sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0]));
}

export const SCHEMA_TABLES = Object.keys(EXPECTED_COLUMNS);

describe('the migration steps', () => {
  it('are 124 statements, the same for every build', () => {
    expect(buildCreateSchema('en')).toHaveLength(124);
    expect(buildCreateSchema('de')[18]).toContain("'de'");
  });

  it('repeat steps 100/101 and 111/112 exactly', () => {
    const steps = buildCreateSchema('en');
    expect(steps[100]).toBe(steps[99]);
    expect(steps[111]).toBe(steps[110]);
  });

  it('write no language that is not one of the ten codes', () => {
    expect(() => buildCreateSchema("en'; DROP TABLE devices; --" as never)).toThrow();
  });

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
  it.each(SCHEMA_TABLES)('table %s has its columns in order, with type, default, NOT NULL and key', async (table) => {
    const { database } = await createMigratedStack();
    expect(await tableColumns(database.connection!, table)).toEqual(EXPECTED_COLUMNS[table]);
  });

  it.each(SCHEMA_TABLES)('table %s has its foreign keys and delete actions', async (table) => {
    const { database } = await createMigratedStack();
    expect(await foreignKeys(database.connection!, table)).toEqual(EXPECTED_FOREIGN_KEYS[table]);
  });

  it('has no other tables', async () => {
    const { database } = await createMigratedStack();
    const rows = await database.connection!.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(rows.map((row) => row.name)).toEqual([...SCHEMA_TABLES].sort());
  });

  it('keeps ble_uuid unique', async () => {
    const { database } = await createMigratedStack();
    const connection = database.connection!;
    await connection.run("INSERT INTO devices (ble_uuid) VALUES ('AA')");
    await expect(connection.run("INSERT INTO devices (ble_uuid) VALUES ('AA')")).rejects.toThrow(/UNIQUE/);
  });

  it('holds the seven default settings rows', async () => {
    const { database } = await createMigratedStack({ languageTag: 'de-CH' });
    const rows = await database.connection!.query(
      'SELECT id, key, type, value, options, ordering, showFAQ, minValue, onlyOnExpert, added_at FROM settings ORDER BY id',
    );
    const now = Math.floor(Date.now() / 1000);
    for (const row of rows) {
      expect(Math.abs(Number(row['added_at']) - now)).toBeLessThanOrEqual(2);
      delete row['added_at'];
    }
    const row = (id: number, key: string, type: string, value: string, options: string | null, ordering: number, showFAQ: number, onlyOnExpert: number) =>
      ({ id, key, type, value, options, ordering, showFAQ, minValue: null, onlyOnExpert });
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

  it.each([
    ['zh-Hant-TW', 'zh'],
    ['pt-BR', 'en'],
    ['SV-se', 'en'],
  ])('writes the system language of %s as %s', async (languageTag, expected) => {
    const { database } = await createMigratedStack({ languageTag });
    const [row] = await database.connection!.query("SELECT value FROM settings WHERE key = 'setting.language'");
    expect(row['value']).toBe(expected);
  });
});

describe('deletes follow the foreign keys', () => {
  async function populated() {
    const stack = await createMigratedStack();
    const c = stack.database.connection!;
    const probe = (await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '1001')")).lastId;
    const other = (await c.run("INSERT INTO probes (type, serial) VALUES ('ph', '1002')")).lastId;
    const device = (await c.run("INSERT INTO devices (ble_uuid, probe_id) VALUES ('AA', ?)", [probe])).lastId;
    const device2 = (await c.run("INSERT INTO devices (ble_uuid, probe_id) VALUES ('BB', ?)", [other])).lastId;
    const calibration = (await c.run('INSERT INTO calibrations (probe_id, config) VALUES (?, ?)', [probe, '[]'])).lastId;
    const calibration2 = (await c.run('INSERT INTO calibrations (probe_id, config) VALUES (?, ?)', [other, '[]'])).lastId;
    const measurement = (await c.run("INSERT INTO measurements (name, type) VALUES ('m', 'sample')")).lastId;
    await c.run('INSERT INTO device_by_measurement (device_id, measurement_id, calibration_id, probe_id) VALUES (?, ?, ?, ?)', [device, measurement, calibration, probe]);
    await c.run('INSERT INTO device_by_measurement (device_id, measurement_id, calibration_id, probe_id) VALUES (?, ?, ?, ?)', [device2, measurement, calibration2, other]);
    await c.run('INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id) VALUES (1, ?, ?, ?)', [measurement, device, probe]);
    await c.run('INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id) VALUES (1, ?, ?, ?)', [measurement, device2, other]);
    const count = async (table: string) => Number((await c.query(`SELECT count(*) AS n FROM ${table}`))[0]['n']);
    return { c, probe, device, measurement, calibration, count };
  }

  it('a probe takes its calibrations, datapoints and links; its devices keep their rows', async () => {
    const { c, probe, count } = await populated();
    await c.run('DELETE FROM probes WHERE id = ?', [probe]);
    expect(await c.query("SELECT probe_id FROM devices WHERE ble_uuid = 'AA'")).toEqual([{ probe_id: null }]);
    expect([await count('calibrations'), await count('datapoints'), await count('device_by_measurement')]).toEqual([1, 1, 1]);
  });

  it('a device takes its datapoints and links', async () => {
    const { c, device, count } = await populated();
    await c.run('DELETE FROM devices WHERE id = ?', [device]);
    expect([await count('datapoints'), await count('device_by_measurement'), await count('probes')]).toEqual([1, 1, 2]);
  });

  it('a measurement takes its datapoints and links', async () => {
    const { c, measurement, count } = await populated();
    await c.run('DELETE FROM measurements WHERE id = ?', [measurement]);
    expect([await count('datapoints'), await count('device_by_measurement')]).toEqual([0, 0]);
  });

  it('a calibration row takes the links that point at it', async () => {
    const { c, calibration, count } = await populated();
    await c.run('DELETE FROM calibrations WHERE id = ?', [calibration]);
    expect([await count('device_by_measurement'), await count('datapoints')]).toEqual([1, 2]);
  });

  it('a datapoint of an unknown device is refused', async () => {
    const { c, measurement } = await populated();
    await expect(c.run('INSERT INTO datapoints (timestamp, measurement_id, device_id) VALUES (1, ?, 999)', [measurement])).rejects.toThrow(/FOREIGN KEY/);
  });
});
