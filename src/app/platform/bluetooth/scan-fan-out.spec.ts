/*
 * Checks that several scan listeners can share one platform scan without taking each other's hits
 * or ending the scan early. A fake platform writes its start and stop calls to a list and keeps
 * the hit callback of the latest start. A test adds listeners, pushes hits through that callback
 * by hand, and then compares both the ids each listener collected and the exact call list. The
 * call list is what shows a needless restart or a doubled stop.
 */
import { describe, expect, it } from 'vitest';
import { BleScanHit } from './ble-central';
import { PlatformScan, ScanFanOut } from './scan-fan-out';

const SERVICE = 'afb2040c-9519-4453-9079-bed75069ba91';
const OTHER = '0000180f-0000-1000-8000-00805f9b34fb';

class FakePlatformScan implements PlatformScan {
  readonly calls: string[] = [];
  /**
   * Holds one callback, because a new start replaces the running scan. After a stop it is null and
   * hit() reaches nobody.
   */
  onHit: ((hit: BleScanHit) => void) | null = null;

  async start(services: string[], onHit: (hit: BleScanHit) => void): Promise<void> {
    this.calls.push(`start ${services.join(',')}`);
    this.onHit = onHit;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.onHit = null;
  }

  hit(deviceId: string, uuids?: string[]): void {
    this.onHit?.({ device: { deviceId }, uuids });
  }
}

function listener() {
  const ids: string[] = [];
  return { ids, onResult: (hit: BleScanHit) => ids.push(hit.device.deviceId) };
}

describe('ScanFanOut', () => {
  it('two listeners share one platform scan and both get every hit', async () => {
    const platform = new FakePlatformScan();
    const scans = new ScanFanOut(platform);
    const add = listener();
    const range = listener();
    const stopAdd = await scans.add([SERVICE], add.onResult);
    const stopRange = await scans.add([SERVICE], range.onResult);
    platform.hit('A', [SERVICE]);
    // A hit without uuids passes every filter, so both listeners must still receive it.
    platform.hit('B');
    expect(platform.calls).toEqual([`start ${SERVICE}`]);
    expect(add.ids).toEqual(['A', 'B']);
    expect(range.ids).toEqual(['A', 'B']);

    // The range scan ending leaves the add-device scan running.
    await stopRange();
    platform.hit('C');
    expect(add.ids).toEqual(['A', 'B', 'C']);
    expect(range.ids).toEqual(['A', 'B']);
    expect(platform.calls).toEqual([`start ${SERVICE}`]);

    await stopAdd();
    // The second call finds the listener already gone from the set and returns before it touches
    // the platform, so the list below holds one 'stop'.
    await stopAdd();
    expect(platform.calls).toEqual([`start ${SERVICE}`, 'stop']);
    expect(scans.isScanning).toBe(false);
  });

  it('stopAll ends the scan for every listener', async () => {
    const platform = new FakePlatformScan();
    const scans = new ScanFanOut(platform);
    const a = listener();
    const stopA = await scans.add([SERVICE], a.onResult);
    await scans.add([SERVICE], listener().onResult);
    await scans.stopAll();
    expect(scans.listenerCount).toBe(0);
    // stopAll has already cleared the set, so this late stop must not reach the platform.
    // Otherwise it could end a scan started since.
    await stopA();
    expect(platform.calls).toEqual([`start ${SERVICE}`, 'stop']);
    // A new listener starts a new scan.
    await scans.add([SERVICE], a.onResult);
    expect(platform.calls).toEqual([`start ${SERVICE}`, 'stop', `start ${SERVICE}`]);
  });

  it('a listener with another filter widens the scan and gets only its own service', async () => {
    const platform = new FakePlatformScan();
    const scans = new ScanFanOut(platform);
    const probes = listener();
    const battery = listener();
    await scans.add([SERVICE], probes.onResult);
    // Filters are lower-cased on the way in, so the upper-case form must appear in lower case in
    // the start call and match the lower-case hit below.
    await scans.add([OTHER.toUpperCase()], battery.onResult);
    expect(platform.calls).toEqual([
      `start ${SERVICE}`,
      `start ${[OTHER, SERVICE].sort().join(',')}`,
    ]);
    platform.hit('P', [SERVICE]);
    platform.hit('Q', [OTHER]);
    expect(probes.ids).toEqual(['P']);
    expect(battery.ids).toEqual(['Q']);
  });

  it('a listener that throws does not keep the hit from the others', async () => {
    const platform = new FakePlatformScan();
    const scans = new ScanFanOut(platform);
    const quiet = console.error;
    // The caught listener error is reported through console.error, so that is muted here and put
    // back in the finally block even if an expectation fails.
    console.error = () => undefined;
    try {
      await scans.add([SERVICE], () => {
        throw new Error('listener fault');
      });
      const other = listener();
      await scans.add([SERVICE], other.onResult);
      // The throwing listener was added first and a Set iterates in insertion order, so it runs
      // before the one that must still get the hit.
      platform.hit('A');
      expect(other.ids).toEqual(['A']);
    } finally {
      console.error = quiet;
    }
  });

  it('a platform scan that fails to start fails the request and leaves no listener', async () => {
    const scans = new ScanFanOut({
      start: () => Promise.reject(new Error('Bluetooth not enabled.')),
      stop: async () => undefined,
    });
    // The rejected start must reach the caller and also undo the registration. If the listener
    // stayed behind, a later add would count it in the union of filters.
    await expect(scans.add([SERVICE], () => undefined)).rejects.toThrow('Bluetooth not enabled.');
    expect(scans.listenerCount).toBe(0);
    expect(scans.isScanning).toBe(false);
  });
});
