/*
 * Checks how the link service connects, reconnects, reports errors, scans, renames and
 * disconnects, using simulated transmitters that can refuse, time out or fail single operations.
 * Most tests build a stack, prepare a fault, let the service work on the stack's clock and then
 * look at three places: the device lists it publishes, the flag stored in the devices table and
 * the alerts shown. Storing a transmitter leaves it linked, so the reconnect tests close that link
 * first. Durations follow from time-outs of 3000 ms and pauses of 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanResult } from '../contracts/connection';
import {
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_DEVICE_NAME,
  CHARACTERISTIC_PROBE_INFO,
} from '../helpers/bluetooth';
import { AlertOptions } from '../platform/overlays/overlays';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '../platform/bluetooth/simulated/simulated-probes';
import {
  BLE_CONNECTION_REFUSED,
  BLE_ENCRYPTION_INSUFFICIENT,
  BLE_PEER_REMOVED_PAIRING,
  SimulatedTransmitter,
} from '../platform/bluetooth/simulated/simulated-transmitter';
import {
  LinkStack as AnyLinkStack,
  createSimulatedLinkStack,
  storeTransmitter,
} from '../testing/link';
import en from '../../assets/i18n/en.json';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

// The table services pause between factory calibrations on the global timers; the stack's time moves them too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

/**
 * Expected alert texts come from the same English translation file, so rewording a message there
 * does not break these tests.
 */
const TEXTS = en.device.connect.error;
/**
 * Differs from the transmitter's serial, 999, so that a result with the two serials swapped would
 * fail.
 */
const PROBE_SERIAL = 4242;

function transmitter(
  deviceId: string,
  options: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {},
) {
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 999,
    battery: 70,
    probe: new SimulatedPhProbe({
      seed: 3,
      serial: PROBE_SERIAL,
      medium: { ph: 7, temperature: 20 },
    }),
    ...options,
  });
}

const scanned = (deviceId: string): ScanResult => ({
  device: { deviceId, name: `Meter ${deviceId}` },
  localName: `Meter ${deviceId}`,
});

/** Runs the work to its end on the stack's time, and answers its result with the time it took. */
async function timed<T>(stack: LinkStack, work: Promise<T>): Promise<{ result: T; ms: number }> {
  const start = stack.clock.now();
  // Set inside the then below, at the moment the work settles, because the scheduler may have
  // moved the clock further by the time it hands back the result.
  let end = start;
  const result = await stack.scheduler.until(
    work.then((value) => ((end = stack.clock.now()), value)),
    60000,
  );
  return { result, ms: end - start };
}

async function storedFlag(stack: LinkStack, id: string): Promise<number> {
  // Reads the table directly and not through the device service. The id has to be stored: without
  // a row the return below throws.
  const [row] = await stack.connection.query<{ disconnected: number }>(
    'SELECT disconnected FROM devices WHERE ble_uuid = ?',
    [id],
  );
  return row.disconnected;
}

/**
 * Throws when the alert has no button with this text or the button has no handler, so a missing
 * button fails the test at the press. The cancel buttons have no handler and can't be pressed this
 * way.
 */
const press = (alert: AlertOptions, text: string) =>
  alert.buttons.find((button) => button.text === text)!.handler!();

describe('connect: the first connection of a scanned transmitter', () => {
  it('answers the third attempt, two pauses of 2000 ms after the call, without an alert', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    // Two refusals leave the third attempt to succeed.
    tx.failNextConnects(2);
    const { result, ms } = await timed(stack, stack.link.connect(scanned('AA')));
    // The serial is the probe's and the transmitter's own is answered separately, both as strings.
    // The probe id stays null, since the device has not been stored.
    expect(result).toMatchObject({
      success: true,
      scanResult: scanned('AA'),
      serial: String(PROBE_SERIAL),
      transmitterSerial: '999',
      probeID: null,
      demo: false,
    });
    expect(result!.probeInfo).not.toBeNull();
    expect(result!.transmitterInfo).not.toBeNull();
    expect(tx.operationCounts.connect).toBe(3);
    // Refused at once: only the two pauses take time.
    expect(ms).toBe(2 * 2000);
    expect(stack.overlays.alerts).toEqual([]);
  });

  it.each([
    // Refused at once: five pauses.
    [
      'refuses every connect',
      (tx: SimulatedTransmitter) => void tx.refuseConnects(),
      BLE_CONNECTION_REFUSED,
      5 * 2000,
    ],
    // Never answers: six time-outs of 3000 ms and five pauses.
    [
      'is out of range',
      (tx: SimulatedTransmitter) => tx.setInRange(false),
      'Connection timeout',
      6 * 3000 + 5 * 2000,
    ],
  ])(
    'fails after six attempts at a transmitter that %s, with one alert',
    async (_, fault, reason, duration) => {
      // Not stored, so this is the plain first connection. The time-out row adds up to 6 * 3000 +
      // 5 * 2000 = 28000 ms, within the 60000 ms that timed allows.
      const tx = transmitter('AA');
      const stack = await createSimulatedLinkStack([tx]);
      fault(tx);
      const { result, ms } = await timed(stack, stack.link.connect(scanned('AA')));
      expect(result).toEqual({
        success: false,
        scanResult: scanned('AA'),
        serial: null,
        transmitterSerial: '',
        probeID: null,
        demo: false,
        probeInfo: null,
        transmitterInfo: null,
      });
      expect(tx.operationCounts.connect).toBe(6);
      expect(ms).toBe(duration);
      // Gives a late retry or a second alert time to show up before the alerts are compared.
      await stack.scheduler.advance(10000);
      expect(stack.overlays.alerts).toEqual([
        {
          header: TEXTS.header,
          message: TEXTS.message.replace('{{reason}}', reason),
          buttons: [{ text: TEXTS.confirm, role: 'cancel' }],
        },
      ]);
    },
  );

  it.each([
    ['no probe', { probe: null }, { serial: '?', transmitterSerial: '999' }],
    ['a serial of zero', { serial: 0 }, { serial: String(PROBE_SERIAL), transmitterSerial: '' }],
  ])('answers a transmitter with %s', async (_, options, expected) => {
    // A missing probe is answered as '?', while a transmitter serial of 0 becomes an empty string
    // and not '0'. Neither makes the connection fail.
    const tx = transmitter('AA', options);
    const stack = await createSimulatedLinkStack([tx]);
    const { result } = await timed(stack, stack.link.connect(scanned('AA')));
    expect(result).toMatchObject({ success: true, ...expected });
  });

  it('counts a failed probe-info read as no probe', async () => {
    const tx = transmitter('AA');
    // The probe is there but its info can't be read. The answer is the same '?' as without a
    // probe, and the link still counts as a success.
    tx.failReads({ characteristic: CHARACTERISTIC_PROBE_INFO });
    const stack = await createSimulatedLinkStack([tx]);
    const { result } = await timed(stack, stack.link.connect(scanned('AA')));
    expect(result).toMatchObject({ success: true, serial: '?', transmitterSerial: '999' });
  });

  it('clears the stored disconnected flag of a known transmitter', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.devices.setDeviceDisconnectedState('AA', true);
    // The flag keeps auto-connect away from a device, so a connect the user asked for has to reset
    // it; otherwise the device would be left alone again after its next loss.
    await timed(stack, stack.link.connect(scanned('AA')));
    expect(await storedFlag(stack, 'AA')).toBe(0);
  });
});

describe('connectToDevice: reconnecting a stored transmitter', () => {
  it('links, subscribes and lists the device as connected, with the flag cleared', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    await stack.devices.setDeviceDisconnectedState('AA', true);
    tx.failNextConnects(2);
    const { ms } = await timed(stack, stack.link.connectToDevice('AA'));
    // Two refused attempts, each followed by a pause of 2000 ms, and a third that succeeds at
    // once.
    expect(ms).toBe(2 * 2000);
    // Leaves time for the subscription that follows the link, whose result the next lines check.
    await stack.scheduler.advance(2000);
    expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
    expect(tx.isSubscribed(CHARACTERISTIC_CURRENT_SAMPLE)).toBe(true);
    expect(await storedFlag(stack, 'AA')).toBe(0);
  });

  it('lists a device once when two reconnects of it run at the same time', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    await timed(
      stack,
      Promise.all([stack.link.connectToDevice('AA'), stack.link.connectToDevice('AA')]),
    );
    expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
    // A single disconnect has to empty the connected list. A device entered twice would leave one
    // entry behind and show up as connected and disconnected at the same time.
    await stack.link.disconnect('AA', true, true);
    expect(stack.link.deviceState.connected).toEqual([]);
    expect(stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid)).toEqual(['AA']);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'on %s lets a stale link go before connecting (%i disconnects)',
    async (platform, disconnects) => {
      const tx = transmitter('AA');
      const stack = await createSimulatedLinkStack([tx], { phone: platform });
      await storeTransmitter(stack, 'AA');
      await stack.central.disconnect('AA');
      // Installed after the test's own disconnect, so it counts just the calls the service makes.
      const disconnect = vi.spyOn(stack.central, 'disconnect');
      await timed(stack, stack.link.connectToDevice('AA'));
      expect(disconnect).toHaveBeenCalledTimes(disconnects);
      expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
    },
  );

  it('completes at once for a device that is not stored', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    const { ms } = await timed(stack, stack.link.connectToDevice('AA'));
    // No attempt and no pause: a device without a stored row ends the work before the radio is
    // used.
    expect(ms).toBe(0);
    expect(tx.operationCounts.connect).toBe(0);
  });
});

describe('connection errors', () => {
  const ENCRYPTION_ALERT = (buttons: AlertOptions['buttons']) => ({
    header: TEXTS.header,
    message: TEXTS.message_encryption,
    buttons,
  });

  it('asks before removing a stored transmitter bonded to another phone, and removes it only on confirmation', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    tx.refuseConnects(BLE_ENCRYPTION_INSUFFICIENT);
    // Recorded from before the error, so the last entry shows the state published after the
    // removal.
    const states = record(stack.link.getRefreshDeviceState());

    await stack.scheduler.until(stack.link.autoConnect(true));
    await stack.scheduler.advance(0);
    expect(stack.overlays.alerts).toEqual([
      ENCRYPTION_ALERT([
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.remove_device, role: 'destructive', handler: expect.any(Function) },
      ]),
    ]);
    // Shown is not confirmed: the device stays, and later passes meet the error without a second alert.
    expect(await stack.devices.getDevice('AA')).not.toBeNull();
    // Several more passes are refused in this time. The mark from the first error keeps them from
    // stacking a second alert over the one that still waits for an answer.
    await stack.scheduler.advance(20000);
    expect(stack.overlays.alerts).toHaveLength(1);
    expect(await stack.devices.getDevice('AA')).not.toBeNull();

    press(stack.overlays.alerts[0], TEXTS.remove_device);
    // The handler starts work that is not awaited; advancing by 0 lets it finish without moving
    // the clock.
    await stack.scheduler.advance(0);
    expect(await stack.devices.getDevice('AA')).toBeNull();
    expect(stack.link.returnDisconnectedDevices()).toEqual([]);
    expect(states.at(-1)).toEqual({ connected: [], disconnected: [] });
  });

  it('offers no removal for a transmitter that is not stored', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    // The added text shows that the encryption case is recognised inside a longer message, unlike
    // the pairing case, which needs an exact match.
    tx.refuseConnects(`${BLE_ENCRYPTION_INSUFFICIENT} Bonding failed`);
    await timed(stack, stack.link.connect(scanned('AA')));
    await stack.scheduler.advance(0);
    expect(stack.overlays.alerts).toEqual([
      ENCRYPTION_ALERT([{ text: TEXTS.confirm, role: 'cancel' }]),
    ]);
  });

  it('sends the user to the Bluetooth settings when the transmitter forgot the pairing', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    tx.refuseConnects(BLE_PEER_REMOVED_PAIRING);
    // Each attempt of this reconnect is refused with the pairing error, yet a single alert comes
    // of it.
    await timed(stack, stack.link.connectToDevice('AA'));
    await stack.scheduler.advance(0);
    expect(stack.overlays.alerts).toEqual([
      {
        header: TEXTS.header,
        message: TEXTS.message_pairing,
        buttons: [
          { text: TEXTS.open_ble_settings, handler: expect.any(Function) },
          { text: TEXTS.cancel, role: 'cancel' },
        ],
      },
    ]);
    press(stack.overlays.alerts[0], TEXTS.open_ble_settings);
    await stack.scheduler.advance(0);
    expect(stack.systemSettings.opened).toEqual(['bluetooth']);
  });

  it.each([
    // The pairing case needs the exact text; anything else is a general error.
    ['connect', `${BLE_PEER_REMOVED_PAIRING}.`, 'general'],
    ['connect', BLE_CONNECTION_REFUSED, 'general'],
    // Reconnects only show the encryption and pairing cases.
    ['connectToDevice', BLE_CONNECTION_REFUSED, 'none'],
    ['connectToDevice', `${BLE_PEER_REMOVED_PAIRING}.`, 'none'],
  ])('%s failing with "%s" shows the %s alert', async (operation, message, shown) => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    // Stored for the connect rows too, so that the rows differ in the operation and the message
    // alone.
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    tx.refuseConnects(message);
    // Typed as unknown because the two operations answer different things and just their
    // completion matters here.
    const work: Promise<unknown> =
      operation === 'connect'
        ? stack.link.connect(scanned('AA'))
        : stack.link.connectToDevice('AA');
    await timed(stack, work);
    await stack.scheduler.advance(0);
    // The general text carries the raw message in place of its {{reason}} mark. An empty list is
    // expected where a reconnect fails with an error it keeps to itself.
    expect(stack.overlays.alerts.map((alert) => alert.message)).toEqual(
      shown === 'general' ? [TEXTS.message.replace('{{reason}}', message)] : [],
    );
  });

  it('shows one alert for errors in a row, and again after a new manual connect', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    tx.refuseConnects();
    await timed(stack, stack.link.connect(scanned('AA')));
    await stack.link.handleConnectionError('AA', new Error(BLE_CONNECTION_REFUSED));
    // A different kind of error for the same device is held back too: the mark belongs to the
    // device and not to the message.
    await stack.link.handleConnectionError('AA', new Error(BLE_PEER_REMOVED_PAIRING));
    expect(stack.overlays.alerts).toHaveLength(1);
    // An error without a message text never alerts, nor marks the device.
    await stack.link.handleConnectionError('BB', {});
    expect(stack.overlays.alerts).toHaveLength(1);
    expect(stack.link.connectionErrorUp.has('BB')).toBe(false);

    // A manual connect clears the mark at its start, so its own failure may alert again: two in
    // total.
    await timed(stack, stack.link.connect(scanned('AA')));
    expect(stack.overlays.alerts).toHaveLength(2);
  });
});

describe('with Bluetooth off', () => {
  it('connect answers nothing, so a caller that paused the watcher resumes it', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    stack.central.setRadioOn(false);
    // The add-device screen's way of connecting.
    const connectPaused = async () => {
      await stack.link.setWatcherState(false);
      // The finally block resumes the watcher however connect ends, provided that it settles. A
      // connect that waited for the radio to come back would leave the watcher paused.
      try {
        return await stack.link.connect(scanned('AA'));
      } finally {
        await stack.link.setWatcherState(true);
      }
    };
    const { result, ms } = await timed(stack, connectPaused());
    // Undefined stands apart from the failed connection of six used-up attempts, which is an
    // object with success set to false.
    expect(result).toBeUndefined();
    expect(ms).toBe(0);
    expect(stack.link.watcherEnabled).toBe(true);
    expect(tx.operationCounts.connect).toBe(0);
  });

  it('the add-device scan shows the Bluetooth alert, whose buttons open the settings pages', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA')], { route: '/device/connect' });
    stack.central.setRadioOn(false);
    await stack.link.startScanning();
    const BT = en.device.bluetooth.error;
    expect(stack.overlays.alerts).toEqual([
      {
        header: BT.header,
        message: BT.message,
        buttons: [
          { text: TEXTS.open_ble_settings, handler: expect.any(Function) },
          { text: TEXTS.open_app_settings, handler: expect.any(Function) },
          { text: TEXTS.cancel, role: 'cancel' },
        ],
      },
    ]);
    // Pressed in the opposite order of the buttons, so the recorded pages show that each handler
    // opens its own.
    press(stack.overlays.alerts[0], TEXTS.open_app_settings);
    press(stack.overlays.alerts[0], TEXTS.open_ble_settings);
    await stack.scheduler.advance(0);
    expect(stack.systemSettings.opened).toEqual(['app', 'bluetooth']);
    expect(stack.central.platformScanStarts).toBe(0);
  });
});

describe('the add-device scan', () => {
  it('lists each transmitter once, sorted by name, and keeps scanning on the add-device screen unless forced', async () => {
    // BB advertises an empty name, so its list entry has to fall back to the platform's name,
    // 'Aquarium'. That also puts it before 'Pond', although AA comes first by id.
    const stack = await createSimulatedLinkStack(
      [
        transmitter('AA', { name: 'Pond' }),
        transmitter('BB', { name: '', platformName: 'Aquarium' }),
      ],
      {
        route: '/device/connect',
      },
    );
    const lists = record(stack.link.getDeviceList());
    await stack.link.startScanning();
    await stack.scheduler.advance(10000);
    expect(lists.at(-1)!.map((hit) => [hit.device.deviceId, hit.localName])).toEqual([
      ['BB', 'Aquarium'],
      ['AA', 'Pond'],
    ]);
    // Ten rounds of advertising, two new hits.
    expect(lists).toHaveLength(3);

    // On this route a plain stop is ignored and the scan goes on; the forced one below ends it.
    await stack.link.stopScanning();
    expect(stack.central.isScanning).toBe(true);
    await stack.link.stopScanning(true);
    expect(stack.central.isScanning).toBe(false);
  });

  it('a new scan on the add-device screen replaces the earlier one and extends its list when asked', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA')], { route: '/device/connect' });
    const lists = record(stack.link.getDeviceList());
    await stack.link.startScanning();
    await stack.scheduler.advance(1000);
    stack.central.addTransmitter(transmitter('BB'));
    // The false asks for the list to be kept, so BB joins AA instead of starting a new list.
    await stack.link.startScanning(1000, false);
    await stack.scheduler.advance(1000);
    expect(lists.at(-1)!.map((hit) => hit.device.deviceId)).toEqual(['AA', 'BB']);
    // A forced stop ends the current listener. Had the second start left the first one running,
    // the central would still be scanning afterwards.
    await stack.link.stopScanning(true);
    // One listener was left, and it is gone now.
    expect(stack.central.isScanning).toBe(false);
  });
});

describe('renaming', () => {
  it('writes the name to the transmitter, stores it trimmed and announces it', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    const refreshed = record(stack.link.getRefreshDevices());
    expect(await stack.link.updatedDeviceName('AA', ' Pond east ')).toBe(true);
    // The transmitter gets the name as typed, with its outer spaces; the trimming applies to the
    // stored copy.
    expect(tx.nameWrites).toEqual([' Pond east ']);
    expect((await stack.devices.getDevice('AA'))!.name).toBe('Pond east');
    expect(refreshed).toEqual(['AA']);
  });

  it('stores a name whose write failed; the next connection reads the old name back', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    // One write fails and the transmitter keeps 'Meter AA', while the table already has the new
    // name.
    tx.failWrites({ characteristic: CHARACTERISTIC_DEVICE_NAME, times: 1 });
    const refreshed = record(stack.link.getRefreshDevices());
    // The screen shows the answer as a warning.
    expect(await stack.link.updatedDeviceName('AA', 'Pond east')).toBe(false);
    expect((await stack.devices.getDevice('AA'))!.name).toBe('Pond east');

    // Stands for the step after a connection: the name read from the transmitter wins over the
    // stored one, which undoes the rename and announces the device a second time.
    await stack.link.updateDeviceData('AA');
    expect((await stack.devices.getDevice('AA'))!.name).toBe('Meter AA');
    expect(refreshed).toEqual(['AA', 'AA']);
  });

  it.each([
    ['clears the running measurement of a transmitter that no longer logs', 0, null],
    ['keeps the running measurement of a transmitter that logs', 60, 5],
  ])('after connecting, %s', async (_, seconds, running) => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    // Stores measurement 5 as running. In the row with 0 seconds the transmitter is never told to
    // log, so the stored id contradicts it and is cleared; with 60 it stays 5.
    await stack.devices.setIntervalMeasurement('AA', 5, 60, 1);
    if (seconds) {
      tx.startLogging(seconds);
    }
    await stack.link.updateDeviceData('AA');
    expect((await stack.devices.getDevice('AA'))!.running_measurement_id).toBe(running);
  });

  it('keeps the stored name when the transmitter has only spaces for one', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    // Trimmed, this name is empty. Taking it over would leave the device nameless, so the stored
    // name stays and no refresh is announced.
    tx.name = '   ';
    const refreshed = record(stack.link.getRefreshDevices());
    await stack.link.updateDeviceData('AA');
    expect((await stack.devices.getDevice('AA'))!.name).toBe('Meter AA');
    expect(refreshed).toEqual([]);
  });
});

describe('disconnecting', () => {
  /** A reconnected transmitter, whose link reports its loss. */
  async function linked() {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await stack.central.disconnect('AA');
    // The link has to come from connectToDevice: one from a first connection has no disconnect
    // callback and would not report its loss.
    await timed(stack, stack.link.connectToDevice('AA'));
    await stack.scheduler.advance(1000);
    const events: string[] = [];
    // Read at the moment of each event, which lets a test tell whether a list was published before
    // or after the link closed.
    const linkState = () => (stack.central.isConnected('AA') ? 'linked' : 'closed');
    stack.link
      .getRefreshDeviceState()
      .subscribe((state) => events.push(`state ${state?.disconnected.length} ${linkState()}`));
    stack.link.getDisconnectedSubject().subscribe(() => events.push(`disconnected ${linkState()}`));
    stack.link.getRefreshDevices().subscribe(() => events.push(`refresh ${linkState()}`));
    // Drops what arrived while subscribing. The array is emptied in place because the subscribers
    // above hold on to this very one.
    events.length = 0;
    return { tx, stack, events };
  }

  it('by the user: listed as disconnected before the link closes, and kept away from auto-connect', async () => {
    const { stack, events } = await linked();
    await stack.link.disconnect('AA', true, true);
    // The service moves the device to the disconnected list itself, without waiting for the link
    // to report anything.
    expect(events.slice(0, 2)).toEqual(['state 1 linked', 'disconnected linked']);
    expect(stack.central.isConnected('AA')).toBe(false);
    expect(stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid)).toEqual(['AA']);
    expect(await storedFlag(stack, 'AA')).toBe(1);
  });

  it('without manual: the device leaves the connected list when the link reports the loss, and is re-published 1000 ms later', async () => {
    const { stack, events } = await linked();
    await stack.link.disconnect('AA', false, false);
    // The first three events come with the loss itself; the 999 ms and 1 ms steps below then pin
    // the repeated state to exactly 1000 ms.
    await stack.scheduler.advance(0);
    expect(events).toEqual(['state 1 closed', 'disconnected closed', 'refresh closed']);
    await stack.scheduler.advance(999);
    expect(events).toHaveLength(3);
    await stack.scheduler.advance(1);
    expect(events).toEqual([
      'state 1 closed',
      'disconnected closed',
      'refresh closed',
      'state 1 closed',
    ]);
    // Auto-connect may take the device again.
    expect(await storedFlag(stack, 'AA')).toBe(0);
  });

  it('a lost link: moved to the disconnected list without an alert, and left out of the connected devices', async () => {
    const { tx, stack, events } = await linked();
    // Publishes the device as connected first, so that the empty list at the end shows it being
    // taken out and not merely never having been there.
    stack.link.emitConnectedDevices(stack.link.deviceState.connected);
    const published = record(stack.link.connectedDevicesObserver());
    tx.loseLink();
    await stack.scheduler.advance(1000);
    expect(events).toEqual([
      'state 1 closed',
      'disconnected closed',
      'refresh closed',
      'state 1 closed',
    ]);
    expect(published.at(-1)).toEqual([]);
    expect(stack.overlays.alerts).toEqual([]);
  });

  it.each([
    [true, true, 1],
    [true, false, 1],
    [false, true, 0],
    [false, false, 0],
  ])(
    'a failed stop of notifications (table %s, manual %s) still lists the device as disconnected',
    async (table, manual, flag) => {
      const { tx, stack } = await linked();
      // Stopping notifications comes before the link is closed, so an error here must not cut the
      // rest of the disconnect short.
      tx.injectFault({ operation: 'stopNotifications' });
      await stack.link.disconnect('AA', table, manual);
      await stack.scheduler.advance(1000);
      expect(stack.link.deviceState.connected).toEqual([]);
      expect(stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid)).toEqual(['AA']);
      // The flag follows the table argument alone: it is 1 in both rows with table true, whatever
      // manual says.
      expect(await storedFlag(stack, 'AA')).toBe(flag);
      // The link is let go all the same.
      expect(stack.central.isConnected('AA')).toBe(false);
    },
  );

  it('closes the link of a transmitter that is not stored', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA')]);
    await timed(stack, stack.link.connect(scanned('AA')));
    // There is no stored row to update or list, but the open link still has to be released.
    await stack.link.disconnect('AA');
    expect(stack.central.isConnected('AA')).toBe(false);
  });
});

/** Subscribes, and keeps everything that arrives. */
function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  // Asks for nothing but a subscribe method, so it takes any of the service's streams. Values
  // delivered while subscribing are kept too.
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}
