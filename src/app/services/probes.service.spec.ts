/*
 * Exercises the probe service on a freshly migrated test database: the merged type catalogue, the
 * lookups by key, the cache of probe rows and the reset of stability windows. Each test calls
 * setup for a stack of its own, so rows, caches and recorded calibrations don't leak from one test
 * to the next. The cache tests change rows by direct SQL behind the service's back, which is how a
 * cached answer can be told from a fresh read.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { SequenceRandomSource } from '../testing/sequence-random-source';
import { createMigratedStack } from '../testing/database';
import { createProbeService } from '../testing/probes';
import { EC_OPTIONS } from './probe-types/ec.options';
import { PH_OPTIONS } from './probe-types/ph.options';
import { POET_NOPH_OPTIONS } from './probe-types/poet-noph.options';
import { POET_OPTIONS } from './probe-types/poet.options';
import { PRESSURE_OPTIONS } from './probe-types/pressure.options';

/**
 * Bundles the stack, the service and its type instances. The connection is taken once here, so the
 * test that resets the database reads `database.connection` again afterwards.
 */
async function setup() {
  const stack = await createMigratedStack();
  const random = new SequenceRandomSource([0.5]);
  // Clock and random source come after the spread, so they replace entries of the same name in the
  // stack.
  const types = createProbeService({ ...stack, clock: new ManualClock(0), random });
  return { ...stack, ...types, connection: stack.database.connection! };
}

describe('ProbeService.getProbeTypes', () => {
  // The registry order is ph, poet, ec, pressure, poet_noph. A field that several types share
  // keeps the place where it first appears, which is why pa comes after the fields of the earlier
  // types.
  it('merges all five types in registry order, each name once', async () => {
    const { probes, ph, poet, ec, pressure, poetNoPh } = await setup();
    const catalog = probes.getProbeTypes();
    expect(catalog.chartFields).toEqual(['ph', 'temp', 'ec', 'orpuv', 'pa']);
    expect(catalog.chartFieldLabels).toEqual(['ph', 'temp', 'ec', 'orpuv', 'pa']);
    expect(catalog.initiallyHideInLegendFields).toEqual(['temp', 'orpuv']);
    expect(catalog.chartFieldsInMultiDevice).toEqual(['ph', 'ec', 'pa']);
    expect(catalog.chartFieldLabelsInMultiDevice).toEqual(['ph', 'ec', 'pa']);
    expect(catalog.tableFields).toEqual(['ph', 'temp', 'ec', 'pa']);
    expect(catalog.exportFields).toEqual(['mv', 'ph', 'temp', 'ec', 'resistance', 'orpuv', 'pa', 'cmh20', 'mmhg']);
    expect(catalog.calibrationFields).toEqual(['ph', 'temp', 'ec']);
    // The drift descriptors of ph, poet and poet_noph, repeats kept.
    expect(catalog.settingFields).toEqual(
      Array(3).fill({ name: 'drift', type: 'number', icon: 'shuffle-outline', default: 0 }),
    );
    expect(catalog.probeTypes).toEqual({ ph, poet, ec, pressure, poet_noph: poetNoPh });
    // toEqual ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(catalog.probeTypes)).toEqual(['ph', 'poet', 'ec', 'pressure', 'poet_noph']);
  });

  // The filter names ec first, yet ph still leads each list: a filter selects types but doesn't
  // sort them.
  it('follows registry order, not filter order', async () => {
    const { probes } = await setup();
    const catalog = probes.getProbeTypes(['ec', 'ph']);
    expect(catalog.chartFields).toEqual(['ph', 'temp', 'ec']);
    expect(catalog.exportFields).toEqual(['mv', 'ph', 'temp', 'ec', 'resistance']);
    expect(catalog.calibrationFields).toEqual(['ph', 'temp', 'ec']);
    expect(Object.keys(catalog.probeTypes)).toEqual(['ph', 'ec']);
  });

  // The outer brackets of each row are the argument list, so the test receives the array ['soil']
  // as its filter. Unknown names give empty lists rather than an error.
  it.each([[['soil']], [['nonsense']]])('gives an empty catalogue for %j', async (filter) => {
    const { probes } = await setup();
    expect(probes.getProbeTypes(filter)).toEqual({
      probeTypes: {},
      chartFields: [],
      chartFieldLabels: [],
      initiallyHideInLegendFields: [],
      tableFields: [],
      exportFields: [],
      chartFieldsInMultiDevice: [],
      chartFieldLabelsInMultiDevice: [],
      calibrationFields: [],
      settingFields: [],
    });
  });

  it('builds a fresh catalogue on every call', async () => {
    const { probes } = await setup();
    // Pushing into the returned array would show up in the next catalogue if the lists were shared
    // between calls.
    probes.getProbeTypes().chartFields.push('changed');
    expect(probes.getProbeTypes().chartFields).toEqual(['ph', 'temp', 'ec', 'orpuv', 'pa']);
  });

  it('records ph as needing a default calibration once a catalogue includes it, and never twice', async () => {
    const { probes } = await setup();
    expect(probes.getRequiredDefaultCalibrations()).toEqual([]);
    // Building a catalogue is what records the need, and these two types add nothing to it.
    probes.getProbeTypes(['ec', 'pressure']);
    expect(probes.getRequiredDefaultCalibrations()).toEqual([]);
    probes.getProbeTypes(['ph']);
    // The full catalogue includes ph a second time and must not add it again; the poet catalogue
    // after it adds no entry either.
    probes.getProbeTypes();
    probes.getProbeTypes(['poet']);
    expect(probes.getRequiredDefaultCalibrations()).toEqual(['ph']);
  });
});

describe('ProbeService lookups', () => {
  // The second column is the property name in the result of setup, not the type key, hence
  // poet_noph beside poetNoPh. A null there means that both lookups must answer null.
  it.each([
    ['ph', 'ph', PH_OPTIONS],
    ['poet', 'poet', POET_OPTIONS],
    ['ec', 'ec', EC_OPTIONS],
    ['pressure', 'pressure', PRESSURE_OPTIONS],
    ['poet_noph', 'poetNoPh', POET_NOPH_OPTIONS],
    ['soil', null, null],
    ['', null, null],
    [null, null, null],
  ] as const)('%j: type %s, its options', async (key, service, options) => {
    const types = await setup();
    // toBe demands the very instance that setup returned, not an equal copy.
    expect(types.probes.getProbeTypeByID(key)).toBe(service ? types[service] : null);
    expect(types.probes.getProbeTypeOptionsByID(key)).toBe(options);
  });

  it('lists the distinct probe types of devices in first-seen order', async () => {
    const { probes } = await setup();
    expect(probes.getProbeTypesByDevices([{ probe_type: 'ph' }, { probe_type: 'ec' }, { probe_type: 'ph' }])).toEqual([
      'ph',
      'ec',
    ]);
  });
});

describe('ProbeService.getProbe', () => {
  // Inserts straight through the connection, past the service, and answers the new row's id.
  const insertProbe = async (connection: Awaited<ReturnType<typeof setup>>['connection'], setting1: number | null) =>
    (await connection.run("INSERT INTO probes (type, serial, demo, setting1) VALUES ('ph', '999', 0, ?)", [setting1]))
      .lastId;

  it('reads a probe row once and then answers from the cache', async () => {
    const { probes, connection } = await setup();
    const id = await insertProbe(connection, 0.24);
    const first = await probes.getProbe(id);
    expect(first).toMatchObject({ id, type: 'ph', serial: '999', demo: 0, setting1: 0.24, setting2: null });
    await connection.run('UPDATE probes SET setting1 = 0.5 WHERE id = ?', [id]);
    // The row now holds 0.5, so the old 0.24 can only come from the cache.
    expect((await probes.getProbe(id))!.setting1).toBe(0.24);
    // The id as text must find the same cache entry, and toBe proves it is the same object and not
    // a second read.
    expect(await probes.getProbe(String(id))).toBe(first);
  });

  it('reads the row again after removeFromProbeCache', async () => {
    const { probes, connection } = await setup();
    const id = await insertProbe(connection, 0.24);
    await probes.getProbe(id);
    await connection.run('UPDATE probes SET setting1 = 0.5 WHERE id = ?', [id]);
    // Without this call the read below would still answer 0.24, as the test above shows.
    probes.removeFromProbeCache(id);
    expect((await probes.getProbe(id))!.setting1).toBe(0.5);
  });

  it('caches nothing for an id without a row, so a later row is found', async () => {
    const { probes, connection } = await setup();
    // This miss must leave no trace: a cached null would hide the row inserted next under the same
    // id.
    expect(await probes.getProbe(1)).toBeNull();
    const id = await insertProbe(connection, null);
    // Guards the premise of the test, namely that the first row gets the id already asked for.
    expect(id).toBe(1);
    expect(await probes.getProbe(1)).toMatchObject({ id: 1 });
  });

  it('answers null for no id', async () => {
    const { probes } = await setup();
    expect(await probes.getProbe(null)).toBeNull();
    expect(await probes.getProbe(undefined)).toBeNull();
  });

  it('logs a failing query and answers null', async () => {
    const { probes, connection, logger } = await setup();
    // With the probes table gone the query itself fails, which differs from the row that is merely
    // missing in the earlier test.
    await connection.execute('DROP TABLE datapoints; DROP TABLE device_by_measurement; DROP TABLE calibrations; DROP TABLE probes');
    expect(await probes.getProbe(1)).toBeNull();
    // Exactly one error is expected, and it must carry both the method name and the database's own
    // message.
    expect(logger.texts('error')).toEqual([expect.stringMatching(/^JURN getProbe .*no such table: probes/)]);
  });

  it('forgets every cached row when the database is reset, as ids start again', async () => {
    const { probes, connection, database } = await setup();
    const id = await insertProbe(connection, 0.24);
    await probes.getProbe(id);
    await database.resetDatabase();
    const fresh = await insertProbe(database.connection!, 0.5);
    // The reused id is the point of the test: a row left in the cache would answer 0.24 for the
    // new probe.
    expect(fresh).toBe(id);
    expect((await probes.getProbe(fresh))!.setting1).toBe(0.5);
  });
});

describe('ProbeService.resetStableValues', () => {
  it('drops the device windows in every type', async () => {
    const { probes, ph, poet, ec, poetNoPh } = await setup();
    // Two devices are filled so that the check can tell dropping one device's windows from
    // clearing everything.
    for (const id of ['AA', 'BB']) {
      // Each type needs a frame of its own length: two words for ph, five for the two poet types
      // and three for ec. Decoding it is what creates the window under the device's ble_uuid.
      await ph.getValues({}, { ble_uuid: id }, null, [1450000, 22500]);
      await poet.getValues({}, { ble_uuid: id }, null, [1450000, 22500, 60000, 60000, 500000]);
      await poetNoPh.getValues({}, { ble_uuid: id }, null, [1450000, 22500, 60000, 60000, 500000]);
      await ec.getValues({}, { ble_uuid: id }, null, [22500, 60000, 60000]);
    }
    await probes.resetStableValues('AA');
    // The pressure type has no entry here because it keeps no window and inherits the empty
    // resetStableValues.
    const windows = [ph.lastValues, poet.lastValuesPh, poet.lastValuesEC, poetNoPh.lastValuesPh, poetNoPh.lastValuesEC, ec.lastValuesEC];
    // Each of the six maps must have lost AA and kept BB.
    expect(windows.map((window) => [...window.keys()])).toEqual(Array(6).fill(['BB']));
  });
});
