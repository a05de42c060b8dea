/*
 * Pins down the decision rules of the device overview: when a transmitter is disconnected in the
 * background, how the stored devices split into lists and flags, where a tap leads, how rebuild
 * requests are merged and how the database is waited for. The rules for lists, taps and
 * disconnecting take plain values, so their cases are mostly table rows titled by their first
 * column. The queue and the waiting are steered by hand: the first through promises that the test
 * resolves, the second through a sleep function that returns at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoDevice, storedDevice } from '@app/testing/devices';
import {
  DATABASE_WAITS_MS,
  RebuildQueue,
  addDeviceDisabled,
  cardTarget,
  disconnectsInBackground,
  logsWithThresholds,
  splitDeviceLists,
  whenDatabaseReady,
} from './device-overview.logic';

/**
 * The minimum of 6.5 is a threshold; the 0 beside it is not, and does not cancel it.
 */
const WITH_MIN = [{ data1MinValue: 6.5, data1MaxValue: 0 }];
/**
 * '1200' is text on purpose: a numeric string counts like a number, and a single field is enough.
 */
const WITH_MAX = [{ data1MinValue: null, data3MaxValue: '1200' }];
/**
 * Nothing here counts as a threshold: zero means unset both as a number and as the text '0', and
 * so does null.
 */
const NONE = [{ data1MinValue: 0, data1MaxValue: '', data2MinValue: null, data10MaxValue: '0' }];

describe('the background rule', () => {
  // A running measurement's id is what sets a logging transmitter apart from an idle one.
  const logging = storedDevice({ running_measurement_id: 7 });
  const idle = storedDevice();

  // The columns are title, route, app active, device, measurement rows and expected result.
  // Thresholds keep the link only while a measurement is running, and rows that could not be read
  // (null) count as no thresholds. The sample, stored-measurement and calibration routes keep even
  // an idle transmitter connected, and so does an app in the foreground.
  it.each([
    ['an idle transmitter on home', '/device/overview', false, idle, null, true],
    ['an idle transmitter on the interval screen', '/device/AA/interval', false, idle, null, true],
    ['an idle transmitter on history', '/history', false, idle, null, true],
    ['one logging without thresholds', '/device/overview', false, logging, NONE, true],
    ['one logging whose thresholds cannot be read', '/device/overview', false, logging, null, true],
    ['one logging with a minimum', '/device/overview', false, logging, WITH_MIN, false],
    [
      'one logging with a maximum, on the interval screen',
      '/device/AA/interval',
      false,
      logging,
      WITH_MAX,
      false,
    ],
    [
      'thresholds of a measurement no longer running',
      '/device/overview',
      false,
      idle,
      WITH_MIN,
      true,
    ],
    ['any transmitter on a sample set', '/device/AA;BB/sample', false, idle, null, false],
    [
      'any transmitter on a stored measurement',
      '/device/sample-detail/7?overview=true',
      false,
      idle,
      null,
      false,
    ],
    [
      'any transmitter on a calibration preparation',
      '/device/AA/calibration-preparation/ph',
      false,
      idle,
      null,
      false,
    ],
    [
      'any transmitter on a calibration run',
      '/device/AA/calibration/ph/2/4/din',
      false,
      idle,
      null,
      false,
    ],
    [
      'any transmitter on a calibration result',
      '/device/AA/calibration-complete/ec',
      false,
      idle,
      null,
      false,
    ],
    ['a demo device', '/device/overview', false, demoDevice(), null, false],
    [
      'any transmitter once the app is back in the foreground',
      '/device/overview',
      true,
      idle,
      null,
      false,
    ],
  ])('%s: disconnects %s', (_, route, appActive, device, measurementRows, expected) => {
    expect(disconnectsInBackground({ route, appActive, device, measurementRows })).toBe(expected);
  });

  // The fields end at data10: data10MaxValue counts, data11MaxValue does not. A negative minimum
  // such as -0.5 is a threshold, and one row among several is enough.
  it.each([
    [WITH_MIN, true],
    [WITH_MAX, true],
    [NONE, false],
    [[{ data5MinValue: -0.5 }], true],
    [[{}, { data10MaxValue: 3 }], true],
    [[{ data11MaxValue: 3 }], false],
    [[], false],
    [null, false],
  ])('thresholds in %j: %s', (rows, expected) => {
    expect(logsWithThresholds(rows)).toBe(expected);
  });
});

describe('the lists of a rebuild', () => {
  // Demo devices sit between the transmitters in table order, so the lists show whether they are
  // really moved to the end.
  const a = storedDevice({ id: 1, ble_uuid: 'A' });
  const demo1 = demoDevice({ id: 2, ble_uuid: 'D1' });
  const b = storedDevice({ id: 3, ble_uuid: 'B' });
  const c = storedDevice({ id: 4, ble_uuid: 'C' });
  const demo2 = demoDevice({ id: 5, ble_uuid: 'D2' });

  it('lists connected transmitters in table order, then the demo devices; the rest as disconnected', () => {
    // C is reported before A, yet the result follows the table: A, C. X is reported but not stored
    // and appears in neither list, while D1 and D2 count as connected without being reported.
    const lists = splitDeviceLists([a, demo1, b, c, demo2], ['C', 'A', 'X']);
    expect(lists.connected.map((device) => device.ble_uuid)).toEqual(['A', 'C', 'D1', 'D2']);
    expect(lists.disconnected.map((device) => device.ble_uuid)).toEqual(['B']);
    expect(lists).toMatchObject({
      showAddDeviceCard: false,
      hideConnectedDevices: false,
      hasRealProbes: true,
    });
  });

  // Demo devices alone leave hideConnectedDevices true, even when a demo id is reported as
  // connected. The add card shows for an empty table only, so one demo device is enough to remove
  // it.
  it.each([
    [
      'nothing stored',
      [],
      [],
      { showAddDeviceCard: true, hideConnectedDevices: true, hasRealProbes: false },
    ],
    [
      'only demo devices',
      [demo1, demo2],
      [],
      { showAddDeviceCard: false, hideConnectedDevices: true, hasRealProbes: false },
    ],
    [
      'a transmitter not connected',
      [a, demo1],
      [],
      { showAddDeviceCard: false, hideConnectedDevices: true, hasRealProbes: true },
    ],
    [
      'a demo id reported connected',
      [demo1],
      ['D1'],
      { showAddDeviceCard: false, hideConnectedDevices: true, hasRealProbes: false },
    ],
  ])('with %s sets the flags', (_, stored, connected, flags) => {
    expect(splitDeviceLists(stored, connected)).toMatchObject(flags);
  });

  // The limit is six: with five entries there is still room for one more.
  it.each([
    [0, false],
    [5, false],
    [6, true],
    [7, true],
  ])('with %i entries in the connected list Add device is disabled: %s', (count, disabled) => {
    expect(addDeviceDisabled(count)).toBe(disabled);
  });

  it('counts demo devices towards the six', () => {
    // Three transmitters and three demo devices make six. With C no longer connected five remain,
    // and adding is possible again.
    const stored = [a, b, c, demo1, demo2, demoDevice({ id: 6, ble_uuid: 'D3' })];
    const { connected } = splitDeviceLists(stored, ['A', 'B', 'C']);
    expect(addDeviceDisabled(connected.length)).toBe(true);
    expect(addDeviceDisabled(splitDeviceLists(stored, ['A', 'B']).connected.length)).toBe(false);
  });
});

describe('a tap on a card', () => {
  // The presence of a calibration date decides, not its value: new Date(0) still counts as
  // calibrated. For an uncalibrated pH probe the field also becomes the last part of the route.
  it.each([
    ['a pH probe never calibrated', 'ph', null, ['/device', 'A', 'calibration-preparation', 'ph']],
    ['a pH probe with a calibration', 'ph', new Date(0), ['/device', 'A', 'detail']],
    ['a probe type without a default field', '', null, ['/device', 'A', 'detail']],
    ['no known probe type', null, null, ['/device', 'A', 'detail']],
  ])('%s leads to %j', (_, field, calibrationDate, target) => {
    expect(cardTarget({ ble_uuid: 'A', calibrationDate }, field)).toEqual(target);
  });
});

describe('the rebuild queue', () => {
  // Each call of work() stays pending until open() resolves the oldest one, so the test decides
  // when a rebuild ends. With nothing pending open() does nothing.
  function gatedWork() {
    const gates: (() => void)[] = [];
    const work = vi.fn(() => new Promise<void>((resolve) => gates.push(resolve)));
    return { work, open: () => gates.shift()?.() };
  }

  it('runs one more rebuild, and only one, for the requests made during a run', async () => {
    const { work, open } = gatedWork();
    const queue = new RebuildQueue(work);
    const first = queue.request();
    const during = [queue.request(), queue.request(), queue.request()];
    // The first request starts the work synchronously; the three made during the run start nothing
    // yet.
    expect(work).toHaveBeenCalledTimes(1);
    open();
    // The follow-up starts by itself after the first run, but only some microtasks later, hence
    // the polling.
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(2));
    expect(queue.running).toBe(true);
    open();
    await Promise.all([first, ...during]);
    // Four requests come to two runs: the first, and one shared by the three that arrived during
    // it.
    expect(work).toHaveBeenCalledTimes(2);
    expect(queue.running).toBe(false);

    // The queue is idle again, so this request starts a third run at once instead of being merged
    // with anything earlier.
    const later = queue.request();
    expect(work).toHaveBeenCalledTimes(3);
    open();
    await later;
  });

  it('goes on after a failed rebuild', async () => {
    // The first rebuild rejects, yet its request() must resolve: a rejection passed on would fail
    // the test at the first await.
    const work = vi.fn().mockRejectedValueOnce(new Error('no table')).mockResolvedValue(undefined);
    const queue = new RebuildQueue(work);
    await queue.request();
    await queue.request();
    expect(work).toHaveBeenCalledTimes(2);
  });
});

describe('waiting for the database', () => {
  // isDBInitialized() answers false for the first readyAfterLooks calls and true from the next one
  // on. With Infinity the looks never help, and only a finished migration makes it true.
  function database(
    readyAfterLooks: number,
    migration: () => Promise<void> = async () => undefined,
  ) {
    let looks = 0;
    let migrated = false;
    return {
      isDBInitialized: () => migrated || ++looks > readyAfterLooks,
      doMigration: vi.fn(async () => {
        await migration();
        migrated = true;
      }),
    };
  }

  // Each failed look is followed by one pause: three failures give 50, 100 and 200, and the fourth
  // look succeeds without another.
  it.each([
    [0, []],
    [1, [50]],
    [3, [50, 100, 200]],
  ])('ready after %i looks: waits %j and runs no migration itself', async (looks, waits) => {
    const db = database(looks);
    const sleep = vi.fn(async (_ms: number) => undefined);
    await expect(whenDatabaseReady(db, sleep)).resolves.toBe(true);
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual(waits);
    expect(db.doMigration).not.toHaveBeenCalled();
  });

  it('runs the migrations itself once the pauses are over', async () => {
    const db = database(Infinity);
    const sleep = vi.fn(async (_ms: number) => undefined);
    await expect(whenDatabaseReady(db, sleep)).resolves.toBe(true);
    // Every pause of the list is used once and in order before the migration is run.
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual(DATABASE_WAITS_MS);
    expect(db.doMigration).toHaveBeenCalledTimes(1);
  });

  it('fails when that run fails, instead of trying again', async () => {
    const db = database(Infinity, async () => {
      throw new Error('disk I/O error');
    });
    // The migration's own error reaches the caller, and the single call counted below shows that
    // it is not repeated.
    await expect(whenDatabaseReady(db, async () => undefined)).rejects.toThrow('disk I/O error');
    expect(db.doMigration).toHaveBeenCalledTimes(1);
  });
});
