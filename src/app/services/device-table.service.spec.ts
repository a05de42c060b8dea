import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudStandIn, startCloudStandIn } from '../../../tools/cloud-stand-in.mjs';
import { ConnectionResult } from '@app/contracts/connection';
import { QuellorDevice } from '@app/contracts/device';
import { TableStack, addDeviceWithProbe, createTableStack } from '@app/testing/tables';
import { secondsWithFraction } from './probe-attach.service';

/**
 * 'E7 03' becomes [231, 3], which read little-endian is 231 + 3 * 256 = 999, the serial that
 * several cases expect.
 */
const bytes = (hex: string) => hex.split(' ').map((byte) => parseInt(byte, 16));
/** A probe-info value: 48-bit serial, 16-bit type code, extra words, all little-endian. */
function probeInfo(serial: number, typeCode: number, extra: number[] = []): number[] {
  const out: number[] = [];
  // BigInt is needed because the shift operators on plain numbers work on 32 bits and would lose
  // the top two bytes of a serial such as 2 ** 47 - 1.
  let s = BigInt.asUintN(48, BigInt(serial));
  for (let i = 0; i < 6; i++, s >>= 8n) out.push(Number(s & 0xffn));
  out.push(typeCode & 0xff, (typeCode >> 8) & 0xff);
  // `>>>` reduces the word to 32 bits first, so 2 ** 32 - 100 comes out as 9C FF FF FF, the same
  // bytes as a signed -100.
  for (const word of extra) for (let i = 0; i < 4; i++) out.push((word >>> (8 * i)) & 0xff);
  return out;
}

/**
 * The two serials differ on purpose: the devices row must take `transmitterSerial`, and '999' must
 * not turn up there. There is no probeID, so a device registered from this result starts without a
 * probe.
 */
const connectionResult = (
  deviceId: string,
  localName: string | null,
  name = 'fallback',
  transmitterSerial = '123',
): ConnectionResult => ({
  success: true,
  scanResult: { device: { deviceId, name }, localName },
  serial: '999',
  transmitterSerial,
  probeInfo: null,
  transmitterInfo: null,
});

/**
 * Reads the row past the record cache, so a test sees what was really written. Gives undefined
 * when the device is not in the table.
 */
async function deviceRow(stack: TableStack, bleUuid: string) {
  const [row] = await stack.connection.query('SELECT * FROM devices WHERE ble_uuid = ?', [bleUuid]);
  return row;
}

describe('DeviceTableService.getProbeInfoFromSerial', () => {
  // The serial is a signed 48-bit number: a top byte of 80 over zeros is -(2 ** 47), and 2 ** 47 -
  // 1 is the largest positive one. Extra words are unsigned here, so 0xfffffff0 reads as
  // 4294967280. In the 14-byte case 8 bytes are the head and 4 the word; the last two do not fill
  // a word and are dropped.
  it.each<[string, number[], string[] | undefined, object]>([
    [
      'a pH probe',
      bytes('E7 03 00 00 00 00 01 00'),
      undefined,
      { serial: '999', probeType: 'ph', extraData: [] },
    ],
    [
      'an unlisted code',
      bytes('E7 03 00 00 00 00 FF FF'),
      undefined,
      { serial: '999', probeType: -1, extraData: [] },
    ],
    [
      'a negative serial',
      bytes('00 00 00 00 00 80 01 00'),
      undefined,
      { serial: '-140737488355328', probeType: 'ph', extraData: [] },
    ],
    [
      'a 48-bit serial',
      probeInfo(2 ** 47 - 1, 3),
      undefined,
      { serial: '140737488355327', probeType: 'ec', extraData: [] },
    ],
    ['a soil probe', probeInfo(5, 4), undefined, { serial: '5', probeType: 'soil', extraData: [] }],
    [
      'a pressure probe',
      probeInfo(5, 5),
      undefined,
      { serial: '5', probeType: 'pressure', extraData: [] },
    ],
    [
      '14 bytes: one extra word',
      [...probeInfo(7, 2, [0xfffffff0]), 0xaa, 0xbb],
      undefined,
      { serial: '7', probeType: 'poet', extraData: ['4294967280'] },
    ],
    [
      'a listed ORP/EC serial without a type',
      probeInfo(999, 0),
      ['999'],
      { serial: '999', probeType: 'poet_noph', extraData: [] },
    ],
    [
      'a listed ORP/EC serial with another type',
      probeInfo(999, 1),
      ['999'],
      { serial: '999', probeType: 'poet_noph', extraData: [] },
    ],
  ])('decodes %s', async (_, value, poetNoPhSerials, expected) => {
    // The list of serials is part of the client configuration, so each case needs its own stack. A
    // listed serial overrides the type code, as the case with code 1 shows: it would otherwise be
    // a pH probe.
    const stack = await createTableStack({
      clientConfig: poetNoPhSerials ? { poetNoPhSerials } : {},
    });
    expect(stack.devices.getProbeInfoFromSerial(value)).toEqual(expected);
  });

  it('refuses a value too short for a record', async () => {
    const stack = await createTableStack();
    // The decoder throws at once instead of returning a promise, so the call has to be wrapped in
    // a function for the matcher to catch it.
    expect(() => stack.devices.getProbeInfoFromSerial([1, 2, 3, 4])).toThrow(/at least 8 bytes/);
  });
});

describe('DeviceTableService.setProbeConnectedState', () => {
  async function withDevice() {
    // Offline, so attaching a probe asks the cloud for nothing and the tests depend on the local
    // tables alone.
    const stack = await createTableStack({ online: false });
    await stack.devices.createDevice(connectionResult('AA', 'Meter'));
    return stack;
  }

  // The 4-byte and empty values are too short for the decoder, which throws on fewer than 8 bytes.
  // Here they have to mean that no probe is there, so the length must be dealt with before
  // decoding.
  it.each([
    ['no probe (4 bytes)', [0, 0, 0, 0]],
    ['a negative serial', bytes('00 00 00 00 00 80 01 00')],
    ['type code 0', probeInfo(999, 0)],
    ['nothing at all', []],
  ])('detaches the probe for %s', async (_, value) => {
    const stack = await withDevice();
    // A real probe is attached first; on a device that never had one, the null probe_id below
    // would prove nothing.
    await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
    expect(await stack.devices.setProbeConnectedState('AA', value)).toBeNull();
    expect(await deviceRow(stack, 'AA')).toMatchObject({ probe_connected: 0, probe_id: null });
    // Detaching clears only the device's side. The probes row must stay, since its id is what
    // links the probe to its calibrations when it is plugged in again.
    expect(await stack.connection.query('SELECT serial FROM probes')).toEqual([{ serial: '42' }]);
  });

  it('enters a new serial once and matches it by its text afterwards', async () => {
    const stack = await withDevice();
    const first = await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
    expect(first).toBe(1);
    expect(await stack.connection.query('SELECT * FROM probes')).toEqual([
      {
        id: 1,
        type: 'ph',
        serial: '42',
        demo: 0,
        setting1: null,
        setting2: null,
        setting3: null,
        setting4: null,
        setting5: null,
      },
    ]);
    expect(await deviceRow(stack, 'AA')).toMatchObject({ probe_connected: 1, probe_id: 1 });
    // Probe 42 is swapped for 43 and then comes back. It must get id 1 again, which shows that the
    // lookup goes by serial over the whole table and not by what the device carried last.
    await stack.devices.setProbeConnectedState('AA', probeInfo(43, 1));
    expect(await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1))).toBe(1);
    expect(await stack.connection.query('SELECT id, serial FROM probes ORDER BY id')).toEqual([
      { id: 1, serial: '42' },
      { id: 2, serial: '43' },
    ]);
  });

  it('enters a new serial once when two of its values arrive together', async () => {
    // The value read after a reconnect and a probe-info notification, say.
    const stack = await withDevice();
    // Both calls are started before either is awaited. If each looked up the serial before the
    // other had inserted it, there would be two rows for one probe, so the second call has to find
    // the first one's row and answer the same id.
    const ids = await Promise.all([
      stack.devices.setProbeConnectedState('AA', probeInfo(42, 1)),
      stack.devices.setProbeConnectedState('AA', probeInfo(42, 1)),
    ]);
    expect(await stack.connection.query('SELECT id FROM probes')).toEqual([{ id: 1 }]);
    expect(ids).toEqual([1, 1]);
    expect(await deviceRow(stack, 'AA')).toMatchObject({ probe_connected: 1, probe_id: 1 });
  });

  it('drops the cached record so the next read shows the probe', async () => {
    const stack = await withDevice();
    // This read is what puts the record in the cache. Without it the later read would go to the
    // database anyway and the test would pass even if the attach forgot to drop the record.
    expect((await stack.devices.getDevice('AA'))!.probe_type).toBeNull();
    await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
    expect(await stack.devices.getDevice('AA')).toMatchObject({
      probe_id: 1,
      probe_serial: '42',
      probe_type: 'ph',
    });
  });

  it('enters an unlisted type code as its text', async () => {
    const stack = await withDevice();
    // FF FF decodes to the number -1 as probe type; in the probes table it has to read back as the
    // text '-1'.
    await stack.devices.setProbeConnectedState('AA', bytes('E7 03 00 00 00 00 FF FF'));
    expect(await stack.connection.query('SELECT type, serial FROM probes')).toEqual([
      { type: '-1', serial: '999' },
    ]);
  });

  it('never attaches a real probe to a demo probe row with the same serial', async () => {
    const stack = await withDevice();
    // The demo probe's row carries the fixed serial '123456', the same text as the real probe
    // attached next. Matching by serial alone would give the real probe the demo's preset
    // calibrations, so the lookup must also respect the demo flag.
    const demo = await stack.devices.createDemoDevice('ph');
    const id = await stack.devices.setProbeConnectedState('AA', probeInfo(123456, 1));
    expect(id).not.toBe(demo.probeId);
    expect(
      await stack.connection.query('SELECT id, demo FROM probes WHERE serial = ? ORDER BY id', [
        '123456',
      ]),
    ).toEqual([
      { id: demo.probeId, demo: 1 },
      { id, demo: 0 },
    ]);
  });

  it('logs a factory step that fails and keeps the probe attached', async () => {
    const stack = await withDevice();
    // Code 4 is a soil probe, a type that decodes but has no implementation. The extra word starts
    // the factory step, which then fails on the missing type. The attachment is already stored by
    // then, so the id is still answered and the error is only logged.
    const id = await stack.devices.setProbeConnectedState('AA', probeInfo(9, 4, [1]));
    expect(id).toBe(1);
    expect(await deviceRow(stack, 'AA')).toMatchObject({ probe_connected: 1, probe_id: 1 });
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN PROBE ERROR .*No probe type .*soil/),
    ]);
  });

  describe('factory calibrations', () => {
    // Only the two timeout functions are faked, because the delay under test uses them. Other ways
    // of scheduling work keep running for real, so the database calls are not held up by the
    // stopped clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('stores the factory temperature offset after 500 ms, without upload', async () => {
      const stack = await withDevice();
      // The word 2 ** 32 - 100 is 4294967196 unsigned and -100 as a signed 32-bit number, which is
      // the offset expected below. The promise is kept and not awaited here: it settles only once
      // the faked clock has moved.
      const attach = stack.devices.setProbeConnectedState('AA', probeInfo(42, 1, [2 ** 32 - 100]));
      // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a shorter one
      // would already have stored a row, a longer one would leave the attach pending.
      await vi.advanceTimersByTimeAsync(499);
      expect(await stack.connection.query('SELECT * FROM calibrations')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await attach).toBe(1);
      expect(await stack.calibrations.getCalibration(1, 'temp')).toEqual([
        { tempOffset: -100, factory: true },
      ]);
      // A pH probe also has a pH field, but the single factory word holds the temperature offset
      // only, so this one must stay empty.
      expect(await stack.calibrations.getCalibration(1, 'ph')).toBeNull();
    });

    it('leaves a field that already has points alone', async () => {
      const stack = await withDevice();
      // The first attach has no extra words and only creates probe 1, which the stored points
      // need. It can be awaited without moving the clock because without factory data there is no
      // delay to wait for.
      await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
      await stack.calibrations.storeCalibration(1, 'temp', [{ tempOffset: 5 }], false);
      const attach = stack.devices.setProbeConnectedState('AA', probeInfo(42, 1, [7]));
      // Well past the 500 ms delay, so a factory write that should not happen would have had time
      // to show.
      await vi.advanceTimersByTimeAsync(1000);
      await attach;
      // The count matters as well as the value: a second row would mean that the factory offset 7
      // had entered the history, even if the old points were shown afterwards.
      expect(await stack.connection.query('SELECT count(*) AS n FROM calibrations')).toEqual([
        { n: 1 },
      ]);
      expect(await stack.calibrations.getCalibration(1, 'temp')).toEqual([{ tempOffset: 5 }]);
    });
  });
});

describe('DeviceTableService registration', () => {
  it('registers a scanned transmitter by its advertised name, trimmed', async () => {
    const stack = await createTableStack();
    // The answer holds the device as it was scanned, with its own name 'x', while the row gets the
    // trimmed advertised name.
    expect(
      await stack.devices.createDevice(connectionResult('AA', '  Pool meter ', 'x', '100200')),
    ).toEqual({
      inserted: true,
      device: { deviceId: 'AA', name: 'x' },
    });
    // The insert names only ble_uuid, name and serial, so the version, flag and demo values
    // expected here are the table's own starting values.
    expect(await deviceRow(stack, 'AA')).toMatchObject({
      name: 'Pool meter',
      serial: '100200',
      probe_id: null,
      disconnected: 0,
      version: 1,
      readableVersion: '0.0.1',
      demo: 0,
    });
  });

  // Null and an empty local name must act alike and fall back to the device name, while a forced
  // name beats an advertised one.
  it.each([
    [null, '', 'device name'],
    ['', '', 'device name'],
    ['advertised', '  forced  ', 'forced'],
  ])(
    'names it from local name %j and forced name %j as %j',
    async (localName, forced, expected) => {
      const stack = await createTableStack();
      await stack.devices.createDevice(connectionResult('AA', localName, 'device name'), forced);
      expect((await deviceRow(stack, 'AA'))['name']).toBe(expected);
    },
  );

  it('only renames a known transmitter', async () => {
    const stack = await createTableStack({ online: false });
    await stack.devices.createDevice(connectionResult('AA', 'Old', 'x', '111'));
    await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
    // The second scan brings another transmitter serial, '222'. The expected row still has '111'
    // and its probe, which shows that a known device is renamed and nothing more.
    const again = await stack.devices.createDevice(connectionResult('AA', 'New', 'x', '222'));
    expect(again.inserted).toBe(false);
    expect(await deviceRow(stack, 'AA')).toMatchObject({ name: 'New', serial: '111', probe_id: 1 });
  });

  it('makes numbered demo transmitters with their preset calibrations', async () => {
    const stack = await createTableStack();
    const first = await stack.devices.createDemoDevice('ph');
    const second = await stack.devices.createDemoDevice('ph');
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect((await stack.devices.getDevice(first.deviceId))!).toMatchObject({
      name: 'Demo pH probe (1)',
      serial: 'demo',
      demo: 1,
      probe_serial: '123456',
      probe_type: 'ph',
    });
    expect((await stack.devices.getDevice(second.deviceId))!.name).toBe('Demo pH probe (2)');
    // Two demos exist and one is deleted, so the count is 1 and the next number is 2 again. Two
    // devices may share a demo name; the ble_uuid tells them apart.
    await stack.devices.deleteDevice(first.deviceId);
    const third = await stack.devices.createDemoDevice('ph');
    expect((await stack.devices.getDevice(third.deviceId))!.name).toBe('Demo pH probe (2)');

    const history = await stack.connection.query(
      'SELECT config, config2 FROM calibrations WHERE probe_id = ? ORDER BY id',
      [second.probeId],
    );
    // A pH demo gets two of the three presets, pH and temperature, and each is stored as a row of
    // its own. The second row repeats the pH points beside the new offset, so the latest row alone
    // is the full state of the probe.
    expect(history).toHaveLength(2);
    expect(JSON.parse(history[1]['config2'])).toEqual([{ tempOffset: 100 }]);
    expect(JSON.parse(history[1]['config'])).toEqual([
      { phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2, slopePercentage: 100 },
      { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4, slopePercentage: 99 },
      { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7, slopePercentage: 100 },
      { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10, slopePercentage: 98 },
      { phNumber: 12, bufferSet: 'quellor', mv: 1800, ph: 12, slopePercentage: 100 },
    ]);
  });

  // Each inner list names the config columns filled in one history row, oldest first. The columns
  // grow from row to row because each store carries on what the one before it held. A pressure
  // probe has none of the preset fields and so gets no row.
  it.each([
    ['poet', [['config'], ['config', 'config2'], ['config', 'config2', 'config3']]],
    ['ec', [['config'], ['config', 'config2']]],
    ['poet_noph', [['config'], ['config', 'config2']]],
    ['pressure', []],
  ])('gives a %s demo its presets, one history row per field', async (type, filled) => {
    const stack = await createTableStack();
    const { probeId } = await stack.devices.createDemoDevice(type);
    const history = await stack.connection.query(
      'SELECT config, config2, config3 FROM calibrations WHERE probe_id = ? ORDER BY id',
      [probeId],
    );
    // The column names come back in the order of the SELECT, so they can be compared with the
    // expected lists unsorted.
    expect(history.map((row) => Object.keys(row).filter((column) => row[column] !== null))).toEqual(
      filled,
    );
  });

  it('fails for a demo of a type without an implementation', async () => {
    const stack = await createTableStack();
    // Creating a demo passes its error on to the caller, unlike `createDevice`, which logs it, so
    // the test looks at the rejection and not at the logger.
    await expect(stack.devices.createDemoDevice('soil')).rejects.toThrow(/No probe type/);
  });
});

describe('DeviceTableService flags and reads', () => {
  // The boolean is the answer of `updateDeviceData`, true only when something was written. Names
  // are compared after trimming, and the version number decides about both version columns: with
  // version 3 already stored, the text '9.9.9' is ignored.
  it.each<[string, [string, number?, string?], boolean, object]>([
    [
      'the stored name and no version',
      ['Meter'],
      false,
      { name: 'Meter', version: 3, readableVersion: '0.3.0' },
    ],
    [
      'a new name and no version',
      [' Pool '],
      true,
      { name: 'Pool', version: 3, readableVersion: '0.3.0' },
    ],
    [
      'the stored name and a new version',
      ['Meter', 4, '0.4.0'],
      true,
      { name: 'Meter', version: 4, readableVersion: '0.4.0' },
    ],
    [
      'the stored name and the stored version',
      ['Meter', 3, '9.9.9'],
      false,
      { name: 'Meter', version: 3, readableVersion: '0.3.0' },
    ],
  ])('updateDeviceData with %s', async (_, args, written, expected) => {
    const stack = await createTableStack();
    await stack.devices.createDevice(connectionResult('AA', 'Meter'));
    // Moves the row away from its starting version 1, so a call without a version can be seen to
    // leave both version columns alone. No WHERE is needed with a single device in the table.
    await stack.connection.run("UPDATE devices SET version = 3, readableVersion = '0.3.0'");
    expect(await stack.devices.updateDeviceData('AA', ...args)).toBe(written);
    expect(await deviceRow(stack, 'AA')).toMatchObject(expected);
  });

  it('updateDeviceData answers false for an unknown device', async () => {
    const stack = await createTableStack();
    expect(await stack.devices.updateDeviceData('nope', 'x', 2, '2')).toBe(false);
  });

  it('stores probe settings by position and refuses other positions', async () => {
    const stack = await createTableStack();
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    // Positions count from 0 while the columns count from 1: position 0 is setting1 and position 4
    // is setting5. The text is stored as a number, ' 0.25 ' as 0.25, and an empty text as null
    // rather than 0.
    await stack.devices.updateProbeSettings(probeId, 0, ' 0.25 ');
    await stack.devices.updateProbeSettings(probeId, 4, '3');
    await stack.devices.updateProbeSettings(probeId, 1, '');
    // One past the last position, and below it a fraction. Neither names a column, so both calls
    // must write nothing and log one error each, which makes the two errors expected at the end.
    await stack.devices.updateProbeSettings(probeId, 5, '1');
    await stack.devices.updateProbeSettings(probeId, 1.5 as number, '1');
    expect(await stack.connection.query('SELECT setting1, setting2, setting5 FROM probes')).toEqual(
      [{ setting1: 0.25, setting2: null, setting5: 3 }],
    );
    expect(stack.logger.texts('error')).toHaveLength(2);
  });

  it('sets and clears the running measurement and the disconnect flag, dropping the cached record', async () => {
    const stack = await createTableStack();
    await stack.devices.createDevice(connectionResult('AA', 'Meter'));
    const cached = await stack.devices.getDevice('AA');
    // `toBe` compares identity: the second read gives the very same object, so the record is known
    // to be cached before the writes that have to drop it.
    expect(await stack.devices.getDevice('AA')).toBe(cached);
    await stack.devices.setIntervalMeasurement('AA', 5, 10, 60);
    expect(await stack.devices.getDevice('AA')).toMatchObject({
      running_measurement_id: 5,
      running_measurement_amount: 10,
      running_measurement_unit: 60,
    });
    // Leaving out the three values is how a running measurement is ended; they become null in the
    // row, not 0.
    await stack.devices.setIntervalMeasurement('AA');
    expect(await stack.devices.getDevice('AA')).toMatchObject({
      running_measurement_id: null,
      running_measurement_amount: null,
      running_measurement_unit: null,
    });
    await stack.devices.setDeviceDisconnectedState('AA', true);
    // The flag is passed as a boolean but read back as the number 1.
    expect((await stack.devices.getDevice('AA'))!.disconnected).toBe(1);
  });

  it('forgets cached records on a database reset, whose row ids come back', async () => {
    const stack = await createTableStack({ online: false });
    await stack.devices.createDevice(connectionResult('AA', 'Before'));
    await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1));
    // Besides checking the row, this read caches the record whose disappearance the rest of the
    // test is about.
    expect(await stack.devices.getDevice('AA')).toMatchObject({
      id: 1,
      name: 'Before',
      probe_id: 1,
    });
    await stack.database.resetDatabase();
    // The table is empty and the cache must be too. A record left over would still name probe 1,
    // and since ids start again at 1 it would pass for the device added next.
    expect(await stack.devices.getDevice('AA')).toBeNull();
    await stack.devices.createDevice(connectionResult('AA', 'After'));
    expect(await stack.devices.getDevice('AA')).toMatchObject({
      id: 1,
      name: 'After',
      probe_id: null,
    });
  });

  it('lists devices all, in, or not in a list', async () => {
    const stack = await createTableStack();
    for (const id of ['AA', 'BB', 'CC']) await stack.devices.createDevice(connectionResult(id, id));
    // Sorted for comparison because only the full list is queried with an order; the filtered
    // queries promise none. The plain call below is compared unsorted, which checks its ascending
    // ids.
    const ids = (devices: QuellorDevice[]) => devices.map((d) => d.ble_uuid).sort();
    expect((await stack.devices.getDevices()).map((d) => d.ble_uuid)).toEqual(['AA', 'BB', 'CC']);
    // An empty list means no filter, whichever operator is given.
    expect(ids(await stack.devices.getDevices([], 'NOT IN'))).toEqual(['AA', 'BB', 'CC']);
    expect(ids(await stack.devices.getDevices(['AA', 'CC']))).toEqual(['AA', 'CC']);
    expect(ids(await stack.devices.getDevices(['AA'], 'NOT IN'))).toEqual(['BB', 'CC']);
    // The cast gets past the type check to reach the runtime one. The operator is put into the SQL
    // text and cannot be bound as a value, so anything but the two allowed words has to be refused
    // before a query is built.
    expect(await stack.devices.getDevices(['AA'], '; DROP TABLE devices' as 'IN')).toEqual([]);
    expect(stack.logger.texts('error')).toEqual([expect.stringContaining('neither IN nor NOT IN')]);
    expect(await stack.devices.getDevices()).toHaveLength(3);
  });
});

describe('DeviceTableService.getBoundaries', () => {
  // The data column depends on the probe type as well as the field: pH is in data4 on a poet probe
  // but in data3 on a pH probe. A soil probe has no implementation and so gives no boundaries
  // instead of an error.
  it.each([
    [
      'poet',
      [
        ['ph', 4],
        ['ec', 3],
      ],
    ],
    ['ph', [['ph', 3]]],
    ['ec', [['ec', 2]]],
    ['poet_noph', [['ec', 3]]],
    ['pressure', [['pa', 3]]],
    ['soil', []],
  ])('gives a %s device its boundary fields and data columns', async (type, expected) => {
    const stack = await createTableStack();
    await addDeviceWithProbe(stack, 'AA', type);
    const device = (await stack.devices.getDevice('AA'))!;
    // The null stands for a device that could not be read; it must be skipped without shifting or
    // spoiling the entries of the other one.
    const boundaries = await stack.devices.getBoundaries([device, null]);
    expect(boundaries.map((b) => [b.field, b.dataIndex])).toEqual(expected);
    // Without a measurement there are no stored limits, and the keys must then be absent
    // altogether, not present with undefined.
    expect(boundaries.every((b) => b.device === device && !('minValue' in b))).toBe(true);
  });

  it('reads the stored limits of a measurement, also for a link without a pinned calibration', async () => {
    const stack = await createTableStack();
    await addDeviceWithProbe(stack, 'AA', 'pressure');
    const device = (await stack.devices.getDevice('AA'))!;
    // No calibration was stored for this probe, so the link row pins none. The limits must still
    // be found, which needs an outer join to the calibrations.
    const id = (await stack.measurements.createMeasurement([device], 'm', '', 'interval'))!;
    // The data3 columns are used because 'pa' has data index 3. The stored 1 in data3Notified has
    // to come back as true.
    await stack.connection.run(
      "UPDATE device_by_measurement SET data3MinValue = 100, data3MaxValue = 5000, data3Notified = 1, data3NotifiedType = 'max'",
    );
    const measurement = (await stack.measurements.getMeasurement(id))!;
    expect(await stack.devices.getBoundaries([device], measurement)).toEqual([
      {
        device,
        field: 'pa',
        dataIndex: 3,
        minValue: 100,
        maxValue: 5000,
        notified: true,
        notifiedType: 'max',
      },
    ]);
  });
});

describe('DeviceTableService.deleteDevice', () => {
  // Sets up the smallest case with something shared and something owned: AA and BB both take part
  // in 'shared', with one datapoint each, and AA alone in 'own'. That makes 2 measurements and 3
  // datapoints, the totals that the tests below compare with.
  async function twoDevicesOneMeasurement() {
    const stack = await createTableStack();
    const a = await addDeviceWithProbe(stack, 'AA', 'ph', '1');
    const b = await addDeviceWithProbe(stack, 'BB', 'ph', '2');
    // Stored before the measurements are created, so that their link rows have a calibration to
    // pin.
    await stack.calibrations.storeCalibration(a.probeId, 'ph', [{ phNumber: 7 }], false);
    await stack.calibrations.storeCalibration(b.probeId, 'ph', [{ phNumber: 4 }], false);
    // These reads also put both records in the cache, which matters to the tests that later change
    // a row by plain SQL.
    const [deviceA, deviceB] = [
      (await stack.devices.getDevice('AA'))!,
      (await stack.devices.getDevice('BB'))!,
    ];
    const shared = (await stack.measurements.createMeasurement(
      [deviceA, deviceB],
      'shared',
      '',
      'sample',
    ))!;
    const own = (await stack.measurements.createMeasurement([deviceA], 'own', '', 'sample'))!;
    const point = (
      measurementId: number,
      device: { deviceId: number; probeId: number },
      timestamp: number,
    ) =>
      stack.measurements.createDatapoint(false, {
        measurementId,
        deviceDatabaseId: device.deviceId,
        probeDatabaseId: device.probeId,
        timestamp,
        data1: 1,
      });
    await point(shared, a, 10);
    await point(shared, b, 20);
    await point(own, a, 30);
    return { stack, a, b, shared, own };
  }
  // The statement has to name its count `n`; the first row is read without a check because a count
  // always gives one.
  const count = async (stack: TableStack, sql: string, values: number[] = []) =>
    Number((await stack.connection.query(sql, values))[0]['n']);

  it('takes the device, its links, datapoints, its own measurements and its probe history; others stay', async () => {
    const { stack, a, b, shared, own } = await twoDevicesOneMeasurement();
    await stack.devices.deleteDevice('AA');
    expect(await stack.connection.query('SELECT ble_uuid FROM devices')).toEqual([
      { ble_uuid: 'BB' },
    ]);
    expect(await stack.measurements.getMeasurement(own)).toBeNull();
    // The shared measurement lives on with BB's datapoint alone, so its count falls from 2 to 1
    // and its last time is that of BB's point, 20.
    expect(await stack.measurements.getMeasurement(shared)).toMatchObject({
      number_of_datapoints: 1,
      lastTS: 20,
    });
    expect(
      await count(stack, 'SELECT count(*) AS n FROM device_by_measurement WHERE device_id = ?', [
        b.deviceId,
      ]),
    ).toBe(1);
    expect(
      await count(stack, 'SELECT count(*) AS n FROM calibrations WHERE probe_id = ?', [a.probeId]),
    ).toBe(0);
    expect(
      await count(stack, 'SELECT count(*) AS n FROM calibrations WHERE probe_id = ?', [b.probeId]),
    ).toBe(1);
    // The cached points have to go with the rows, or the probe would still show a calibration that
    // is no longer stored.
    expect(stack.calibrations.getCalibrationCache(a.probeId)).toBeNull();
    // Both probes rows stay; deleting a device takes the probe's calibration history but not the
    // probe itself.
    expect(await count(stack, 'SELECT count(*) AS n FROM probes')).toBe(2);
    expect(await stack.devices.getDevice('AA')).toBeNull();
  });

  it('keeps the history of a probe another transmitter carries', async () => {
    const { stack, a } = await twoDevicesOneMeasurement();
    await addDeviceWithProbe(stack, 'CC', 'ph', '3');
    // Puts AA's probe on CC by plain SQL, so at the time of the deletion two transmitters carry it
    // and its history still belongs to one that stays.
    await stack.connection.run("UPDATE devices SET probe_id = ? WHERE ble_uuid = 'CC'", [
      a.probeId,
    ]);
    await stack.devices.deleteDevice('AA');
    expect(
      await count(stack, 'SELECT count(*) AS n FROM calibrations WHERE probe_id = ?', [a.probeId]),
    ).toBe(1);
    expect(await stack.calibrations.getCalibration(a.probeId)).toEqual([{ phNumber: 7 }]);
  });

  it("keeps another device's measurements that pinned the probe's calibration", async () => {
    const { stack, a, b } = await twoDevicesOneMeasurement();
    // The probe of AA was carried by BB earlier, during a measurement of BB alone.
    await stack.connection.run("UPDATE devices SET probe_id = ? WHERE ble_uuid = 'BB'", [
      a.probeId,
    ]);
    // The device is read by SQL and not through `getDevice`: BB's cached record still names its
    // own probe, because the update above went past the service, and the measurement would be
    // linked to the wrong one.
    const earlier = (await stack.measurements.createMeasurement(
      [
        (
          await stack.connection.query<QuellorDevice>("SELECT * FROM devices WHERE ble_uuid = 'BB'")
        )[0],
      ],
      'earlier',
      '',
      'sample',
    ))!;
    // BB gets its own probe back before the deletion, so no remaining device carries AA's probe.
    // Only the earlier link row still points to that probe's calibration, and removing the
    // calibration must not take the link or its measurement along.
    await stack.connection.run("UPDATE devices SET probe_id = ? WHERE ble_uuid = 'BB'", [
      b.probeId,
    ]);
    await stack.devices.deleteDevice('AA');
    expect(await stack.measurements.getMeasurement(earlier)).not.toBeNull();
    expect(
      await count(
        stack,
        'SELECT count(*) AS n FROM device_by_measurement WHERE measurement_id = ?',
        [earlier],
      ),
    ).toBe(1);
  });

  it('deletes nothing when a step fails', async () => {
    const { stack, a } = await twoDevicesOneMeasurement();
    // The trigger makes the deletion fail at the measurements, a step in the middle of the work.
    // Whatever was deleted before it has to come back, so all steps must share one transaction.
    await stack.connection.execute(
      "CREATE TRIGGER locked BEFORE DELETE ON measurements BEGIN SELECT RAISE(ABORT, 'database is locked'); END;",
    );
    // The call resolves in spite of the failure; the error is only logged, so the caller learns
    // nothing from the promise.
    await stack.devices.deleteDevice('AA');
    expect(stack.logger.texts('error')).toEqual([
      expect.stringMatching(/^JURN deleteDevice .*database is locked/),
    ]);
    expect(await count(stack, 'SELECT count(*) AS n FROM devices')).toBe(2);
    expect(await count(stack, 'SELECT count(*) AS n FROM measurements')).toBe(2);
    expect(await count(stack, 'SELECT count(*) AS n FROM datapoints')).toBe(3);
    expect(
      await count(stack, 'SELECT count(*) AS n FROM calibrations WHERE probe_id = ?', [a.probeId]),
    ).toBe(1);
    // The caches have to agree with the restored rows: after a failed deletion both the points and
    // the device record must still be answered.
    expect(await stack.calibrations.getCalibration(a.probeId)).toEqual([{ phNumber: 7 }]);
    expect(await stack.devices.getDevice('AA')).toMatchObject({ probe_id: a.probeId });
  });

  it('changes nothing for an unknown device', async () => {
    const { stack } = await twoDevicesOneMeasurement();
    // With no such device there is no id to delete by. The totals of 2 and 3 show that the missing
    // id does not match, or widen the deletion to, rows of other devices.
    await stack.devices.deleteDevice('ZZ');
    expect(await count(stack, 'SELECT count(*) AS n FROM measurements')).toBe(2);
    expect(await count(stack, 'SELECT count(*) AS n FROM datapoints')).toBe(3);
  });
});

describe('DeviceTableService.checkForCloudCalibrations', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => (cloud = await startCloudStandIn()));
  afterAll(() => cloud.close());
  beforeEach(() => cloud.reset());

  // Months count from 0, so this is 1 June 2026, 10:00 UTC. The extra 250 ms give the time a
  // fraction in seconds, 1780308000.25, so the request path also tests that part.
  const NOW = Date.UTC(2026, 5, 1, 10, 0, 0, 250);

  // Whole seconds get no decimal point, trailing zeros are dropped (500 ms is .5) and leading ones
  // are kept (7 ms is .007, not .7).
  it.each([
    [1700000000000, '1700000000'],
    [1700000000500, '1700000000.5'],
    [1700000000250, '1700000000.25'],
    [1700000000007, '1700000000.007'],
  ])('writes the time %i as %s', (ms, text) => {
    expect(secondsWithFraction(ms)).toBe(text);
  });

  it('asks by percent-encoded serial and time, and imports a newer calibration', async () => {
    const stack = await createTableStack({ apiUrl: cloud.url, now: NOW });
    const { probeId } = await addDeviceWithProbe(stack, 'AA', 'ph', '12 34');
    // An hour before the stack's clock, and the probe has no calibration of its own yet, so the
    // cloud's one counts as newer. The serial holds a blank to test the encoding.
    cloud.state.calibrations.set('12 34', {
      timestamp: '2026-06-01T09:00:00Z',
      config: '[{"phNumber":7,"mv":1450}]',
    });
    expect(await stack.devices.checkForCloudCalibrations(probeId, '12 34')).toBe(true);
    // The raw path is compared because a decoded one would show a blank whether or not the serial
    // had been encoded.
    expect(cloud.requests.map((r) => r.rawPath)).toEqual([`/calibration/12%2034/${NOW / 1000}`]);
    expect(cloud.requests[0].headers['token']).toBeUndefined();
    expect(await stack.calibrations.getCalibration(probeId)).toEqual([{ phNumber: 7, mv: 1450 }]);
  });

  it('answers false without a request while offline', async () => {
    const stack = await createTableStack({ apiUrl: cloud.url, online: false });
    // Probe 1 does not exist in this stack; the offline check has to answer before the id or the
    // server matters.
    expect(await stack.devices.checkForCloudCalibrations(1, '1')).toBe(false);
    expect(cloud.requests).toEqual([]);
  });

  // The last value tells whether an error is logged. A readable answer without a usable
  // calibration is a normal outcome and stays silent, while an unreadable body, an error status or
  // a dropped connection is logged. Status 201 is refused although its body holds a calibration
  // that is newer than anything stored.
  it.each<[string, object, boolean]>([
    [
      'another success status',
      { status: 201, body: { calibration: { timestamp: '2030-01-01T00:00:00Z', config: '[]' } } },
      false,
    ],
    ['no calibration', { body: { calibration: null } }, false],
    ['a calibration that is a list', { body: { calibration: [] } }, false],
    ['a body that is not JSON', { raw: '<html>' }, true],
    ['a server error', { status: 500 }, true],
    ['no answer', { hangUp: true }, true],
  ])('answers false for %s', async (_, override, logged) => {
    const stack = await createTableStack({ apiUrl: cloud.url });
    const { probeId } = await addDeviceWithProbe(stack, 'AA');
    cloud.override({ path: /^\/calibration\//, ...override });
    expect(await stack.devices.checkForCloudCalibrations(probeId, '1001')).toBe(false);
    expect(stack.logger.texts('error').some((t) => t.startsWith('JURN CALI CHECK ERR'))).toBe(
      logged,
    );
    expect(await stack.connection.query('SELECT * FROM calibrations')).toEqual([]);
  });

  it('skips factory points when the cloud calibration was imported', async () => {
    const stack = await createTableStack({ apiUrl: cloud.url, now: NOW });
    await stack.devices.createDevice(connectionResult('AA', 'Meter'));
    cloud.state.calibrations.set('42', {
      timestamp: '2026-06-01T09:00:00Z',
      config2: '[{"tempOffset":33}]',
    });
    // The extra word would give a factory offset of -100. The cloud is asked first and its import
    // already fills the temperature field with 33, so the factory step has nothing to add and the
    // history keeps a single row.
    await stack.devices.setProbeConnectedState('AA', probeInfo(42, 1, [2 ** 32 - 100]));
    expect(await stack.calibrations.getCalibration(1, 'temp')).toEqual([{ tempOffset: 33 }]);
    expect(await stack.connection.query('SELECT count(*) AS n FROM calibrations')).toEqual([
      { n: 1 },
    ]);
  });
});
