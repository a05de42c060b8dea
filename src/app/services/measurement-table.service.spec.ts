/*
 * Checks how measurements, their device links and their datapoints are stored, counted, cached and
 * read back, using a table stack on which plain SQL also runs. A test takes a stack and its
 * devices from setup, creates a measurement for those devices, stores readings built by point, and
 * then compares the service's answers, the rows themselves or the running totals. The service logs
 * failed writes instead of throwing, so the failure tests look at the logger's error texts and at
 * what is left in the tables. Caches are tested by filling them first, changing the rows beneath
 * them and reading again, so the order of calls inside those tests matters.
 */
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { TableStack, addDeviceWithProbe, createTableStack } from '@app/testing/tables';
import { DatapointInput } from './datapoint-store.service';

/**
 * Gives one device for each type, in order: ['ph', 'ec'] yields DEV0 with probe serial 1000 and
 * DEV1 with probe serial 1001. The devices are added one after another and read back from the
 * stack, because the tests need the row id and probe_id that the database gave them.
 */
async function setup(types: string[] = ['ph']) {
  const stack = await createTableStack();
  const devices: QuellorDevice[] = [];
  for (const [i, type] of types.entries()) {
    await addDeviceWithProbe(stack, `DEV${i}`, type, String(1000 + i));
    devices.push((await stack.devices.getDevice(`DEV${i}`))!);
  }
  return { stack, devices };
}

/**
 * Takes the row ids from the device and leaves the data columns out unless extra names them; a
 * column left out is stored as null. As extra is spread last, it can also override the fields set
 * before it.
 */
const point = (
  measurementId: number,
  device: QuellorDevice,
  timestamp: number,
  extra: Partial<DatapointInput> = {},
): DatapointInput => ({
  measurementId,
  deviceDatabaseId: device.id,
  probeDatabaseId: device.probe_id,
  timestamp,
  ...extra,
});

/**
 * Reads the counters kept on the measurement row, not a fresh count of the datapoints, so a test
 * can tell whether the two agree. A measurement without readings gives [0, null].
 */
async function totals(stack: TableStack, id: number) {
  const m = (await stack.measurements.getMeasurement(id))!;
  return [m.number_of_datapoints, m.lastTS];
}

describe('MeasurementTableService.createMeasurement', () => {
  it('links every device with its probe and the calibration in force, or none', async () => {
    const { stack, devices } = await setup(['ph', 'pressure']);
    // Two calibrations of one probe, so that the link has a choice to make: it must pin the later
    // one, id 2. The pressure device has none, and its link must hold null instead of borrowing
    // the other probe's.
    await stack.calibrations.storeCalibration(devices[0].probe_id!, 'ph', [{ phNumber: 7 }], false);
    await stack.calibrations.storeCalibration(devices[0].probe_id!, 'ph', [{ phNumber: 4 }], false);
    const id = (await stack.measurements.createMeasurement(
      devices,
      'Pool',
      'note',
      'interval',
      1_750_000_000,
      10,
      60,
    ))!;
    expect(await stack.measurements.getMeasurement(id)).toMatchObject({
      name: 'Pool',
      note: 'note',
      type: 'interval',
      timestamp: 1_750_000_000,
      amount: 10,
      unit: 60,
      finished: 0,
      number_of_datapoints: 0,
      lastTS: null,
    });
    // Ordering by id puts the links in the order in which they were inserted, which the expected
    // list takes to be the order of the devices passed in.
    const links = await stack.connection.query(
      'SELECT device_id, probe_id, calibration_id, data1MinValue, data3Notified FROM device_by_measurement ORDER BY id',
    );
    expect(links).toEqual([
      {
        device_id: devices[0].id,
        probe_id: devices[0].probe_id,
        calibration_id: 2,
        data1MinValue: null,
        data3Notified: 0,
      },
      {
        device_id: devices[1].id,
        probe_id: devices[1].probe_id,
        calibration_id: null,
        data1MinValue: null,
        data3Notified: 0,
      },
    ]);
  });

  it('starts at the current time rounded to the nearest second', async () => {
    const { stack, devices } = await setup();
    // The clock is set in milliseconds while the measurement stores seconds. 1,750,000,000.5
    // seconds must become 1,750,000,001; cutting off the fraction would give a second less. The
    // call also leaves out start time, amount and unit, and the last two must then read 0.
    stack.clock.set(1_750_000_000_500);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'sample'))!;
    expect((await stack.measurements.getMeasurement(id))!).toMatchObject({
      timestamp: 1_750_000_001,
      amount: 0,
      unit: 0,
    });
  });

  it('writes nothing and answers null when a link cannot be made', async () => {
    const { stack, devices } = await setup();
    // No device row has id 999, so the foreign key refuses this link. The ghost stands second,
    // behind a device that can be linked, so the empty tables below show that the measurement and
    // the good link are undone along with the failure.
    const ghost = { ...devices[0], id: 999 };
    expect(
      await stack.measurements.createMeasurement([devices[0], ghost], 'm', '', 'sample'),
    ).toBeNull();
    expect(await stack.connection.query('SELECT * FROM measurements')).toEqual([]);
    expect(await stack.connection.query('SELECT * FROM device_by_measurement')).toEqual([]);
    expect(stack.logger.texts('error')).toEqual([expect.stringMatching(/^ERROR .*FOREIGN KEY/)]);
  });
});

describe('MeasurementTableService thresholds', () => {
  it('writes name, note and limits, and drops the cached link row', async () => {
    const { stack, devices } = await setup(['ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // This read puts the link row in the cache while its limits are still null. Without it the
    // second read would go to the database anyway and prove nothing about the cached row being
    // dropped.
    const cached = await stack.measurements.getDeviceByMeasurement(
      id,
      devices[0].id,
      devices[0].ble_uuid,
    );
    expect(cached!['data3MaxValue']).toBeNull();
    // The minimum arrives as text and must be stored as the number 6.5. The missing maximum must
    // become 0, not stay null, which is how a limit that is not set is written.
    await stack.measurements.updateMeasurement(id, 'renamed', 'n', null, [
      { device: devices[0], field: 'ph', dataIndex: 3, minValue: '6.5', maxValue: undefined },
    ]);
    expect(await stack.measurements.getMeasurement(id)).toMatchObject({
      name: 'renamed',
      note: 'n',
    });
    const link = await stack.measurements.getDeviceByMeasurement(
      id,
      devices[0].id,
      devices[0].ble_uuid,
    );
    expect([link!['data3MinValue'], link!['data3MaxValue']]).toEqual([6.5, 0]);
  });

  // The column number becomes part of the column names in the UPDATE, where a bound parameter
  // cannot stand, so a value that names no data column has to be refused before the statement is
  // built. The text 'six' passes the column check and fails later, when the limit is turned into a
  // number.
  it.each([
    ['a data column that does not exist', { dataIndex: 11, minValue: 1 }],
    [
      'a column number smuggling SQL',
      { dataIndex: '1MaxValue = 0, data2' as unknown as number, minValue: 1 },
    ],
    ['a limit that is no number', { dataIndex: 3, minValue: 'six' }],
  ])('refuses %s and writes nothing at all', async (_, boundary) => {
    const { stack, devices } = await setup(['ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // The first boundary is valid and its UPDATE runs before the second one throws. That
    // data1MaxValue is still null and the name still 'm' shows that name, note and limits share
    // one transaction, which is rolled back as a whole.
    await stack.measurements.updateMeasurement(id, 'renamed', '', null, [
      { device: devices[0], field: 'temp', dataIndex: 1, maxValue: 30 },
      { device: devices[0], field: 'ph', ...boundary },
    ]);
    expect((await stack.measurements.getMeasurement(id))!.name).toBe('m');
    const [link] = await stack.connection.query('SELECT data1MaxValue FROM device_by_measurement');
    expect(link['data1MaxValue']).toBeNull();
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN ERROR updateMeasurement/),
    ]);
  });

  // The second device exists in the devices table but has no link to this measurement. The UPDATE
  // therefore matches no row, and the one link row, which belongs to the first device, must keep
  // its null limit.
  it('a boundary of a device outside the measurement changes no row', async () => {
    const { stack, devices } = await setup(['ph', 'ph']);
    const id = (await stack.measurements.createMeasurement([devices[0]], 'm', '', 'interval'))!;
    await stack.measurements.updateMeasurement(id, 'm', '', null, [
      { device: devices[1], field: 'ph', dataIndex: 3, maxValue: 8 },
    ]);
    expect(await stack.connection.query('SELECT data3MaxValue FROM device_by_measurement')).toEqual(
      [{ data3MaxValue: null }],
    );
  });

  it('marks and clears a notification, dropping the cached link row', async () => {
    const { stack, devices } = await setup(['ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    const [device] = devices;
    // Fills the cache before the notification is marked. If markNotified left the cached row in
    // place, the next read would still answer with data3Notified at 0. The read after marking
    // fills the cache again, so clearing is tested the same way.
    await stack.measurements.getDeviceByMeasurement(id, device.id, device.ble_uuid);
    await stack.measurements.markNotified(id, device.id, device.ble_uuid, 3, 'max');
    expect(
      await stack.measurements.getDeviceByMeasurement(id, device.id, device.ble_uuid),
    ).toMatchObject({ data3Notified: 1, data3NotifiedType: 'max' });
    await stack.measurements.markNotified(id, device.id, device.ble_uuid, 3, '', false);
    expect(
      await stack.measurements.getDeviceByMeasurement(id, device.id, device.ble_uuid),
    ).toMatchObject({ data3Notified: 0, data3NotifiedType: '' });
    // Column 0 names no data column. The call must still complete, and the refusal shows up as the
    // single error in the log, which also proves that the two valid calls before it logged none.
    await stack.measurements.markNotified(id, device.id, device.ble_uuid, 0, 'max');
    expect(stack.logger.texts('error')).toEqual([expect.stringContaining('No data column')]);
  });
});

describe('MeasurementTableService.createDatapoint', () => {
  it('stores a reading laid out as given and counts it', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'sample'))!;
    // The first argument switches the duplicate check off when true. The values go in without
    // scaling, so 21500 is stored as 21500; the conversion to degrees belongs to the reads. The
    // data column that is not given, data4, must come back as null.
    await stack.measurements.createDatapoint(
      true,
      point(id, devices[0], 100, {
        data1: 21500,
        data2: 1450000,
        data3: 7.01,
        lat: 52.1,
        lng: 4.3,
        note: 'tap',
      }),
    );
    const [row] = await stack.connection.query('SELECT * FROM datapoints');
    expect(row).toMatchObject({
      timestamp: 100,
      measurement_id: id,
      device_id: devices[0].id,
      probe_id: devices[0].probe_id,
      data1: 21500,
      data2: 1450000,
      data3: 7.01,
      data4: null,
      lat: 52.1,
      lng: 4.3,
      note: 'tap',
    });
    expect(await totals(stack, id)).toEqual([1, 100]);
  });

  it('with the check on drops a reading of the same device and time, but not of another device', async () => {
    const { stack, devices } = await setup(['ph', 'ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    await stack.measurements.createDatapoint(false, point(id, devices[0], 100));
    // Differs from the first reading in data1 but has the same measurement, device and time, and
    // those alone decide what a duplicate is. The first reading wins, so data1 stays null and is
    // not overwritten with 5. The same time from the second device is a reading of its own, hence
    // a total of 2.
    await stack.measurements.createDatapoint(false, point(id, devices[0], 100, { data1: 5 }));
    await stack.measurements.createDatapoint(false, point(id, devices[1], 100));
    expect(
      await stack.connection.query('SELECT device_id, data1 FROM datapoints ORDER BY id'),
    ).toEqual([
      { device_id: devices[0].id, data1: null },
      { device_id: devices[1].id, data1: null },
    ]);
    expect(await totals(stack, id)).toEqual([2, 100]);
  });

  it('with the check on stores one of many identical readings sent at once', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // The 20 calls start together, and i % 4 spreads them over the times 100 to 103, five calls
    // for each. A check that looked only at rows already stored could let several of the five
    // through, since none may be in the table yet when the others check. Four rows must remain,
    // with 103 as the newest time.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        stack.measurements.createDatapoint(false, point(id, devices[0], 100 + (i % 4))),
      ),
    );
    expect(
      await stack.connection.query('SELECT timestamp FROM datapoints ORDER BY timestamp'),
    ).toEqual([100, 101, 102, 103].map((timestamp) => ({ timestamp })));
    expect(await totals(stack, id)).toEqual([4, 103]);
  });

  it('finds readings stored before a restart', async () => {
    const first = await setup();
    const id = (await first.stack.measurements.createMeasurement(
      first.devices,
      'm',
      '',
      'interval',
    ))!;
    await first.stack.measurements.createDatapoint(false, point(id, first.devices[0], 100));
    // A second stack on the same files stands for the app after a restart: the rows are there but
    // nothing is held in memory. The reading at 100 can be recognised as a duplicate only from the
    // stored rows, while 101 is new, which makes 2.
    const restarted = await createTableStack({ files: first.stack.platform.files });
    await restarted.measurements.createDatapoint(false, point(id, first.devices[0], 100));
    await restarted.measurements.createDatapoint(false, point(id, first.devices[0], 101));
    expect(await totals(restarted, id)).toEqual([2, 101]);
  });

  it('with the check off stores and counts identical readings', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'sample'))!;
    await stack.measurements.createDatapoint(true, point(id, devices[0], 100));
    await stack.measurements.createDatapoint(true, point(id, devices[0], 100));
    expect(await totals(stack, id)).toEqual([2, 100]);
  });

  it('keeps the newest time when an older reading arrives, whatever order the stores complete in', async () => {
    const { stack, devices } = await setup(['ph', 'ph', 'ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // Six times for three devices make 18 readings. The newest time, 900, stands in the middle and
    // the oldest, 10, at the end, so a lastTS that simply took the latest arrival would end too
    // low.
    const times = [500, 120, 900, 300, 899, 10];
    await Promise.all(
      times.flatMap((t) =>
        devices.map((d) => stack.measurements.createDatapoint(false, point(id, d, t))),
      ),
    );
    expect(await totals(stack, id)).toEqual([18, 900]);
    // Recounts from the rows. Getting the same result shows that the running totals had not
    // drifted from what is stored.
    await stack.measurements.updateNumberOfDataPoints(id);
    expect(await totals(stack, id)).toEqual([18, 900]);
  });

  it('starts the totals from a recount, so stale totals are mended', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // Inserted past the service, so the measurement's own totals know nothing of this row. The
    // first reading stored through the service must therefore count the rows and not just add one
    // to 0. Its time, 50, is older than 700 and must not replace it, which gives [2, 700].
    await stack.connection.run(
      'INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id) VALUES (700, ?, ?, ?)',
      [id, devices[0].id, devices[0].probe_id],
    );
    await stack.measurements.createDatapoint(false, point(id, devices[0], 50));
    expect(await totals(stack, id)).toEqual([2, 700]);
  });

  it('logs a failed store, keeps the counters and lets the reading be stored later', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    // The spread comes first so that id 999 replaces the real device id and the insert breaks the
    // foreign key. The totals must still be [0, null] afterwards.
    await stack.measurements.createDatapoint(false, {
      ...point(id, devices[0], 100),
      deviceDatabaseId: 999,
    });
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN ERRROR!!! .*FOREIGN KEY/),
    ]);
    expect(await totals(stack, id)).toEqual([0, null]);
    await stack.measurements.createDatapoint(false, point(id, devices[0], 100));
    expect(await totals(stack, id)).toEqual([1, 100]);
  });

  // The columns are the case name, whether the check is skipped, the time of a reading stored
  // beforehand, and the totals at the end. With an earlier reading at 50, the failed one at 100
  // must leave that time free, so the retry is stored: [2, 100]. With an earlier reading at 100,
  // that time is held by a real row, so the failure must not free it and the retry is dropped: [1,
  // 100].
  it.each<[string, boolean, number, number[]]>([
    ['with the check on gives back the time it took', false, 50, [2, 100]],
    ['with the check off gives back the time it took', true, 50, [2, 100]],
    ['with the check off keeps the time of a reading stored before', true, 100, [1, 100]],
  ])(
    'a failed store %s, for a later checked reading at that time',
    async (_, skipDuplicateCheck, before, expected) => {
      const { stack, devices } = await setup();
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      // Loads the stored times of the measurement, which the unchecked store then keeps true.
      await stack.measurements.createDatapoint(false, point(id, devices[0], before));
      // Makes the insert itself fail, and only for readings noted 'fails'. The retry has the same
      // device and time but no such note, so it passes the trigger and its fate depends on the
      // duplicate check alone.
      await stack.connection.execute(
        "CREATE TRIGGER full_disk BEFORE INSERT ON datapoints WHEN NEW.note = 'fails' BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
      );
      await stack.measurements.createDatapoint(
        skipDuplicateCheck,
        point(id, devices[0], 100, { note: 'fails' }),
      );
      expect(stack.logger.texts('error')).toEqual([
        expect.stringMatching(/^JURN ERRROR!!! .*disk full/),
      ]);
      await stack.measurements.createDatapoint(false, point(id, devices[0], 100));
      expect(await totals(stack, id)).toEqual(expected);
    },
  );
});

describe('MeasurementTableService life cycle', () => {
  it('finishes a log with the database time, and deletes a measurement with its rows and cached links', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    await stack.measurements.createDatapoint(false, point(id, devices[0], 100));
    await stack.measurements.markAsFinished(id);
    const finished = (await stack.measurements.getMeasurement(id))!;
    expect(finished.finished).toBe(1);
    // The finish time comes from the database's clock and not from stack.clock, so it is compared
    // with the real time. It is in seconds, and five seconds of slack cover the run of the test.
    expect(Math.abs(finished.finished_at! - Date.now() / 1000)).toBeLessThan(5);
    // Puts the link in the cache, so that the deletion has an entry to drop.
    await stack.measurements.getDeviceByMeasurement(id, devices[0].id, devices[0].ble_uuid);
    await stack.measurements.deleteMeasurement(id);
    expect(await stack.connection.query('SELECT count(*) AS n FROM datapoints')).toEqual([
      { n: 0 },
    ]);
    expect(await stack.connection.query('SELECT count(*) AS n FROM device_by_measurement')).toEqual(
      [{ n: 0 }],
    );
    // The id comes back for the next measurement; its link must be read afresh.
    const again = (await stack.measurements.createMeasurement(devices, 'next', '', 'interval'))!;
    expect(again).toBe(id);
    // Changes the new link behind the service's back. A cached row left over from the deleted
    // measurement would have the same key, as both the id and the BLE id are the same, and would
    // answer null here instead of 8.
    await stack.connection.run('UPDATE device_by_measurement SET data3MaxValue = 8');
    expect(
      (await stack.measurements.getDeviceByMeasurement(again, devices[0].id, devices[0].ble_uuid))![
        'data3MaxValue'
      ],
    ).toBe(8);
    // The deleted measurement had a reading at this time from this device under the same id. If
    // its stored times were still remembered, this one would be dropped as a duplicate and the
    // total would stay at 0.
    await stack.measurements.createDatapoint(false, point(again, devices[0], 100));
    expect(await totals(stack, again)).toEqual([1, 100]);
  });

  it('drops every cached link and stored time on a database reset', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    await stack.measurements.createDatapoint(false, point(id, devices[0], 100));
    await stack.measurements.getDeviceByMeasurement(id, devices[0].id, devices[0].ble_uuid);
    await stack.database.resetDatabase();
    // Adds the same device again, because the reset emptied the tables. Measurement id and BLE id
    // then repeat, so anything remembered from before the reset would be taken for the new rows.
    const again = await setupAfterReset(stack);
    const newId = (await stack.measurements.createMeasurement([again], 'm', '', 'interval'))!;
    expect(newId).toBe(id);
    expect(
      (await stack.measurements.getDeviceByMeasurement(newId, again.id, again.ble_uuid))![
        'calibration_id'
      ],
    ).toBeNull();
    await stack.measurements.createDatapoint(false, point(newId, again, 100));
    expect(await totals(stack, newId)).toEqual([1, 100]);
  });

  it('forgets the stored times of a deleted device, whose row id a new device gets again', async () => {
    const { stack, devices } = await setup(['ph', 'ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    await stack.measurements.createDatapoint(false, point(id, devices[1], 100));
    await stack.devices.deleteDevice(devices[1].ble_uuid);
    // The measurement stays with the other device; the next device takes the deleted one's row id.
    await addDeviceWithProbe(stack, 'NEW', 'ph', '2000');
    const added = (await stack.devices.getDevice('NEW'))!;
    // The test rests on this: stored times are told apart by row id, so a reading of the new
    // device at 100 looks just like the deleted device's. It must be stored all the same, and the
    // total of 1 also shows that the deleted device's reading no longer counts.
    expect(added.id).toBe(devices[1].id);
    await stack.measurements.createDatapoint(false, point(id, added, 100));
    expect(await totals(stack, id)).toEqual([1, 100]);
  });

  async function setupAfterReset(stack: TableStack) {
    await addDeviceWithProbe(stack, 'DEV0', 'ph', '1000');
    return (await stack.devices.getDevice('DEV0'))!;
  }

  it('finds a measurement by its start time', async () => {
    const { stack, devices } = await setup();
    // The start time is given here, so the clock is not used and the measurement can be looked up
    // by exactly 1234. A time at which no measurement started must answer null.
    const id = await stack.measurements.createMeasurement(devices, 'm', '', 'sample', 1234);
    expect(await stack.measurements.getMeasurementIdByTimestamp(null, 1234)).toBe(id);
    expect(await stack.measurements.getMeasurementIdByTimestamp(null, 99)).toBeNull();
  });

  it('edits a reading note and the sync status', async () => {
    const { stack, devices } = await setup();
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'sample'))!;
    await stack.measurements.createDatapoint(true, point(id, devices[0], 1));
    // Datapoint 1 is the reading just stored, the first row in a new database.
    await stack.measurements.updateDataPointNote(1, 'cloudy');
    await stack.measurements.setSyncStatus(id, 2);
    expect(await stack.connection.query('SELECT note FROM datapoints')).toEqual([
      { note: 'cloudy' },
    ]);
    expect((await stack.measurements.getMeasurement(id))!.synced).toBe(2);
  });
});

describe('MeasurementTableService reads', () => {
  // Takes the month as 1 to 12, where Date counts from 0, and gives seconds in the time zone the
  // tests run in.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime() / 1000;

  // The dates suit the Amsterdam time zone: in a zone that does not change its clocks on that day,
  // the two groups would lie 24 hours apart and not 23.
  it('groups sample sets and finished logs by local day, newest first, across a daylight-saving change', async () => {
    const { stack, devices } = await setup();
    // Only interval logs are marked as finished. Sample sets are listed without it, while a log
    // left running must be missing from the groups.
    const make = async (name: string, type: string, at: number, finished = true) => {
      const id = (await stack.measurements.createMeasurement(devices, name, '', type, at))!;
      if (finished && type === 'interval') await stack.measurements.markAsFinished(id);
      return id;
    };
    // Clocks go forward at 02:00 on 29 March 2026 in Amsterdam.
    await make('before midnight', 'sample', local(2026, 3, 28, 23, 59));
    await make('after midnight', 'sample', local(2026, 3, 29, 0, 1));
    await make('after the change', 'interval', local(2026, 3, 29, 3, 30));
    await make('running', 'interval', local(2026, 3, 29, 4, 0), false);
    await make('next day', 'sample', local(2026, 3, 30, 0, 0));
    const groups = await stack.measurements.getMeasurements();
    expect(groups.map((g) => [g.date, g.measurements.map((m) => m.name)])).toEqual([
      [String(new Date(2026, 2, 30).getTime()), ['next day']],
      [String(new Date(2026, 2, 29).getTime()), ['after the change', 'after midnight']],
      [String(new Date(2026, 2, 28).getTime()), ['before midnight']],
    ]);
    // 29 March is 23 hours long.
    expect(Number(groups[0].date) - Number(groups[1].date)).toBe(23 * 3600 * 1000);
    // A bounded read takes the newest listed ones only, still grouped; the running log never counts.
    const firstTwo = await stack.measurements.getMeasurements(2);
    // The bound counts measurements, not days: two of them come from two different days, and
    // 'after midnight' is cut from its group. The running log started later than 'after the
    // change', so it would take the second place if it were counted before being left out.
    expect(firstTwo.map((g) => g.measurements.map((m) => m.name))).toEqual([
      ['next day'],
      ['after the change'],
    ]);
  });

  it('lists datapoints in either order with their device, probe and pinned calibration', async () => {
    const { stack, devices } = await setup();
    await stack.calibrations.storeCalibration(devices[0].probe_id!, 'ph', [{ phNumber: 7 }], false);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'sample'))!;
    // The rows get ids 1, 2 and 3 with the times 200, 100 and 200. The two equal times show that
    // ties are settled by id, and that the id follows the direction asked for: 1 before 3
    // ascending, 3 before 1 descending.
    for (const t of [200, 100, 200])
      await stack.measurements.createDatapoint(true, point(id, devices[0], t));
    const asc = await stack.measurements.getDatapointsByMeasurementId(id);
    expect(asc.map((p) => [p.timestamp, p.id])).toEqual([
      [100, 2],
      [200, 1],
      [200, 3],
    ]);
    const desc = await stack.measurements.getDatapointsByMeasurementId(id, 'DESC', true);
    expect(desc.map((p) => [p.timestamp, p.id])).toEqual([
      [200, 3],
      [200, 1],
      [100, 2],
    ]);
    expect(desc[0]).toMatchObject({
      device_name: 'DEV0',
      device_serial: '77',
      device_uuid: 'DEV0',
      probe_serial: '1000',
      probe_type: 'ph',
      calibration_id: 1,
      calibration_timestamp: stack.clock.nowSeconds(),
    });
    // toBe compares identity: the rows of one device share a single object, the very one getDevice
    // hands out, and do not carry copies. Changing it through one datapoint would therefore show
    // in the others.
    expect(desc[0].device).toBe(desc[2].device);
    expect(desc[0].device).toBe(await stack.devices.getDevice('DEV0'));
    expect(desc[0].device!.calibrationPoints).toEqual([{ phNumber: 7 }]);
    // The sort direction cannot be a bound parameter, so a value other than the two known ones
    // must be refused. The answer is an empty list, and the next read finds the three readings
    // still in place.
    expect(
      await stack.measurements.getDatapointsByMeasurementId(
        id,
        'ASC; DROP TABLE datapoints' as 'ASC',
      ),
    ).toEqual([]);
    expect(await stack.measurements.getDatapointsByMeasurementId(id)).toHaveLength(3);
  });

  it('answers the link rows of a measurement with the BLE ids', async () => {
    const { stack, devices } = await setup(['ph', 'ph']);
    const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
    const rows = await stack.measurements.getBoundaryData(id);
    // The query behind this read names no order, so the ids are sorted before they are compared.
    expect(rows.map((r) => r.deviceId).sort()).toEqual(['DEV0', 'DEV1']);
  });

  describe('getIntervalData', () => {
    // Temperature is stored in thousandths of a degree Celsius: 22500 is 22.5, and 22.5 × 9 / 5 +
    // 32 gives 72.5 in Fahrenheit.
    it.each([
      ['celsius', 22.5],
      ['fahrenheit', 72.5],
    ])('gives a pH device its ph and temp series in %s', async (unit, temp) => {
      const { stack, devices } = await setup(['ph']);
      await stack.settings.setSetting('setting.temperature', unit);
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      const at = new Date(2026, 5, 1, 0, 15, 30).getTime() / 1000;
      await stack.measurements.createDatapoint(
        false,
        point(id, devices[0], at, { data1: 22500, data3: 7.02 }),
      );
      // A reading without values must keep its place in both series with y null. Treating null as
      // 0 would draw a false point, at 0 in Celsius or 32 in Fahrenheit.
      await stack.measurements.createDatapoint(
        false,
        point(id, devices[0], at + 1, { data1: null, data3: null }),
      );
      expect(await stack.measurements.getIntervalData(id)).toEqual({
        DEV0: {
          ph: [
            { x: '2026-06-01 00:15:30', y: 7.02, timestamp: at },
            { x: '2026-06-01 00:15:31', y: null, timestamp: at + 1 },
          ],
          temp: [
            { x: '2026-06-01 00:15:30', y: temp, timestamp: at },
            { x: '2026-06-01 00:15:31', y: null, timestamp: at + 1 },
          ],
        },
      });
    });

    // Midnight is where a 12-hour clock or an hour written as 24 would show, and the last second
    // of the day is where a shift in time zone would move the date. Months count from 0 in Date,
    // so 5 is June and 9 is October.
    it.each([
      ['just after midnight', new Date(2026, 5, 1, 0, 0, 1), '2026-06-01 00:00:01'],
      ['the last second of the day', new Date(2026, 5, 1, 23, 59, 59), '2026-06-01 23:59:59'],
      ['noon', new Date(2026, 5, 1, 12, 0, 0), '2026-06-01 12:00:00'],
      ['the night the clocks go back', new Date(2026, 9, 25, 0, 30, 0), '2026-10-25 00:30:00'],
    ])('writes %s with hours 00 to 23 on its own date', async (_, at, x) => {
      const { stack, devices } = await setup(['ph']);
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      await stack.measurements.createDatapoint(
        false,
        point(id, devices[0], at.getTime() / 1000, { data1: 20000, data3: 7 }),
      );
      const [first] = (await stack.measurements.getIntervalData(id))['DEV0']['ph'];
      expect(first).toEqual({ x, y: 7, timestamp: at.getTime() / 1000 });
    });

    it('reads a missing temperature setting as celsius', async () => {
      const { stack, devices } = await setup(['ph']);
      // Removes the row itself, since a stack starts with its settings in place, and then reads
      // the settings again. With no unit to go by, 20000 must come out as 20 and not as 68.
      await stack.connection.run("DELETE FROM settings WHERE key = 'setting.temperature'");
      await stack.settings.getSettings();
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      await stack.measurements.createDatapoint(false, point(id, devices[0], 1, { data1: 20000 }));
      expect((await stack.measurements.getIntervalData(id))['DEV0']['temp'][0].y).toBe(20);
    });

    // With different types in one chart each device keeps just its main series, although both
    // readings carry a temperature in data1. The EC value in data2 is passed on as stored, 1413,
    // without the division by 1000 that data1 gets.
    it('gives a pH and an EC device of one chart their own main series and no temperature', async () => {
      const { stack, devices } = await setup(['ph', 'ec']);
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      await stack.measurements.createDatapoint(
        false,
        point(id, devices[0], 1, { data1: 20000, data3: 7 }),
      );
      await stack.measurements.createDatapoint(
        false,
        point(id, devices[1], 1, { data1: 20000, data2: 1413 }),
      );
      const data = await stack.measurements.getIntervalData(id);
      expect(
        Object.fromEntries(
          Object.entries(data).map(([uuid, series]) => [uuid, Object.keys(series)]),
        ),
      ).toEqual({ DEV0: ['ph'], DEV1: ['ec'] });
      expect(data['DEV1']['ec'][0].y).toBe(1413);
    });

    // A pH device alone in a measurement also gets a temp series; two of them sharing a chart get
    // ph alone. The series are kept apart by BLE id, so DEV1 must show its own 8 and not the 7
    // that DEV0 measured at the same time.
    it('gives each device of a shared chart only its multi-device series', async () => {
      const { stack, devices } = await setup(['ph', 'ph']);
      const id = (await stack.measurements.createMeasurement(devices, 'm', '', 'interval'))!;
      await stack.measurements.createDatapoint(false, point(id, devices[0], 1, { data3: 7 }));
      await stack.measurements.createDatapoint(false, point(id, devices[1], 1, { data3: 8 }));
      const data = await stack.measurements.getIntervalData(id);
      expect(Object.keys(data)).toEqual(['DEV0', 'DEV1']);
      expect(Object.keys(data['DEV0'])).toEqual(['ph']);
      expect(data['DEV1']['ph'].map((p) => p.y)).toEqual([8]);
    });
  });
});
