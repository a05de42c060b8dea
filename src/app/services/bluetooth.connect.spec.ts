import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanResult } from '../contracts/connection';
import { CHARACTERISTIC_CURRENT_SAMPLE, CHARACTERISTIC_DEVICE_NAME, CHARACTERISTIC_PROBE_INFO } from '../helpers/bluetooth';
import { AlertOptions } from '../platform/overlays/overlays';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '../platform/bluetooth/simulated/simulated-probes';
import {
  BLE_CONNECTION_REFUSED,
  BLE_ENCRYPTION_INSUFFICIENT,
  BLE_PEER_REMOVED_PAIRING,
  SimulatedTransmitter,
} from '../platform/bluetooth/simulated/simulated-transmitter';
import { LinkStack as AnyLinkStack, createSimulatedLinkStack, storeTransmitter, subscribeTransmitter } from '../testing/link';
import en from '../../assets/i18n/en.json';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

// The table services pause between factory calibrations on the global timers; the stack's time moves them too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

const TEXTS = en.device.connect.error;
const PROBE_SERIAL = 4242;

function transmitter(deviceId: string, options: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {}) {
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 999,
    battery: 70,
    probe: new SimulatedPhProbe({ seed: 3, serial: PROBE_SERIAL, medium: { ph: 7, temperature: 20 } }),
    ...options,
  });
}

const scanned = (deviceId: string): ScanResult => ({ device: { deviceId, name: `Meter ${deviceId}` }, localName: `Meter ${deviceId}` });

/** Runs the work to its end on the stack's time, and answers its result with the time it took. */
async function timed<T>(stack: LinkStack, work: Promise<T>): Promise<{ result: T; ms: number }> {
  const start = stack.clock.now();
  let end = start;
  const result = await stack.scheduler.until(
    work.then((value) => ((end = stack.clock.now()), value)),
    60000,
  );
  return { result, ms: end - start };
}

async function storedFlag(stack: LinkStack, id: string): Promise<number> {
  const [row] = await stack.connection.query<{ disconnected: number }>('SELECT disconnected FROM devices WHERE ble_uuid = ?', [id]);
  return row.disconnected;
}

const press = (alert: AlertOptions, text: string) => alert.buttons.find((button) => button.text === text)!.handler!();

describe('connect: the first connection of a scanned transmitter', () => {
  it('answers the third attempt, two pauses of 2000 ms after the call, without an alert', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    tx.failNextConnects(2);
    const { result, ms } = await timed(stack, stack.link.connect(scanned('AA')));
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
    ['refuses every connect', (tx: SimulatedTransmitter) => void tx.refuseConnects(), BLE_CONNECTION_REFUSED, 5 * 2000],
    // Never answers: six time-outs of 3000 ms and five pauses.
    ['is out of range', (tx: SimulatedTransmitter) => tx.setInRange(false), 'Connection timeout', 6 * 3000 + 5 * 2000],
  ])('fails after six attempts at a transmitter that %s, with one alert', async (_, fault, reason, duration) => {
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
    await stack.scheduler.advance(10000);
    expect(stack.overlays.alerts).toEqual([
      { header: TEXTS.header, message: TEXTS.message.replace('{{reason}}', reason), buttons: [{ text: TEXTS.confirm, role: 'cancel' }] },
    ]);
  });

  it.each([
    ['no probe', { probe: null }, { serial: '?', transmitterSerial: '999' }],
    ['a serial of zero', { serial: 0 }, { serial: String(PROBE_SERIAL), transmitterSerial: '' }],
  ])('answers a transmitter with %s', async (_, options, expected) => {
    const tx = transmitter('AA', options);
    const stack = await createSimulatedLinkStack([tx]);
    const { result } = await timed(stack, stack.link.connect(scanned('AA')));
    expect(result).toMatchObject({ success: true, ...expected });
  });

  it('counts a failed probe-info read as no probe', async () => {
    const tx = transmitter('AA');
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
    expect(ms).toBe(2 * 2000);
    await stack.scheduler.advance(2000);
    expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
    expect(tx.isSubscribed(CHARACTERISTIC_CURRENT_SAMPLE)).toBe(true);
    expect(await storedFlag(stack, 'AA')).toBe(0);
  });

  it('completes at once for a device that is not stored', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    const { ms } = await timed(stack, stack.link.connectToDevice('AA'));
    expect(ms).toBe(0);
    expect(tx.operationCounts.connect).toBe(0);
  });
});
