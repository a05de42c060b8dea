import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from 'rxjs';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '../platform/bluetooth/simulated/simulated-probes';
import { SimulatedTransmitter } from '../platform/bluetooth/simulated/simulated-transmitter';
import { LinkStack as AnyLinkStack, createSimulatedLinkStack, storeTransmitter } from '../testing/link';
import { addDeviceWithProbe } from '../testing/tables';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

function transmitter(deviceId: string, options: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {}) {
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 7000 + deviceId.charCodeAt(0),
    battery: 70,
    probe: new SimulatedPhProbe({ seed: 3, serial: 100 + deviceId.charCodeAt(0), medium: { ph: 7, temperature: 20 } }),
    ...options,
  });
}

/** Every value with the stack time it arrived at. */
function timeline<T>(stack: LinkStack, stream: Observable<T>): { at: number; value: T }[] {
  const seen: { at: number; value: T }[] = [];
  stream.subscribe((value) => seen.push({ at: stack.clock.now(), value }));
  return seen;
}

/** Stored transmitters whose links are closed again, as after a restart. */
async function storedAndIdle(stack: LinkStack, ids: string[]): Promise<void> {
  for (const id of ids) {
    await storeTransmitter(stack, id);
    await stack.central.disconnect(id);
  }
}

describe('the auto-connect loop', () => {
  it('connects a stored transmitter at the first pass and leaves a demo device alone', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA')]);
    await storedAndIdle(stack, ['AA']);
    await addDeviceWithProbe(stack, 'DEMO', 'ph', '555', 1);
    await stack.scheduler.until(stack.link.autoConnect(true));
    await stack.scheduler.advance(1000);
    expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
    expect(stack.link.deviceState.disconnected.map((d) => d.ble_uuid)).toEqual(['DEMO']);
  });
});
