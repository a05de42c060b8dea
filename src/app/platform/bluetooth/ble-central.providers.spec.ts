/*
 * Checks which central the factory builds for a phone and for the browser, passing the flag
 * explicitly so Capacitor is not asked. The browser case also runs a scan under fake timers, so
 * simulated advertising advances only as the test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_SERVICE } from '@app/helpers/bluetooth';
import { BleScanHit } from './ble-central';
import { createBleCentral } from './ble-central.providers';
import { CapacitorBleCentral } from './capacitor-ble-central';
import { SimulatedBleCentral } from './simulated/simulated-ble-central';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createBleCentral', () => {
  it('gives the plugin central on a phone', () => {
    expect(createBleCentral(true)).toBeInstanceOf(CapacitorBleCentral);
  });

  it('gives the browser a simulated central with a pH, an EC and a pH/ORP/EC transmitter in range', async () => {
    const central = createBleCentral(false);
    expect(central).toBeInstanceOf(SimulatedBleCentral);
    await central.initialize();
    // Keyed by device id, so repeated hits of one peripheral collapse into one entry that keeps
    // its first-seen place in the order checked below.
    const hits = new Map<string, BleScanHit>();
    const stop = await central.requestLEScan({ services: [PROBE_SERVICE] }, (hit) =>
      hits.set(hit.device.deviceId, hit),
    );
    await vi.advanceTimersByTimeAsync(1500);
    await stop();
    expect([...hits.values()].map((hit) => hit.localName)).toEqual([
      'BV-pH 20417',
      'BV-EC 20533',
      'Quellor MultiParameterMeter',
    ]);
    expect((central as SimulatedBleCentral).transmitters.map((t) => t.probe?.probeType)).toEqual([
      'ph',
      'ec',
      'poet',
    ]);
  });
});
