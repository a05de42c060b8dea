import { SqliteConnection } from '../platform/sqlite/sqlite';

/** The schema a fresh database must have, as SQLite's own pragmas report it. */

const NOW = "strftime('%s', 'now')";

/** [name, declared type, NOT NULL, default, primary key] in column order. */
export type Column = [string, string, 0 | 1, string | null, 0 | 1];
/**
 * NOT NULL is expected beside the primary key: SQLite reports it only when the declaration says
 * so, even for an INTEGER PRIMARY KEY.
 */
const pk = (name = 'id'): Column => [name, 'INTEGER', 1, null, 1];
/**
 * A default is the SQL text of the declaration and not its value, so zero is '0' and a text
 * default keeps its inner quotes, as in "'0.0.1'". A null here means that no default is declared.
 */
const col = (name: string, type: string, dflt: string | null = null, notnull: 0 | 1 = 0): Column => [name, type, notnull, dflt, 0];
const each = (names: string[], type: string, dflt: string | null = null) => names.map((name) => col(name, type, dflt));
/**
 * Both ends are included, and f may give several names for one number, which flat then lines up:
 * from 1 to 2 with a MinValue and a MaxValue each, the result is data1MinValue, data1MaxValue,
 * data2MinValue, data2MaxValue.
 */
const n = (from: number, to: number, f: (i: number) => string[]) =>
  Array.from({ length: to - from + 1 }, (_, i) => f(from + i)).flat();

/**
 * Numbered columns are split into runs where others stand between them: datapoints has data1 to
 * data5, then probe_id and note, then data6 to data10. Joining such runs would change the expected
 * order. The keys also feed SCHEMA_TABLES, and foreignKeys looks its table up here, so a new table
 * needs an entry.
 */
export const EXPECTED_COLUMNS: Record<string, Column[]> = {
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
export const EXPECTED_FOREIGN_KEYS: Record<string, [string, string, string, string][]> = {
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
  // SQLite gives pk as the column's place in the primary key, counted from 1, or 0 outside it; a
  // second key column with 2 therefore becomes 1 here.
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

/**
 * Everything a database holds, for comparing two: its schema as SQLite keeps
 * it and every row of every table, without the insertion times.
 */
export async function databaseContents(connection: SqliteConnection) {
  const schema = await connection.query<{ type: string; name: string; sql: string | null }>(
    'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
  );
  const rows: Record<string, unknown[]> = {};
  // The schema list also holds indexes and other entries without rows of their own, so only tables
  // are read. Ordering by rowid makes the row order repeatable, and needs tables that have a
  // rowid.
  for (const { name } of schema.filter((entry) => entry.type === 'table')) {
    const table = await connection.query(`SELECT * FROM "${name}" ORDER BY rowid`);
    // added_at defaults to the moment of insertion, so equal databases filled at different times
    // would differ in it. Other time columns stay in and must match.
    rows[name] = table.map(({ added_at: _, ...rest }) => rest);
  }
  return { schema, rows };
}
