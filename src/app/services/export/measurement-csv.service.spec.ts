/*
 * Runs the measurement export against a real table stack, with in-memory files, a recording share
 * sheet and a settable clock in place of the device. A test stores devices with calibrations,
 * creates a measurement that pins those calibrations, adds readings, and then builds the export
 * input from the stored rows. The CSV text is parsed back and checked by heading or position,
 * while the `exportFile` tests look at the bytes written and the share requests made. Order
 * matters throughout: a calibration has to be stored before the measurement that should pin it,
 * and moving the clock afterwards shows what must not change.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { DataColumn } from '@app/contracts/probe-values';
import { MemoryFileStorage } from '@app/testing/memory-file-storage';
import { MemoryTranslator } from '@app/testing/memory-translator';
import { RecordingShareSheet } from '@app/testing/recording-share-sheet';
import { TableStack, addDeviceWithProbe, createTableStack } from '@app/testing/tables';
import { TemperatureUnit } from '@app/services/probe-types/probe-type';
import { MeasurementCsvInput, MeasurementCsvService } from './measurement-csv.service';

/** 1 June 2026, 12:00 in Amsterdam, where the tests run. */
const T0 = 1_780_308_000;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** A quellor-set pH calibration whose slopes come out at 102 % and 98 %. */
const PH_THREE: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'quellor', mv: 0, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 157.716, ph: 7 },
  { phNumber: 10, bufferSet: 'quellor', mv: 298.836, ph: 10 },
];
/**
 * Dropping the pH 4 point leaves one segment, from 7 to 10, so one slope is expected in the
 * calibration cell: 98 %.
 */
const PH_TWO: CalibrationPoint[] = PH_THREE.slice(1);
/**
 * Five points earn a reading three pH decimals. Stored after a measurement was made, this set
 * would therefore show up in the pH column if the export took the newest calibration instead of
 * the pinned one.
 */
const PH_FIVE: CalibrationPoint[] = [2, 4, 7, 10, 12].map((phNumber) => ({
  phNumber,
  bufferSet: 'quellor',
  mv: phNumber * 49,
  ph: phNumber,
}));

/**
 * What a data column holds depends on the probe type. In the cases below `data3` is the pH of a
 * "ph" probe but the EC of a "poet" probe, whose pH is in `data4`. The keys are spread into the
 * datapoint as they are, so they have to match its field names.
 */
type Reading = Partial<Record<DataColumn, number | null>> & {
  timestamp: number;
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
};

/**
 * The doubles are exposed next to the service because tests set faults on them and read back what
 * reached them; `stack` gives access to the same tables, clock and logger the service uses.
 */
interface Fixture {
  stack: TableStack;
  service: MeasurementCsvService;
  files: MemoryFileStorage;
  share: RecordingShareSheet;
  translator: MemoryTranslator;
}

async function fixture(): Promise<Fixture> {
  // The clock takes milliseconds and starts at T0, so calibrations stored before a test moves it
  // carry the date 01-06-2026 12:00:00.
  const stack = await createTableStack({ now: T0 * 1000 });
  const translator = new MemoryTranslator({ en });
  await translator.use('en');
  const files = new MemoryFileStorage();
  const share = new RecordingShareSheet();
  const service = new MeasurementCsvService(
    stack.measurements,
    stack.devices,
    stack.calibrations,
    stack.probes,
    translator,
    files,
    share,
    stack.clock,
    stack.logger,
  );
  return { stack, service, files, share, translator };
}

/** A device with a probe of `type`; its name is the BLE id unless given. */
async function device(
  stack: TableStack,
  bleUuid: string,
  type: string,
  calibrations: Record<string, CalibrationPoint[]> = {},
  name?: string,
): Promise<QuellorDevice> {
  // The serial follows from the length of the id: "A" gives 5001 and "BB" gives 5002. Ids of equal
  // length share a serial number, so a test that needs two distinct probes of one type should use
  // ids of different lengths.
  const { probeId } = await addDeviceWithProbe(stack, bleUuid, type, String(5000 + bleUuid.length));
  for (const [field, points] of Object.entries(calibrations)) {
    // Points are stored under the clock's current time. Calling this helper before `measurement`
    // is what puts the calibration in force when the measurement is created.
    await stack.calibrations.storeCalibration(probeId, field, points, false);
  }
  if (name !== undefined) {
    // Writes the row directly, so the name is stored untrimmed, unlike through `updateDeviceData`.
    // That also bypasses the dropping of the cached record, so the update has to come before the
    // `getDevice` below.
    await stack.connection.run('UPDATE devices SET name = ? WHERE ble_uuid = ?', [name, bleUuid]);
  }
  return (await stack.devices.getDevice(bleUuid))!;
}

/** A measurement of the devices (pinning their calibrations in force now) with their readings. */
async function measurement(
  stack: TableStack,
  readings: [QuellorDevice, Reading][],
  name: string | null = 'River',
  note = '',
  devices: QuellorDevice[] = [...new Set(readings.map(([d]) => d))],
): Promise<number> {
  // The default device list is deduplicated by object identity, which works because `getDevice`
  // hands out the cached record itself. Tests of the headings pass the devices explicitly, as they
  // have no readings to derive them from.
  const id = (await stack.measurements.createMeasurement(devices, name ?? '', note, 'sample', T0))!;
  if (name === null) {
    // Creation is given an empty string for a null name, so a real NULL has to be put into the row
    // afterwards.
    await stack.connection.run('UPDATE measurements SET name = NULL WHERE id = ?', [id]);
  }
  // Readings are inserted one after another, so their stored order is the order of the list. The
  // test of tied timestamps relies on this.
  for (const [d, reading] of readings) {
    await stack.measurements.createDatapoint(true, {
      measurementId: id,
      deviceDatabaseId: d.id,
      probeDatabaseId: d.probe_id,
      ...reading,
    });
  }
  return id;
}

/** What the stored view hands over: the measurement and its probe types' field lists. */
async function input(
  stack: TableStack,
  measurementId: number,
  temperatureUnit: TemperatureUnit = 'celsius',
): Promise<MeasurementCsvInput> {
  const devices = await stack.devices.getDevicesByMeasurementId(measurementId);
  // Devices without a probe type are dropped, as the catalog lookup takes plain strings.
  const types = stack.probes.getProbeTypesByDevices(devices).filter((t): t is string => !!t);
  const catalog = stack.probes.getProbeTypes(types);
  // The measurement is read from the tables on every call, so a rename made after creation ends up
  // in the export.
  return {
    measurement: (await stack.measurements.getMeasurement(measurementId))!,
    exportFields: catalog.exportFields,
    calibrationFields: catalog.calibrationFields,
    temperatureUnit,
  };
}

/** The file's rows, parsed by a real CSV parser; every row has the header's cell count. */
function parse(text: string): string[][] {
  // The mark is checked and then cut off. Left in, it would become part of the first heading, and
  // a lookup of "Device name" would find nothing.
  expect(text.startsWith('\ufeff')).toBe(true);
  const result = Papa.parse<string[]>(text.slice(1), { header: false });
  expect(result.errors).toEqual([]);
  const rows = result.data;
  for (const row of rows) {
    // An unquoted comma in a name or note would give its row one cell too many, so every test that
    // parses a file also checks the quoting.
    expect(row).toHaveLength(rows[0].length);
  }
  return rows;
}

/** Cell by header text, for rows of a file. */
function cells(rows: string[][]): Record<string, string>[] {
  const [header, ...data] = rows;
  // Two columns with the same heading would collapse into the last one here. Tests of column order
  // and duplicates therefore compare the raw header row.
  return data.map((row) => Object.fromEntries(header.map((heading, i) => [heading, row[i]])));
}

async function exportRows(
  f: Fixture,
  measurementId: number,
  unit: TemperatureUnit = 'celsius',
): Promise<Record<string, string>[]> {
  return cells(parse(await f.service.createCsv(await input(f.stack, measurementId, unit))));
}

const LEAD = ['Device name', 'Sample name', 'Timestamp'];
const TAIL = ['Datapoint note', 'Latitude', 'Longitude', 'Notes'];
const CAL_PH = ['Calibration pH', 'Calibration date pH'];
const CAL_EC = ['Cell constant EC (cm-1)', 'Calibration date EC'];
/**
 * Holds the Celsius heading; the Fahrenheit test spells out its own.
 */
const CAL_TEMP = ['Temperature offset (°C)', 'Calibration date Temperature'];
const PRESSURE = ['Pressure (Pa)', 'Pressure (cmH2O)', 'Pressure (mmHg)'];

describe('MeasurementCsvService headers', () => {
  // With several types, the columns of the first come in its own order and a later type adds those
  // not yet there. For "ph" with "poet", "Ugs (mV)" precedes "pH" as in "ph", although "poet"
  // alone has them the other way round, and just the EC and ORP columns are appended. The
  // calibration pairs merge the same way, after all value columns.
  it.each([
    [['ph'], ['Ugs (mV)', 'pH', 'Temperature (°C)', ...CAL_PH, ...CAL_TEMP]],
    [
      ['poet'],
      [
        'pH',
        'Ugs (mV)',
        'EC (µS/cm)',
        'EC (Ohm)',
        'ORP (mV)',
        'Temperature (°C)',
        ...CAL_PH,
        ...CAL_EC,
        ...CAL_TEMP,
      ],
    ],
    [['ec'], ['EC (µS/cm)', 'EC (Ohm)', 'Temperature (°C)', ...CAL_EC, ...CAL_TEMP]],
    [['pressure'], PRESSURE],
    [
      ['poet_noph'],
      [
        'Ugs (mV)',
        'EC (µS/cm)',
        'EC (Ohm)',
        'ORP (mV)',
        'Temperature (°C)',
        ...CAL_EC,
        ...CAL_TEMP,
      ],
    ],
    [
      ['ph', 'poet'],
      [
        'Ugs (mV)',
        'pH',
        'Temperature (°C)',
        'EC (µS/cm)',
        'EC (Ohm)',
        'ORP (mV)',
        ...CAL_PH,
        ...CAL_TEMP,
        ...CAL_EC,
      ],
    ],
    // Registry order, not the order the devices were added in.
    [
      ['poet_noph', 'pressure', 'ec'],
      [
        'EC (µS/cm)',
        'EC (Ohm)',
        'Temperature (°C)',
        ...PRESSURE,
        'Ugs (mV)',
        'ORP (mV)',
        ...CAL_EC,
        ...CAL_TEMP,
      ],
    ],
  ])('of a measurement of %j', async (types, middle) => {
    const f = await fixture();
    const devices = [];
    for (const [i, type] of types.entries()) devices.push(await device(f.stack, `D${i}`, type));
    // No readings are stored, so this also shows that an empty measurement still yields its
    // complete header row.
    const id = await measurement(f.stack, [], 'River', '', devices);
    const [header] = parse(await f.service.createCsv(await input(f.stack, id)));
    expect(header).toEqual([...LEAD, ...middle, ...TAIL]);
  });

  it('name the Fahrenheit unit in the temperature and offset headings', async () => {
    const f = await fixture();
    const id = await measurement(f.stack, [], 'River', '', [await device(f.stack, 'A', 'ph')]);
    const [header] = parse(await f.service.createCsv(await input(f.stack, id, 'fahrenheit')));
    // Skips the three leading columns and takes the next seven: three values, the pH pair and the
    // temperature pair.
    expect(header.slice(3, 10)).toEqual([
      'Ugs (mV)',
      'pH',
      'Temperature (F)',
      ...CAL_PH,
      'Temperature offset (F)',
      'Calibration date Temperature',
    ]);
  });

  it('are in the current UI language', async () => {
    const f = await fixture();
    const de = {
      ...en,
      export: { ...en.export, device_name: 'Gerätename', calibrationDate: 'Kalibrierdatum' },
      app: { ...en.app, denotation: { ...en.app.denotation, temp: 'Temperatur' } },
    };
    // A second service shares the fixture's tables but gets its own translator, set to German.
    // Just three texts differ from English, so the other headings stay English and the check looks
    // for the three changed ones.
    const translator = new MemoryTranslator({ en, de });
    await translator.use('de');
    const service = new MeasurementCsvService(
      f.stack.measurements,
      f.stack.devices,
      f.stack.calibrations,
      f.stack.probes,
      translator,
      f.files,
      f.share,
      f.stack.clock,
      f.stack.logger,
    );
    const id = await measurement(f.stack, [], 'River', '', [await device(f.stack, 'A', 'ph')]);
    const [header] = parse(await service.createCsv(await input(f.stack, id)));
    // "Kalibrierdatum Temperatur" is put together from two translated texts, the date label and
    // the field's name, so both have to come from the current language.
    expect(header).toEqual(
      expect.arrayContaining(['Gerätename', 'Temperatur (°C)', 'Kalibrierdatum Temperatur']),
    );
  });
});

describe('MeasurementCsvService values', () => {
  // Temperature and voltage are stored in thousandths: 1,234,567 becomes 1234.567 and is written
  // as 1234.6, and 1000 is 1.0 °C or 1 × 1.8 + 32 = 33.8 F. Halves round away from zero, so -2,550
  // gives -2.6 and -150 gives -0.2. A 0 is a real temperature, but a pH of 0 counts as missing.
  it.each<[string, TemperatureUnit, Reading, Record<string, string>]>([
    [
      'a pH reading in Celsius',
      'celsius',
      { timestamp: T0 + 60, data1: 1000, data2: 1_234_567, data3: 7.12345 },
      { 'Temperature (°C)': '1.0', 'Ugs (mV)': '1234.6', pH: '7.12' },
    ],
    [
      'the same in Fahrenheit',
      'fahrenheit',
      { timestamp: T0 + 60, data1: 1000, data2: 1_234_567, data3: 7.12345 },
      { 'Temperature (F)': '33.8', 'Ugs (mV)': '1234.6', pH: '7.12' },
    ],
    [
      'a temperature of 0 and below, and a negative voltage',
      'celsius',
      { timestamp: T0 + 60, data1: -2_550, data2: -150, data3: 4 },
      { 'Temperature (°C)': '-2.6', 'Ugs (mV)': '-0.2', pH: '4.00' },
    ],
    [
      'missing values as empty cells, a temperature of 0 as 0.0',
      'celsius',
      { timestamp: T0 + 60, data1: 0, data2: null, data3: 0 },
      { 'Temperature (°C)': '0.0', 'Ugs (mV)': '', pH: '' },
    ],
  ])('%s', async (_case, unit, reading, expected) => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph', { ph: PH_TWO });
    const id = await measurement(f.stack, [[a, reading]]);
    const [row] = await exportRows(f, id, unit);
    expect(row).toMatchObject(expected);
  });

  // The two devices use the same data columns for different quantities, so a reading formatted
  // through the wrong type would land under a wrong heading: `data3` is 7.10 pH for A and 1413.46
  // µS/cm for B. Calibration values are scaled as well: a cell constant of 141,000 reads 1.410,
  // and an offset of -1,250 reads -1.3.
  it('fills each reading through its own type, leaving the other types’ cells empty', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph', { ph: PH_TWO, temp: [{ tempOffset: 500 }] });
    const b = await device(f.stack, 'B', 'poet', {
      ph: PH_THREE,
      ec: [{ cellConstant: 141_000 }],
      temp: [{ tempOffset: -1_250 }],
    });
    const id = await measurement(f.stack, [
      [a, { timestamp: T0 + 10, data1: 21_500, data2: 150_000, data3: 7.1 }],
      [
        b,
        {
          timestamp: T0 + 20,
          data1: 19_000,
          data2: 90_000,
          data3: 1413.456,
          data4: 6.5,
          data7: -123_456,
          data8: 707.25,
        },
      ],
    ]);
    // Rows come in time order, so the reading at T0 + 10 is the first and the one at T0 + 20 the
    // second.
    const [ph, poet] = await exportRows(f, id);
    expect(ph).toMatchObject({
      'Device name': 'A',
      'Ugs (mV)': '150.0',
      pH: '7.10',
      'Temperature (°C)': '21.5',
      'EC (µS/cm)': '',
      'EC (Ohm)': '',
      'ORP (mV)': '',
      'Calibration pH': 'pH 7.0 / pH 10.0 (98 %)',
      'Temperature offset (°C)': '+0.5',
      'Cell constant EC (cm-1)': '',
      'Calibration date EC': '',
    });
    expect(poet).toMatchObject({
      'Device name': 'B',
      pH: '6.50',
      'Ugs (mV)': '90.0',
      'EC (µS/cm)': '1413.46',
      'EC (Ohm)': '707.3',
      'ORP (mV)': '-123.5',
      'Temperature (°C)': '19.0',
      'Calibration pH': 'pH 4 / pH 7 / pH 10 (102 % / 98 %)',
      'Cell constant EC (cm-1)': '1.410',
      'Temperature offset (°C)': '-1.3',
    });
    // This is the time the calibration was stored, T0, not the reading's own time of ten seconds
    // later.
    expect(ph['Calibration date pH']).toBe('01-06-2026 12:00:00');
    expect(poet['Calibration date EC']).toBe('01-06-2026 12:00:00');
  });

  it('writes pressure with no decimals in Pa and three in the other units', async () => {
    const f = await fixture();
    const p = await device(f.stack, 'P', 'pressure');
    const id = await measurement(f.stack, [
      [p, { timestamp: T0, data3: 101_325.4, data4: 1033.227, data5: 760.0004 }],
    ]);
    // 101,325.4 Pa loses its decimal, while 760.0004 mmHg keeps three and becomes 760.000.
    const [row] = await exportRows(f, id);
    expect(row).toMatchObject({
      'Pressure (Pa)': '101325',
      'Pressure (cmH2O)': '1033.227',
      'Pressure (mmHg)': '760.000',
    });
  });

  it('writes positions with seven decimals, none when missing or 0', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph');
    const id = await measurement(f.stack, [
      [a, { timestamp: T0 + 1, lat: 52.1, lng: -4.123456789 }],
      [a, { timestamp: T0 + 2, lat: null, lng: null }],
      [a, { timestamp: T0 + 3, lat: 0, lng: 0 }],
    ]);
    // The pair 0, 0 is treated as no position, the same as null, so it gives two empty cells
    // instead of a point on the equator.
    const rows = await exportRows(f, id);
    expect(rows.map((row) => [row['Latitude'], row['Longitude']])).toEqual([
      ['52.1000000', '-4.1234568'],
      ['', ''],
      ['', ''],
    ]);
  });

  it('writes the readings of all devices in time order, a tie in the order stored', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph');
    const b = await device(f.stack, 'B', 'ec');
    // Stored out of time order on purpose. "third" and "fourth" share T0 + 30 and come from
    // different devices, so rows grouped by device or left in stored order would fail the check.
    const id = await measurement(f.stack, [
      [a, { timestamp: T0 + 30, note: 'third' }],
      [b, { timestamp: T0 + 10, note: 'first' }],
      [b, { timestamp: T0 + 30, note: 'fourth' }],
      [a, { timestamp: T0 + 20, note: 'second' }],
    ]);
    const rows = await exportRows(f, id);
    expect(
      rows.map((row) => [row['Datapoint note'], row['Device name'], row['Timestamp']]),
    ).toEqual([
      ['first', 'B', '01-06-2026 12:00:10'],
      ['second', 'A', '01-06-2026 12:00:20'],
      ['third', 'A', '01-06-2026 12:00:30'],
      ['fourth', 'B', '01-06-2026 12:00:30'],
    ]);
  });
});

describe('MeasurementCsvService calibrations', () => {
  it('writes the calibration in force when the measurement started, not a later one', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph', { ph: PH_TWO, temp: [{ tempOffset: 500 }] });
    const id = await measurement(f.stack, [[a, { timestamp: T0 + 60, data3: 7.123 }]]);
    // Moves two hours on before storing new calibrations, so they are plainly later than the
    // measurement. If the export picked them up, the offset would read -0.9 and the pH 7.123
    // instead of +0.5 and 7.12.
    f.stack.clock.set((T0 + 2 * HOUR) * 1000);
    await f.stack.calibrations.storeCalibration(a.probe_id!, 'ph', PH_FIVE, false);
    await f.stack.calibrations.storeCalibration(a.probe_id!, 'temp', [{ tempOffset: -900 }], false);
    const [row] = await exportRows(f, id);
    expect(row).toMatchObject({
      'Calibration pH': 'pH 7.0 / pH 10.0 (98 %)',
      'Calibration date pH': '01-06-2026 12:00:00',
      'Temperature offset (°C)': '+0.5',
      'Calibration date Temperature': '01-06-2026 12:00:00',
      pH: '7.12',
    });
  });

  // An offset is a difference, so Fahrenheit scales it by 1.8 without adding 32: 500 is 0.5 °C and
  // gives +0.9. Positive offsets carry a plus sign, and a factory calibration has a fixed text in
  // place of its date.
  it.each<[string, TemperatureUnit, CalibrationPoint[], string, string]>([
    [
      'a factory temperature offset',
      'celsius',
      [{ tempOffset: 300, factory: true }],
      '+0.3',
      'This value is factory calibrated',
    ],
    ['an offset in Fahrenheit', 'fahrenheit', [{ tempOffset: 500 }], '+0.9', '01-06-2026 12:00:00'],
    ['a negative offset', 'celsius', [{ tempOffset: -500 }], '-0.5', '01-06-2026 12:00:00'],
  ])('writes %s', async (_case, unit, points, offset, date) => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph', { temp: points });
    const id = await measurement(f.stack, [[a, { timestamp: T0 }]]);
    // Cells are taken by position because the offset's heading changes with the unit. Three
    // leading cells, three values and the pH pair put the offset at index 8.
    const [, row] = parse(await f.service.createCsv(await input(f.stack, id, unit)));
    // The temperature pair follows the pH pair.
    expect(row.slice(8, 10)).toEqual([offset, date]);
  });

  it('shows the factory text in the pH date column of a factory pH calibration', async () => {
    const f = await fixture();
    // The flag is set on both points. It changes the date cell alone; the points and the slope are
    // still written as for a user calibration.
    const points = PH_TWO.map((point) => ({ ...point, factory: true }));
    const a = await device(f.stack, 'A', 'poet', { ph: points });
    const id = await measurement(f.stack, [[a, { timestamp: T0 }]]);
    const [row] = await exportRows(f, id);
    expect(row['Calibration date pH']).toBe('This value is factory calibrated');
    expect(row['Calibration pH']).toBe('pH 7 / pH 10 (98 %)');
  });

  it('leaves both cells of an uncalibrated field empty', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph');
    const id = await measurement(f.stack, [[a, { timestamp: T0, data3: 7 }]]);
    const [row] = await exportRows(f, id);
    expect([...CAL_PH, ...CAL_TEMP].map((heading) => row[heading])).toEqual(['', '', '', '']);
    // Without a calibration a pH value keeps every decimal the probe can give.
    expect(row['pH']).toBe('7.000');
    // A probe without a calibration is an ordinary case, so it must not leave an error in the log.
    expect(f.stack.logger.texts('error')).toEqual([]);
  });
});

describe('MeasurementCsvService pH decimals', () => {
  it('come from the pinned calibration at the reading’s time, the same on any later day', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph', { ph: PH_TWO });
    const id = await measurement(f.stack, [
      [a, { timestamp: T0 + HOUR, data3: 7.1234 }],
      // A day after calibrating, a reading earns one decimal.
      [a, { timestamp: T0 + DAY + HOUR, data3: 7.1234 }],
    ]);
    const exported = async () => (await exportRows(f, id)).map((row) => row['pH']);
    // The clock now stands between the two readings. Decimals based on the time of export would be
    // the same for both rows, whereas the second reading, 25 hours after calibrating, has to drop
    // to one.
    f.stack.clock.set((T0 + 2 * HOUR) * 1000);
    expect(await exported()).toEqual(['7.12', '7.1']);

    // A month on, with a five-point calibration stored since, the file reads the same.
    f.stack.clock.set((T0 + 30 * DAY) * 1000);
    // Stored after the measurement, so it is not pinned. Taking it, or ageing the old one to the
    // present day, would change at least one of the two values.
    await f.stack.calibrations.storeCalibration(a.probe_id!, 'ph', PH_FIVE, false);
    expect(await exported()).toEqual(['7.12', '7.1']);
  });

  it('follow the point count of the pinned calibration', async () => {
    const f = await fixture();
    // Keeps the pH 7 point alone. The ids differ in length so that the two "ph" probes get
    // different serials.
    const one = await device(f.stack, 'A', 'ph', { ph: PH_TWO.slice(0, 1) });
    const five = await device(f.stack, 'BB', 'ph', { ph: PH_FIVE });
    const id = await measurement(f.stack, [
      [one, { timestamp: T0 + 60, data3: 7.1234 }],
      [five, { timestamp: T0 + 70, data3: 7.1234 }],
    ]);
    f.stack.clock.set((T0 + 90 * DAY) * 1000);
    // The same 7.1234 is written as 7.1 after a one-point calibration and as 7.123 after a
    // five-point one. The clock is 90 days on, which must not cost either reading a decimal.
    expect((await exportRows(f, id)).map((row) => row['pH'])).toEqual(['7.1', '7.123']);
  });
});

describe('MeasurementCsvService text cells', () => {
  it('quotes a name with a comma in every row, keeping the column count', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph');
    const id = await measurement(f.stack, [
      [a, { timestamp: T0 }],
      [a, { timestamp: T0 + 1 }],
    ]);
    // The new name is saved before the input is built, as the export takes the name from the
    // measurement record it is handed.
    await f.stack.measurements.updateMeasurement(id, 'pH, river', '');
    const text = await f.service.createCsv(await input(f.stack, id));
    const lines = text.split('\n');
    // Looks at the raw text, since a parser would hide whether the quotes were written. Splitting
    // at line feeds works because no cell here holds one; the header line is skipped.
    expect(lines.slice(1).every((line) => line.startsWith('A,"pH, river",'))).toBe(true);
    expect(cells(parse(text)).map((row) => row['Sample name'])).toEqual(['pH, river', 'pH, river']);
  });

  // White space is blanked before the formula guard looks at the note. "\t=1" first becomes " =1",
  // which starts with a blank and gets no quote; in the other order the tab would have triggered
  // the guard.
  it.each([
    ['a line feed and a tab as blanks', 'one\ntwo\tthree', 'one two three'],
    ['a double quote, quoted', 'the "north" side', 'the "north" side'],
    ['CR LF as two blanks', 'a\r\nb', 'a  b'],
    ['a formula, guarded', '=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['a tab first, a blank and no guard', '\t=1', ' =1'],
  ])('writes a note with %s', async (_case, note, cell) => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'ph');
    const id = await measurement(f.stack, [[a, { timestamp: T0, note }]], 'River', note);
    const text = await f.service.createCsv(await input(f.stack, id));
    // One header and one row: a line feed surviving from the note would add a line.
    expect(text.split('\n')).toHaveLength(2);
    const [row] = cells(parse(text));
    expect([row['Datapoint note'], row['Notes']]).toEqual([cell, cell]);
  });

  it('round-trips names and notes through a CSV parser, cell by cell', async () => {
    const f = await fixture();
    const names = ['=Tank, "north"\nside 🐟', '+31 pump\r\n2', '-cold 😀', '@lab, ""x""'];
    const devices = [];
    for (const [i, name] of names.entries()) {
      // Alternates "ph" and "ec" probes, so rows of both types have to fill the shared header to
      // its full width.
      devices.push(await device(f.stack, `D${i}`, i % 2 ? 'ec' : 'ph', {}, name));
    }
    const notes = [
      '-1\tdrop, then "more"\n🙂',
      '=A1+1',
      '@everyone\r\nlook',
      'plain 🐠 "fish", ok',
    ];
    const id = await measurement(
      f.stack,
      devices.map((d, i) => [d, { timestamp: T0 + i, note: notes[i], lat: 52.5 + i }]),
      '+River, "west"\n😀',
      '=cmd|"/c calc"!A0\n\tend',
    );
    const rows = parse(await f.service.createCsv(await input(f.stack, id)));
    const header = rows[0];
    const column = (heading: string) => header.indexOf(heading);
    // Names keep their line breaks inside quoted cells and get only the guard. The notes checked
    // next have their breaks turned into blanks as well, so CR LF leaves two.
    expect(rows.slice(1).map((row) => row[column('Device name')])).toEqual([
      '\'=Tank, "north"\nside 🐟',
      "'+31 pump\r\n2",
      "'-cold 😀",
      '\'@lab, ""x""',
    ]);
    expect(rows.slice(1).map((row) => row[column('Datapoint note')])).toEqual([
      '\'-1 drop, then "more" 🙂',
      "'=A1+1",
      "'@everyone  look",
      'plain 🐠 "fish", ok',
    ]);
    // Sample name and measurement note belong to the measurement, so they are repeated in every
    // row whichever device it came from.
    for (const row of rows.slice(1)) {
      expect(row[column('Sample name')]).toBe('\'+River, "west"\n😀');
      expect(row[column('Notes')]).toBe('\'=cmd|"/c calc"!A0  end');
    }
    expect(rows.slice(1).map((row) => row[column('Latitude')])).toEqual([
      '52.5000000',
      '53.5000000',
      '54.5000000',
      '55.5000000',
    ]);
  });
});

describe('MeasurementCsvService.exportFile', () => {
  async function sampleSet(f: Fixture, name: string | null = 'River') {
    const a = await device(f.stack, 'A', 'ph', { ph: PH_TWO });
    const id = await measurement(
      f.stack,
      [
        [a, { timestamp: T0, data3: 7.05 }],
        [a, { timestamp: T0 + 5, data3: 7.06 }],
      ],
      name,
    );
    // `a` is returned along with the input so that a test can compare the cached record before and
    // after an export.
    return { a, input: await input(f.stack, id) };
  }

  it('writes the file as UTF-8 with a byte-order mark, LF between rows and none at the end, and shares it', async () => {
    const f = await fixture();
    const { input } = await sampleSet(f, 'pH, river');
    expect(await f.service.exportFile(input)).toBe('shared');
    expect(f.share.requests).toEqual([
      {
        title: 'pH, river.csv',
        dialogTitle: 'pH, river.csv',
        fileName: 'pH, river.csv',
        mimeType: 'text/csv',
        url: expect.any(String),
      },
    ]);
    const bytes = await f.files.readFile(f.share.requests[0].url);
    // These three bytes are U+FEFF in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.at(-1)).not.toBe(0x0a);
    expect(bytes).not.toContain(0x0d);
    // A decoder strips the mark by default; `ignoreBOM: true` keeps it in the string, so the text
    // can equal what `createCsv` returns.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toBe(await f.service.createCsv(input));
    // A header and two readings make three lines. A line feed at the end would add an empty
    // fourth.
    expect(text.split('\n')).toHaveLength(3);
  });

  it('names the file of a measurement without a name export.csv and replaces an earlier one', async () => {
    const f = await fixture();
    const { input } = await sampleSet(f, null);
    await f.service.exportFile(input);
    await f.service.exportFile(input);
    // Files are keyed by name, so the second export leaves one entry, although the share sheet was
    // asked twice.
    expect([...f.files.cacheFiles.keys()]).toEqual(['export.csv']);
    expect(f.share.requests.map((request) => request.title)).toEqual(['export.csv', 'export.csv']);
  });

  it('makes a name with separators and control characters a plain file name', async () => {
    const f = await fixture();
    const { input } = await sampleSet(f);
    // SQLite keeps a text only up to a NUL, so this name comes as the view would hand it over.
    input.measurement = { ...input.measurement, name: '../tank\\1\u0000/x' };
    expect(await f.service.exportFile(input)).toBe('shared');
    // Four characters are replaced: the first slash, the backslash, the NUL and the last slash.
    // The dots stay, but without a separator they cannot lead out of the directory.
    expect([...f.files.cacheFiles.keys()]).toEqual(['.._tank_1__x.csv']);
  });

  it.each([
    ['a cancel by the user', 'cancelled', 'cancel', 0],
    ['a share that fails', 'failed', 'share', 1],
    ['a write that fails', 'failed', 'write', 1],
  ] as const)('answers %s as %s', async (_case, outcome, fault, errors) => {
    const f = await fixture();
    const { input } = await sampleSet(f);
    if (fault === 'cancel') f.share.answer = 'cancelled';
    if (fault === 'share') f.share.answer = 'fail';
    if (fault === 'write') f.files.failWrites = true;
    expect(await f.service.exportFile(input)).toBe(outcome);
    // The file is written before the share sheet opens, so a failed write leaves no request, while
    // a cancelled or failed share has already been recorded.
    expect(f.share.requests).toHaveLength(fault === 'write' ? 0 : 1);
    // Cancelling is the user's choice and logs nothing; the two real failures log one error each.
    expect(f.stack.logger.texts('error')).toHaveLength(errors);
  });

  it('answers failed when the readings cannot be turned into a file', async () => {
    const f = await fixture();
    const { input } = await sampleSet(f);
    // Replaced after the input was built, so the exception is thrown during the export itself.
    // `exportFile` has to resolve to "failed" rather than reject.
    f.stack.probes.getProbeTypeByID = () => {
      throw new Error('registry gone');
    };
    expect(await f.service.exportFile(input)).toBe('failed');
    expect(f.share.requests).toEqual([]);
  });

  it('leaves the cached device record the other screens show as it was', async () => {
    const f = await fixture();
    const { a, input } = await sampleSet(f);
    const before = structuredClone(a);
    await f.service.exportFile(input);
    const cached = await f.stack.devices.getDevice('A');
    // Identity shows that the cache entry was not replaced, and the comparison with the earlier
    // clone shows that it was not changed in place. Both are needed, as the cache hands the same
    // object to every caller.
    expect(cached).toBe(a);
    expect(cached).toEqual(before);
  });

  it('reads the readings in one query and each device and calibration row once', async () => {
    const f = await fixture();
    const a = await device(f.stack, 'A', 'poet', {
      ph: PH_THREE,
      ec: [{ cellConstant: 141_000 }],
      temp: [{ tempOffset: 100 }],
    });
    const b = await device(f.stack, 'B', 'ph', { ph: PH_TWO, temp: [{ tempOffset: 100 }] });
    const readings: [QuellorDevice, Reading][] = [];
    for (let i = 0; i < 40; i++) readings.push([i % 2 ? a : b, { timestamp: T0 + i, data3: 7 }]);
    const id = await measurement(f.stack, readings);
    const exportInput = await input(f.stack, id);
    const statements: string[] = [];
    const query = f.stack.connection.query;
    // Installed after the input was built, so the queries of the setup are not counted. The
    // original is called with the connection as `this`, because it was taken off its object.
    f.stack.connection.query = ((sql: string, values?: never) => {
      statements.push(sql);
      return query.call(f.stack.connection, sql, values);
    }) as typeof query;
    const rows = cells(parse(await f.service.createCsv(exportInput)));
    expect(rows).toHaveLength(40);
    // With 40 readings of two devices, a query per reading or per device would show up here as
    // more than one.
    expect(statements.filter((sql) => /FROM datapoints/.test(sql))).toHaveLength(1);
    // The poet device's ph, ec and temp rows and the ph device's ph and temp rows.
    expect(
      statements.filter((sql) => /FROM calibrations WHERE id = \?/.test(sql)).length,
    ).toBeLessThanOrEqual(5);
    // At most one devices query for each of the two devices, however many readings they have.
    expect(statements.filter((sql) => /FROM devices/.test(sql)).length).toBeLessThanOrEqual(2);
  });
});
