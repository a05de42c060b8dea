import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import { CalibrationPoint } from '@app/contracts/calibration';
import {
  DiskKeyValueStore,
  TableStack,
  addDeviceWithProbe,
  createTableStack,
  failReads,
} from '@app/testing/tables';
import { CALIBRATION_CACHE_KEY } from './calibration-table.service';

/**
 * The two points differ, so tests store [PH_POINTS[0]] when they need a second calibration that
 * can be told from the first.
 */
const PH_POINTS: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7, slopePercentage: 99, correct: true },
];
const TEMP_POINTS: CalibrationPoint[] = [{ tempOffset: 250 }];
const EC_POINTS: CalibrationPoint[] = [{ cellConstant: 141000 }];

/**
 * Months count from 0, so 5 is June: 10:00 UTC on the first of that month. T0 is in ms for the
 * clock, S0 the same moment in seconds as the rows hold it.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const S0 = T0 / 1000;

/**
 * Ordered by id, so the last element is the newest row.
 */
async function rows(stack: TableStack, probeId: number) {
  return stack.connection.query('SELECT * FROM calibrations WHERE probe_id = ? ORDER BY id', [
    probeId,
  ]);
}

/**
 * Columns that stay null while only the first slot is in use. config2 is not among them, so each
 * expected row has to name it.
 */
const EMPTY_SLOTS = {
  timestamp2: null,
  timestamp3: null,
  timestamp4: null,
  timestamp5: null,
  config3: null,
  config4: null,
  config5: null,
};
/**
 * toEqual compares whole rows, so these columns must be listed too; storing a calibration leaves
 * them null.
 */
const RESERVED = {
  data1: null,
  data2: null,
  data3: null,
  data4: null,
  data5: null,
  data6: null,
  data7: null,
};

// A suffix is appended to "config" and "timestamp": '' means config, '2' means config2, and '0'
// means the probe type has no slot for the field. The title prints it with %j so the empty suffix
// stays visible.
describe('CalibrationTableService slots', () => {
  it.each([
    ['ph', 'ph', ''],
    ['ph', 'temp', '2'],
    ['ph', 'ec', '0'],
    ['poet', 'ph', ''],
    ['poet', 'ec', '2'],
    ['poet', 'temp', '3'],
    ['ec', 'ec', ''],
    ['ec', 'temp', '2'],
    ['poet_noph', 'ec', ''],
    ['poet_noph', 'temp', '2'],
    ['pressure', 'pa', '0'],
    ['soil', 'temp', ''],
    ['-1', 'ec', ''],
  ])('a %s probe keeps %s in slot suffix %j', async (type, field, suffix) => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA', type);
    expect(await stack.calibrations.getCalibrationConfigString(probeId, field)).toBe(suffix);
  });
});

describe('CalibrationTableService.storeCalibration', () => {
  it('makes the first row with only the probe, the slot and the general time', async () => {
    const stack = await createTableStack({ now: T0 });
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    // The last argument false keeps the store local; calls that leave it out also upload.
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    expect(await rows(stack, probeId)).toEqual([
      {
        id: 1,
        probe_id: probeId,
        timestamp: S0,
        config: JSON.stringify(PH_POINTS),
        generalTimestamp: S0,
        config2: null,
        ...EMPTY_SLOTS,
        ...RESERVED,
      },
    ]);
  });

  it('adds a copy with one slot replaced and leaves the previous row as it was', async () => {
    const stack = await createTableStack({ now: T0 });
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    // Taken before the second store, to show that history rows are never rewritten by a later
    // calibration.
    const [before] = await rows(stack, probeId);
    stack.clock.advance(60_000);
    await stack.calibrations.storeCalibration(probeId, 'temp', TEMP_POINTS, false);
    const [first, second] = await rows(stack, probeId);
    expect(first).toEqual(before);
    // The copy keeps the pH points with their own time S0, while the new slot and the general time
    // move to S0 + 60.
    expect(second).toEqual({
      ...before,
      id: 2,
      timestamp2: S0 + 60,
      config2: JSON.stringify(TEMP_POINTS),
      generalTimestamp: S0 + 60,
    });
  });

  // The same field lands in different columns: poet keeps pH in config and so ec in config2,
  // whereas types without pH start with ec.
  it.each([
    ['poet', 'config2'],
    ['ec', 'config'],
    ['poet_noph', 'config'],
  ])('stores ec of a %s probe in %s', async (type, column) => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA', type);
    await stack.calibrations.storeCalibration(probeId, 'ec', EC_POINTS, false);
    const [row] = await rows(stack, probeId);
    expect(row[column]).toBe(JSON.stringify(EC_POINTS));
  });

  it('stores nothing for a field without a slot, not even a copy', async () => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph');
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    await stack.calibrations.storeCalibration(probeId, 'ec', EC_POINTS, false);
    // Just the pH row remains. A copy without any change would become the newest row and carry a
    // general time for a calibration that was never kept.
    expect(await rows(stack, probeId)).toHaveLength(1);
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN CAL ERROR .*No calibration slot/),
    ]);
  });

  it('keeps the newest row in the key-value cache and re-reads the settings', async () => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    let emissions = 0;
    stack.settings.settingsUpdatedObservable().subscribe(() => emissions++);
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    expect(emissions).toBe(2);
    const cache = JSON.parse(stack.store.get(CALIBRATION_CACHE_KEY)!);
    expect(Object.keys(cache)).toEqual([`probe_${probeId}`]);
    // The entry is the whole table row, so its config is still JSON text and is compared as text.
    expect(cache[`probe_${probeId}`].config).toBe(JSON.stringify(PH_POINTS));
  });

  it('copies each store from the previous one also when stores overlap', async () => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'poet');
    // Started together on purpose. If each store copied the row that was newest at the start, the
    // last row would hold one field; run one after the other, it holds all three.
    await Promise.all([
      stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false),
      stack.calibrations.storeCalibration(probeId, 'ec', EC_POINTS, false),
      stack.calibrations.storeCalibration(probeId, 'temp', TEMP_POINTS, false),
    ]);
    const newest = (await rows(stack, probeId)).at(-1)!;
    // For a poet probe the slots are pH in config, ec in config2 and temperature in config3.
    expect([newest['config'], newest['config2'], newest['config3']]).toEqual(
      [PH_POINTS, EC_POINTS, TEMP_POINTS].map((p) => JSON.stringify(p)),
    );
  });
});

describe('CalibrationTableService while a probe row cannot be read', () => {
  /** A probe with a stored calibration, read afresh after a restart. */
  async function restartedWith(type: string, field: string, points: CalibrationPoint[]) {
    const first = await createTableStack({ now: T0 });
    const { probeId } = await addDeviceWithProbe(first, 'AA', type);
    await first.calibrations.storeCalibration(probeId, field, points, false);
    // Only the database files are handed on, so nothing the first service learned in memory is
    // left and the probe row has to be read again. The clock stands a minute later, which tells
    // new times from old.
    return {
      stack: await createTableStack({ files: first.platform.files, now: T0 + 60_000 }),
      probeId,
    };
  }

  it('stores nothing and learns no slot, so a later temperature calibration of a pH probe keeps its pH points', async () => {
    const { stack, probeId } = await restartedWith('ph', 'ph', PH_POINTS);
    const restore = failReads(stack, /FROM probes/);
    await stack.calibrations.storeCalibration(probeId, 'temp', TEMP_POINTS, false);
    // A failed read is answered with '0', the same as no slot, so the caller writes nowhere. The
    // answer must not be remembered, as the rest of the test shows.
    expect(await stack.calibrations.getCalibrationConfigString(probeId, 'temp')).toBe('0');
    restore();
    expect(await rows(stack, probeId)).toHaveLength(1);
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN CAL ERROR .*disk I\/O error/),
      expect.stringMatching(/^JURN getCalibrationConfigString .*disk I\/O error/),
    ]);
    await stack.calibrations.storeCalibration(probeId, 'temp', TEMP_POINTS, false);
    const newest = (await rows(stack, probeId)).at(-1)!;
    // With the table readable again, temperature goes to config2. Had a wrong slot been kept from
    // the failure, the points could have replaced the pH points in config.
    expect([newest['config'], newest['config2']]).toEqual([
      JSON.stringify(PH_POINTS),
      JSON.stringify(TEMP_POINTS),
    ]);
  });

  it('learns no date field, so an ORP/EC probe without pH keeps answering no date', async () => {
    const { stack, probeId } = await restartedWith('poet_noph', 'ec', EC_POINTS);
    const restore = failReads(stack, /FROM probes/);
    // The probe has an EC calibration, but its type has no default date field, so null is right
    // both during the failure and after it.
    expect(await stack.calibrations.getCalibrationDate(probeId)).toBeNull();
    restore();
    expect(await stack.calibrations.getCalibrationDate(probeId)).toBeNull();
    // Naming the field finds the date. It is T0, when the first stack stored the points, not the
    // restarted clock's T0 + 60 s.
    expect(await stack.calibrations.getCalibrationDate(probeId, 'ec')).toEqual(new Date(T0));
  });

  it('answers whether the row was stored: a failed store says so, one whose follow-up read fails still counts', async () => {
    const stack = await createTableStack({ now: T0 });
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    expect(await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false)).toBe(true);

    const transaction = stack.connection.transaction;
    // Rejects before anything is written, so false must go with an unchanged row count.
    stack.connection.transaction = (() =>
      Promise.reject(new Error('disk full'))) as typeof transaction;
    expect(await stack.calibrations.storeCalibration(probeId, 'ph', [PH_POINTS[0]], false)).toBe(
      false,
    );
    stack.connection.transaction = transaction;
    expect(await rows(stack, probeId)).toHaveLength(1);

    // The row is in once its transaction has committed; reading it back is not part of storing it.
    const restore = failReads(stack, /WHERE id = \?/);
    expect(await stack.calibrations.storeCalibration(probeId, 'ph', [PH_POINTS[0]], false)).toBe(
      true,
    );
    restore();
    expect(await rows(stack, probeId)).toHaveLength(2);
    // A probe id without a row also counts as not stored.
    expect(await stack.calibrations.storeCalibration(77, 'ph', PH_POINTS, false)).toBe(false);
  });

  it('stores nothing for a probe without a row', async () => {
    const stack = await createTableStack();
    await stack.calibrations.storeCalibration(77, 'ph', PH_POINTS, false);
    expect(await stack.connection.query('SELECT * FROM calibrations')).toEqual([]);
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN CAL ERROR .*No probe 77/),
    ]);
    // A missing probe row answers '', unlike a read that failed, which answers '0'.
    expect(await stack.calibrations.getCalibrationConfigString(77, 'temp')).toBe('');
  });
});

describe('CalibrationTableService reads', () => {
  // Leaves the probe without a calibration, so each test decides what is stored.
  async function calibrated(type = 'ph') {
    const stack = await createTableStack({ now: T0 });
    const { probeId, deviceId } = await addDeviceWithProbe(stack, 'AA', type);
    return { stack, probeId, deviceId };
  }

  it('answers points and dates from the cache, and from the table when asked to or when there is no entry', async () => {
    const { stack, probeId } = await calibrated();
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    // Changes the table behind the service's back, so the source of an answer shows: the pH points
    // come from the cache, an empty list from the table.
    await stack.connection.run("UPDATE calibrations SET config = '[]'");
    expect(await stack.calibrations.getCalibration(probeId, 'ph')).toEqual(PH_POINTS);
    // The third argument true skips the cache.
    expect(await stack.calibrations.getCalibration(probeId, 'ph', true)).toEqual([]);
    stack.calibrations.removeCalibrationCacheForProbe(probeId);
    expect(await stack.calibrations.getCalibration(probeId)).toEqual([]);
  });

  it('answers no points for an empty slot or a field of another type', async () => {
    const { stack, probeId } = await calibrated('ec');
    await stack.calibrations.storeCalibration(probeId, 'ec', EC_POINTS, false);
    expect(await stack.calibrations.getCalibration(probeId, 'temp')).toBeNull();
    // Without a field, pH is asked for, and an EC probe has no such slot.
    expect(await stack.calibrations.getCalibration(probeId)).toBeNull();
  });

  // The second column is the date for a call without a field. The poet_noph row expects null
  // although an EC calibration has been stored for it.
  it.each([
    ['ph', new Date(T0)],
    ['ec', new Date(T0)],
    ['poet_noph', null],
    ['pressure', null],
  ])('dates a %s probe by its date field: %s', async (type, expected) => {
    const { stack, probeId } = await calibrated(type);
    await stack.calibrations.storeCalibration(
      probeId,
      type === 'ph' ? 'ph' : 'ec',
      type === 'ph' ? PH_POINTS : EC_POINTS,
      false,
    );
    expect(await stack.calibrations.getCalibrationDate(probeId)).toEqual(expected);
    stack.calibrations.removeCalibrationCacheForProbe(probeId);
    // Asked again with the cache entry gone, so the table must give the same date as the cache
    // did.
    expect(await stack.calibrations.getCalibrationDate(probeId)).toEqual(expected);
  });

  it('answers a historic row by id after newer stores', async () => {
    const { stack, probeId } = await calibrated();
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    await stack.calibrations.storeCalibration(probeId, 'ph', [PH_POINTS[0]], false);
    // Ids start at 1 in a new database, so 1 is the first store and 2 the one that followed it. An
    // unknown id answers null, not the newest row.
    expect(await stack.calibrations.getCalibrationById(probeId, 'ph', 1)).toEqual(PH_POINTS);
    expect(await stack.calibrations.getCalibrationById(probeId, 'ph', 2)).toEqual([PH_POINTS[0]]);
    expect(await stack.calibrations.getCalibrationById(probeId, 'ph', 99)).toBeNull();
  });

  it('answers the full calibration set of a device', async () => {
    const { stack, probeId } = await calibrated();
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    const device = (await stack.devices.getDevice('AA'))!;
    // The set has an entry for every field of a pH probe, also for the one never calibrated, whose
    // date and points are both null.
    expect(await stack.calibrations.getAllCalibrations(device)).toEqual({
      ph: { calibrationDate: new Date(T0), calibrationPoints: PH_POINTS },
      temp: { calibrationDate: null, calibrationPoints: null },
    });
    // The type passed in decides the fields, not the stored probe: the same id with 'soil' gives
    // an empty set.
    expect(
      await stack.calibrations.getAllCalibrations({ probe_id: probeId, probe_type: 'soil' }),
    ).toEqual({});
  });

  it('leaves the cache text alone when removing an entry that is not there', async () => {
    const { stack, probeId } = await calibrated();
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    const text = stack.store.get(CALIBRATION_CACHE_KEY);
    // The neighbouring id has no entry, so the call answers false before any write and the stored
    // text stays identical.
    expect(stack.calibrations.removeCalibrationCacheForProbe(probeId + 1)).toBe(false);
    expect(stack.store.get(CALIBRATION_CACHE_KEY)).toBe(text);
    expect(stack.calibrations.removeCalibrationCacheForProbe(probeId)).toBe(true);
    expect(stack.calibrations.getCalibrationCache(probeId)).toBeNull();
  });
});

describe('CalibrationTableService key-value cache and the table', () => {
  async function calibratedOnDisk() {
    const disk = new DiskKeyValueStore();
    const stack = await createTableStack({ store: disk, now: T0 });
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph');
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
    return { disk, stack, probeId };
  }
  // Uses the same database files, with a key-value store rebuilt from what the old one holds after
  // a restart.
  const restart = async (stack: TableStack, disk: DiskKeyValueStore) =>
    createTableStack({ files: stack.platform.files, store: await disk.restarted() });

  it('answers the newest points after a restart that follows a failed cache write', async () => {
    const { disk, stack, probeId } = await calibratedOnDisk();
    // From here on writes of this key fail, so the entry on disk stays that of row 1 while the
    // table gains row 2.
    disk.failingKeys.add(CALIBRATION_CACHE_KEY);
    stack.clock.advance(60_000);
    await stack.calibrations.storeCalibration(probeId, 'ph', [PH_POINTS[0]], false);
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN CAL CACHE ERROR .*storage full/),
    ]);
    expect(await stack.calibrations.getCalibration(probeId)).toEqual([PH_POINTS[0]]);
    disk.failingKeys.clear();
    const restarted = await restart(stack, disk);
    // The entry has id 1 and the newest row id 2, so the one look at the table finds it stale,
    // removes it and lets the table answer.
    expect(await restarted.calibrations.getCalibration(probeId)).toEqual([PH_POINTS[0]]);
    expect(await restarted.calibrations.getCalibrationDate(probeId)).toEqual(new Date(T0 + 60_000));
    // The stale entry is gone from the store as well.
    expect(restarted.calibrations.getCalibrationCache(probeId)).toBeNull();
    // Removing an entry writes the remaining cache back, so the key stays and holds an empty
    // object.
    expect(
      JSON.parse((restarted.store as DiskKeyValueStore).disk.get(CALIBRATION_CACHE_KEY)!),
    ).toEqual({});
  });

  it('answers the imported points after a restart that follows a failed removal of the entry', async () => {
    const { disk, stack, probeId } = await calibratedOnDisk();
    disk.failingKeys.add(CALIBRATION_CACHE_KEY);
    const imported = [{ phNumber: 10, mv: 1615 }];
    expect(
      await stack.calibrations.storeCalibrationIfNewer(probeId, {
        timestamp: new Date(T0 + 1000).toISOString(),
        config: JSON.stringify(imported),
      }),
    ).toBe(true);
    disk.failingKeys.clear();
    const restarted = await restart(stack, disk);
    expect(await restarted.calibrations.getCalibration(probeId)).toEqual(imported);
  });

  it('answers from an entry the table confirms without asking the table again', async () => {
    const { disk, stack, probeId } = await calibratedOnDisk();
    const restarted = await restart(stack, disk);
    // The first read after the restart compares the entry with the table, finds the same id and
    // general time, and confirms it for the rest of the run.
    expect(await restarted.calibrations.getCalibration(probeId)).toEqual(PH_POINTS);
    await restarted.connection.run("UPDATE calibrations SET config = '[]'");
    // The table now holds an empty list, so these points can only come from the entry.
    expect(await restarted.calibrations.getCalibration(probeId)).toEqual(PH_POINTS);
    expect(await restarted.calibrations.getCalibration(probeId, 'ph', true)).toEqual([]);
  });
});

describe('CalibrationTableService and the cloud', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => (cloud = await startCloudStandIn()));
  afterAll(() => cloud.close());
  // Clears what earlier tests left at the shared server, so each test counts its requests from
  // zero.
  beforeEach(() => cloud.reset());

  // Looks every 10 ms, at most 100 times, so about a second. It then returns without an error and
  // leaves the failing to the expectations that follow.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('uploads a stored calibration form-encoded, field by field in order', async () => {
    const stack = await createTableStack({ apiUrl: cloud.url, now: T0 });
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph', '2814749767106561');
    // No last argument, so the store also uploads. The negative fraction shows that the number is
    // sent as written.
    await stack.calibrations.storeCalibration(probeId, 'temp', [{ tempOffset: -1250.5 }]);
    await until(() => cloud.requests.length > 0);
    const [request] = cloud.requests;
    expect(request.method).toBe('POST');
    expect(request.rawPath).toBe('/calibration');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['token']).toBeUndefined();
    // Compared as one string, so the order of the fields counts as well. The time is in seconds,
    // and configField is config2 because a pH probe keeps temperature there.
    expect(request.body).toBe(
      'probeSerial=2814749767106561&timestamp=' +
        S0 +
        '&config=' +
        encodeURIComponent('[{"tempOffset":-1250.5}]') +
        '&configField=config2',
    );
  });

  it.each([
    ['offline', { online: false }, 'ph', 0],
    ['a demo probe', {}, 'demo', 1],
  ])('uploads nothing for %s', async (_, options, serial, demo) => {
    const stack = await createTableStack({ apiUrl: cloud.url, ...options });
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph', serial, demo);
    await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS);
    // Calls the upload directly too, so the condition has to hold there as well as on the way
    // through storeCalibration.
    await stack.calibrations.storeCalibrationToCloud(probeId, S0, 'config', '[]');
    expect(cloud.requests).toEqual([]);
    expect(stack.logger.texts('error')).toEqual([]);
  });

  it('logs a failed upload and goes on', async () => {
    const stack = await createTableStack({ apiUrl: cloud.url });
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    cloud.override({ path: '/calibration', status: 500 });
    // The promise must resolve in spite of the 500: a failed upload ends in the log, not with the
    // caller.
    await stack.calibrations.storeCalibrationToCloud(probeId, S0, 'config', '[]');
    expect(stack.logger.texts('error')).toEqual([expect.stringMatching(/^JURN CLOUD ERROR/)]);
  });

  describe('storeCalibrationIfNewer', () => {
    // With null the probe gets no history; otherwise a pH calibration is stored with the clock at
    // the given second, which becomes its general time.
    async function withLocal(seconds: number | null) {
      const stack = await createTableStack({ now: seconds === null ? T0 : seconds * 1000 });
      const { probeId } = await addDeviceWithProbe(stack, 'AA');
      if (seconds !== null)
        await stack.calibrations.storeCalibration(probeId, 'ph', PH_POINTS, false);
      return { stack, probeId };
    }
    const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

    it('imports into the newest row in place only when strictly newer', async () => {
      const { stack, probeId } = await withLocal(S0);
      const cloudPoints = JSON.stringify([{ tempOffset: 90 }]);
      expect(
        await stack.calibrations.storeCalibrationIfNewer(probeId, {
          timestamp: iso(S0),
          config2: cloudPoints,
        }),
      ).toBe(false);
      expect(stack.overlays.alerts).toEqual([]);
      expect(
        await stack.calibrations.storeCalibrationIfNewer(probeId, {
          timestamp: iso(S0 + 1) + '',
          config2: cloudPoints,
        }),
      ).toBe(true);
      // Still one row with id 1. The record has only config2, so that slot and the general time
      // move to S0 + 1 and the pH slot keeps its points and its time S0.
      expect(await rows(stack, probeId)).toEqual([
        expect.objectContaining({
          id: 1,
          config: JSON.stringify(PH_POINTS),
          timestamp: S0,
          config2: cloudPoints,
          timestamp2: S0 + 1,
          generalTimestamp: S0 + 1,
        }),
      ]);
      expect(stack.overlays.alerts).toEqual([
        {
          header: 'Calibration imported',
          message: 'A newer calibration was imported.',
          buttons: [{ text: 'Ok', role: 'confirm' }],
        },
      ]);
      // The cache entry is gone, so the next read goes to the table.
      expect(stack.calibrations.getCalibrationCache(probeId)).toBeNull();
      expect(await stack.calibrations.getCalibration(probeId, 'temp')).toEqual([
        { tempOffset: 90 },
      ]);
    });

    it('imports all slots or none', async () => {
      const { stack, probeId } = await withLocal(S0);
      const before = await rows(stack, probeId);
      // Makes any update that sets config2 fail. The record below also brings a config, so a slot
      // written earlier on its own would show up as a half import.
      await stack.connection.execute(
        "CREATE TRIGGER full_disk BEFORE UPDATE OF config2 ON calibrations BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
      );
      const record = {
        timestamp: iso(S0 + 60),
        config: JSON.stringify([{ phNumber: 10 }]),
        config2: JSON.stringify(TEMP_POINTS),
      };
      // A database failure rejects, whereas a record that is refused or not newer answers false.
      await expect(stack.calibrations.storeCalibrationIfNewer(probeId, record)).rejects.toThrow(
        /disk full/,
      );
      expect(await rows(stack, probeId)).toEqual(before);
      // Reads past the cache, so the unchanged points are those of the table.
      expect(await stack.calibrations.getCalibration(probeId, 'ph', true)).toEqual(PH_POINTS);
      expect(stack.overlays.alerts).toEqual([]);
    });

    it('inserts one row for a probe without history', async () => {
      const { stack, probeId } = await withLocal(null);
      const text = JSON.stringify(TEMP_POINTS);
      expect(
        await stack.calibrations.storeCalibrationIfNewer(probeId, {
          timestamp: iso(S0),
          config: '',
          config2: text,
        }),
      ).toBe(true);
      // The empty config counts as absent: its column and its time are null, and the general time
      // comes from config2 alone. The named values follow the spreads because timestamp2 has to
      // override the null in EMPTY_SLOTS.
      expect(await rows(stack, probeId)).toEqual([
        {
          ...EMPTY_SLOTS,
          ...RESERVED,
          id: 1,
          probe_id: probeId,
          timestamp: null,
          config: null,
          timestamp2: S0,
          config2: text,
          generalTimestamp: S0,
        },
      ]);
    });

    it('reads a time without zone offset as local time and drops fractions', async () => {
      const { stack, probeId } = await withLocal(null);
      // Local noon at two hours ahead is 10:00:00.900 UTC, and the 900 ms are cut, not rounded up.
      // The expectation holds only where the test runs in a zone with that offset in June.
      await stack.calibrations.storeCalibrationIfNewer(probeId, {
        timestamp: '2026-06-01T12:00:00.900',
        config: '[]',
      });
      const [row] = await rows(stack, probeId);
      // Amsterdam is two hours ahead of UTC in June.
      expect(row['generalTimestamp']).toBe(Date.UTC(2026, 5, 1, 10, 0, 0) / 1000);
    });

    // Each record is refused as a whole with false, not with an error. An empty list is a valid
    // slot, as the test above shows, so in the last case it is the bad config2 that also keeps the
    // good config out.
    it.each<[string, Record<string, unknown>]>([
      ['no slot at all', { timestamp: iso(S0) }],
      ['only empty slots', { timestamp: iso(S0), config: '', config2: null }],
      ['an unparsable time', { timestamp: 'yesterday', config: '[]' }],
      ['a time that is a number', { timestamp: S0, config: '[]' }],
      ['a slot that is not JSON', { timestamp: iso(S0), config: '[{' }],
      ['a slot that is not a list', { timestamp: iso(S0), config: '{"ph":7}' }],
      ['a list of other things', { timestamp: iso(S0), config: '[1,2]' }],
      ['a slot that is no text', { timestamp: iso(S0), config: [{ ph: 7 }] }],
      ['one good and one bad slot', { timestamp: iso(S0), config: '[]', config2: 'oops' }],
    ])('imports nothing for %s', async (_, record) => {
      const { stack, probeId } = await withLocal(null);
      expect(await stack.calibrations.storeCalibrationIfNewer(probeId, record)).toBe(false);
      expect(await rows(stack, probeId)).toEqual([]);
      expect(stack.overlays.alerts).toEqual([]);
    });
  });
});

describe('CalibrationTableService after a database reset', () => {
  it('forgets the slots and cache of the old probes, whose ids come back', async () => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ec');
    await stack.calibrations.storeCalibration(probeId, 'ec', EC_POINTS, false);
    // Probe ids start again at 1 afterwards, so anything still kept under the old id would answer
    // for the new probe.
    await stack.database.resetDatabase();
    // The probe cache is emptied by hand, so the type of the new probe is read from its own row.
    stack.probes.removeFromProbeCache(probeId);
    const again = await addDeviceWithProbe(stack, 'BB', 'ph');
    expect(again.probeId).toBe(probeId);
    // The EC entry of the old probe is gone, and the new pH probe has nothing stored yet.
    expect(await stack.calibrations.getCalibration(again.probeId, 'ph')).toBeNull();
    expect(await stack.calibrations.getCalibrationConfigString(again.probeId, 'temp')).toBe('2');
    // A reset removes the key itself, whereas removing a single entry leaves an object behind.
    expect(stack.store.get(CALIBRATION_CACHE_KEY)).toBeNull();
  });
});
