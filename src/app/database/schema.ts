/*
 * Builds the SQL that takes the app's SQLite database from empty to its current layout, one
 * statement per step. A language tag is first reduced to a known code, and that code goes into
 * buildCreateSchema, which returns the ordered statements without running any of them. The small
 * helpers produce the repetitive ALTER and UPDATE texts, so one line of the list can stand for
 * several steps. The exported option texts are spliced into the settings rows, so a change to the
 * language list also changes the text of steps 19, 100 and 101.
 */
import { LANGUAGE_CODES, LanguageCode } from '@app/platform/translation/translator';

// The step list is stored data: step n is the n-th statement, and its number is
// recorded in migrations.sequence_number. Never change, remove or reorder a
// statement; a new step goes at the end.

const NOW = "(strftime('%s', 'now'))";

/**
 * The system language: the platform tag up to its first "-", when that is
 * exactly one of the ten codes; else "en".
 */
export function systemLanguage(languageTag: string): LanguageCode {
  // split returns at least one element, so primary is a string even for an empty tag. "en-US"
  // gives "en"; "en_US" has no "-" and stays whole. Letter case is kept, so "EN-us" gives "EN",
  // which the exact comparison below does not take for "en".
  const primary = languageTag.split('-')[0];
  // The first cast lets includes accept a plain string; the second is needed because includes does
  // not narrow the type of primary.
  return (LANGUAGE_CODES as readonly string[]).includes(primary) ? (primary as LanguageCode) : 'en';
}

/** The options of "setting.language" as stored: `{ "value": "en", "label": "setting.language.en" }`, comma-joined. */
export const LANGUAGE_OPTIONS =
  '[' +
  LANGUAGE_CODES.map((code) => `{ "value": "${code}", "label": "setting.language.${code}" }`).join(
    ',',
  ) +
  ']';

/** The options of "setting.temperature" as stored. */
export const TEMPERATURE_OPTIONS =
  '[{ "value": "celsius", "label": "setting.temperature.celsius" },' +
  '{ "value": "fahrenheit", "label": "setting.temperature.fahrenheit" }]';

/**
 * SQLite adds one column per ALTER TABLE, hence one step for each column. It has no IF NOT EXISTS
 * here: running such a step again on the same table fails with a duplicate column. Rows already
 * stored take the declared default, so a NOT NULL column needs a non-null one, as in step 6.
 */
const add = (table: string, column: string, declaration: string) =>
  `ALTER TABLE ${table} ADD COLUMN ${column} ${declaration};`;

/**
 * The assignment goes in as raw SQL and brings its own quotes, as in "value = 'true'". When no row
 * has the key, the statement succeeds and changes nothing, so an update must come after the INSERT
 * of its row: 104 relies on 102.
 */
const update = (key: string, assignment: string) =>
  `UPDATE settings SET ${assignment} WHERE key = '${key}';`;

/** One add step per column, in the order given. */
const addEach = (table: string, columns: string[], declaration: string) =>
  columns.map((column) => add(table, column, declaration));

/**
 * Both ends are included: range(6, 10) has length 10 - 6 + 1 = 5 and gives 6, 7, 8, 9, 10. In
 * steps 23-32 flatMap turns each number into a min and max pair, so data1MinValue is step 23,
 * data1MaxValue step 24 and data5MaxValue step 32. Other bounds would shift the number of each
 * later step.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The 124 migration steps. `language` is written into step 19; it is one of
 * the ten fixed codes, so no outside text reaches the statement.
 */
export function buildCreateSchema(language: LanguageCode): string[] {
  // The LanguageCode type is gone at run time, so the value is checked again before it lands
  // between the quotes of step 19. A result of systemLanguage passes, as both use the same list.
  if (!(LANGUAGE_CODES as readonly string[]).includes(language)) {
    // JSON.stringify puts quotes around a string, so an empty or padded code stays visible in the
    // message.
    throw new Error(`Unknown language code ${JSON.stringify(language)}`);
  }
  // Later UPDATE steps override earlier inserts, so the final state of a setting comes from
  // following its key down the list. The ordering of setting.driftHours goes 0, 3, 4, 3, 4 and
  // that of setting.ecCorrection 1, 2, 3, 4, 3. The list ends as expert_mode 0, ohmScaling 1,
  // ecScaling 2, ecCorrection 3, driftHours 4, language 10, temperature 20. Steps 100 and 101
  // replace only the options of the language setting, so the value from step 19 stays.
  const steps = [
    /* 1 */ `CREATE TABLE IF NOT EXISTS devices (
      id INTEGER PRIMARY KEY NOT NULL,
      ble_uuid TEXT UNIQUE NOT NULL,
      name TEXT,
      serial TEXT,
      added_at INTEGER DEFAULT ${NOW}
    );`,
    /* 2 */ `CREATE TABLE IF NOT EXISTS probes (
      id INTEGER PRIMARY KEY NOT NULL,
      type TEXT NOT NULL,
      serial NOT NULL
    );`,
    /* 3 */ `CREATE TABLE IF NOT EXISTS calibrations (
      id INTEGER PRIMARY KEY NOT NULL,
      timestamp INTEGER,
      probe_id INTEGER NOT NULL,
      config TEXT,
      data1 REAL,
      data2 REAL,
      data3 REAL,
      data4 REAL,
      data5 REAL,
      data6 TEXT,
      data7 TEXT,
      FOREIGN KEY (probe_id) REFERENCES probes(id) ON DELETE CASCADE
    );`,
    /* 4 */ `CREATE TABLE IF NOT EXISTS measurements (
      id INTEGER PRIMARY KEY NOT NULL,
      name VARCHAR,
      type VARCHAR,
      added_at INTEGER DEFAULT ${NOW}
    );`,
    /* 5 */ `CREATE TABLE IF NOT EXISTS datapoints (
      id INTEGER PRIMARY KEY NOT NULL,
      timestamp INTEGER NOT NULL,
      measurement_id INTEGER NOT NULL,
      device_id INTEGER NOT NULL,
      lat REAL,
      lng REAL,
      data1 REAL,
      data2 REAL,
      data3 REAL,
      data4 REAL,
      data5 REAL,
      FOREIGN KEY (measurement_id) REFERENCES measurements(id) ON DELETE CASCADE,
      FOREIGN KEY (device_id) REFERENCES devices(id) ON DELETE CASCADE
    );`,
    /* 6 */ add('devices', 'disconnected', 'INTEGER NOT NULL DEFAULT 0'),
    /* 7 */ add('measurements', 'timestamp', 'INTEGER'),
    /* 8 */ add('measurements', 'number_of_datapoints', 'INTEGER DEFAULT 0'),
    /* 9 */ add('measurements', 'finished', 'INTEGER DEFAULT 0'),
    /* 10 */ add('devices', 'running_measurement_id', 'INTEGER'),
    /* 11 */ add('devices', 'running_measurement_amount', 'INTEGER'),
    /* 12 */ add('devices', 'running_measurement_unit', 'INTEGER'),
    /* 13 */ add('measurements', 'finished_at', 'INTEGER'),
    /* 14 */ add('measurements', 'note', 'TEXT'),
    /* 15 */ add('measurements', 'amount', 'INTEGER'),
    /* 16 */ add('measurements', 'unit', 'INTEGER'),
    // Unconditional on purpose: on a database that has the table this step fails and stays unrecorded.
    /* 17 */ `CREATE TABLE settings (
      id integer NOT NULL primary key autoincrement,
      added_at INTEGER DEFAULT ${NOW},
      key varchar(255) NOT NULL,
      value TEXT NULL,
      type varchar(255) NOT NULL,
      options TEXT NULL,
      ordering INTEGER DEFAULT 0
    );`,
    /* 18 */ `INSERT INTO settings (key, value, type, ordering) VALUES ('setting.expert_mode', 'false', 'boolean', 0);`,
    /* 19 */ `INSERT INTO settings (key, value, type, options, ordering) VALUES ('setting.language', '${language}', 'options', '${LANGUAGE_OPTIONS}', 10);`,
    /* 20 */ `INSERT INTO settings (key, value, type, options, ordering) VALUES ('setting.temperature', 'celsius', 'options', '${TEMPERATURE_OPTIONS}', 20);`,
    /* 21 */ `CREATE TABLE IF NOT EXISTS device_by_measurement (
      id INTEGER PRIMARY KEY NOT NULL,
      device_id INTEGER NOT NULL,
      measurement_id INTEGER NOT NULL,
      FOREIGN KEY (device_id) REFERENCES devices(id) ON DELETE CASCADE,
      FOREIGN KEY (measurement_id) REFERENCES measurements(id) ON DELETE CASCADE
    );`,
    /* 22 */ add(
      'device_by_measurement',
      'calibration_id',
      'INTEGER REFERENCES calibrations(id) ON DELETE CASCADE',
    ),
    /* 23-32 */ ...addEach(
      'device_by_measurement',
      range(1, 5).flatMap((n) => [`data${n}MinValue`, `data${n}MaxValue`]),
      'REAL',
    ),
    /* 33-37 */ ...addEach(
      'device_by_measurement',
      range(1, 5).map((n) => `data${n}Notified`),
      'INTEGER DEFAULT 0',
    ),
    /* 38 */ add('devices', 'version', 'INTEGER DEFAULT 1'),
    /* 39 */ add('measurements', 'synced', 'INTEGER DEFAULT 0'),
    /* 40 */ add('measurements', 'synced_at', 'INTEGER'),
    /* 41 */ add('measurements', 'synced_id', 'INTEGER'),
    // A step without effect; it is recorded like every other.
    /* 42 */ `SELECT count(*) FROM devices;`,
    /* 43 */ add('devices', 'probe_connected', 'INTEGER DEFAULT 1'),
    /* 44 */ add('devices', 'probe_id', 'INTEGER REFERENCES probes(id) ON DELETE SET NULL'),
    /* 45 */ add(
      'device_by_measurement',
      'probe_id',
      'INTEGER REFERENCES probes(id) ON DELETE CASCADE',
    ),
    /* 46 */ add('datapoints', 'probe_id', 'INTEGER REFERENCES probes(id) ON DELETE CASCADE'),
    /* 47 */ add('measurements', 'lastTS', 'INTEGER'),
    /* 48 */ add('devices', 'demo', 'INTEGER DEFAULT 0'),
    /* 49 */ add('probes', 'demo', 'INTEGER DEFAULT 0'),
    /* 50 */ add('devices', 'readableVersion', "VARCHAR(50) DEFAULT '0.0.1'"),
    /* 51 */ add('datapoints', 'note', 'TEXT'),
    /* 52-56 */ ...addEach(
      'datapoints',
      range(6, 10).map((n) => `data${n}`),
      'REAL',
    ),
    /* 57-66 */ ...addEach(
      'device_by_measurement',
      range(6, 10).flatMap((n) => [`data${n}MinValue`, `data${n}MaxValue`]),
      'REAL',
    ),
    /* 67-71 */ ...addEach(
      'device_by_measurement',
      range(6, 10).map((n) => `data${n}Notified`),
      'INTEGER DEFAULT 0',
    ),
    /* 72-81 */ ...addEach(
      'device_by_measurement',
      range(1, 10).map((n) => `data${n}NotifiedType`),
      'VARCHAR(10)',
    ),
    /* 82-85 */ ...addEach(
      'calibrations',
      range(2, 5).map((n) => `timestamp${n}`),
      'INTEGER',
    ),
    /* 86-89 */ ...addEach(
      'calibrations',
      range(2, 5).map((n) => `config${n}`),
      'TEXT',
    ),
    /* 90-94 */ ...addEach(
      'probes',
      range(1, 5).map((n) => `setting${n}`),
      'REAL',
    ),
    /* 95 */ add('settings', 'showFAQ', 'INTEGER DEFAULT 0'),
    /* 96 */ update('setting.expert_mode', 'showFAQ = 1'),
    /* 97 */ `INSERT INTO settings (key, value, type, ordering) VALUES ('setting.driftHours', '24', 'string', 0);`,
    /* 98 */ update('setting.driftHours', "type = 'string'"),
    /* 99 */ add('settings', 'minValue', 'INTEGER'),
    /* 100 */ update('setting.language', `options = '${LANGUAGE_OPTIONS}'`),
    /* 101 */ update('setting.language', `options = '${LANGUAGE_OPTIONS}'`),
    /* 102 */ `INSERT INTO settings (key, value, type, ordering) VALUES ('setting.ohmScaling', 'false', 'boolean', 0);`,
    /* 103 */ `INSERT INTO settings (key, value, type, ordering) VALUES ('setting.ecScaling', 'false', 'boolean', 0);`,
    /* 104 */ update('setting.ohmScaling', 'ordering = 1'),
    /* 105 */ update('setting.ecScaling', 'ordering = 2'),
    /* 106 */ update('setting.driftHours', 'ordering = 3'),
    /* 107 */ add('settings', 'onlyOnExpert', 'INTEGER DEFAULT 0'),
    /* 108 */ update('setting.ohmScaling', 'onlyOnExpert = 1'),
    /* 109 */ update('setting.ecScaling', 'onlyOnExpert = 1'),
    // The number 1 is stored as the text "1", which a boolean setting reads as false; 113 and 114 repair that.
    /* 110 */ update('setting.ohmScaling', 'value = 1'),
    /* 111 */ update('setting.ecScaling', 'value = 1'),
    /* 112 */ update('setting.ecScaling', 'value = 1'),
    /* 113 */ update('setting.ohmScaling', "value = 'true'"),
    /* 114 */ update('setting.ecScaling', "value = 'true'"),
    /* 115 */ `INSERT INTO settings (key, value, type, ordering, onlyOnExpert) VALUES ('setting.ecCorrection', 'false', 'boolean', 1, 1);`,
    /* 116 */ update('setting.ecCorrection', 'ordering = 2'),
    /* 117 */ update('setting.ecCorrection', 'ordering = 3'),
    /* 118 */ update('setting.driftHours', 'ordering = 4'),
    /* 119 */ update('setting.ecCorrection', 'ordering = 4'),
    /* 120 */ update('setting.driftHours', 'ordering = 3'),
    /* 121 */ update('setting.ecCorrection', 'ordering = 3'),
    /* 122 */ update('setting.driftHours', 'ordering = 4'),
    /* 123 */ update('setting.ecCorrection', 'onlyOnExpert = 0'),
    /* 124 */ add('calibrations', 'generalTimestamp', 'INTEGER'),
  ];
  // The spread helpers hide how many steps they add, and the numbers in the comments are not
  // checked by anything else. Widening range(1, 5) to range(1, 6) in steps 23-32 would give 126
  // entries and is stopped here. Only the count is compared, not order or content. Appending a
  // step means raising 124 in the condition and in the message.
  if (steps.length !== 124) {
    throw new Error(`The schema has ${steps.length} steps, expected 124`);
  }
  // Step n sits at index n - 1. The array is built anew on each call, so a caller that changes it
  // does not affect the next one.
  return steps;
}
