/*
 * Checks that ending one demo device's simulation stops its current and its logged samples while a
 * second device of the same type goes on. A spy around the link's frame entry notes each frame's
 * kind and device and then passes it on, so the link still handles it. Fake timers drive
 * everything, and a timer count taken before the devices exist shows at the end whether any timer
 * was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SampleKind } from '@app/contracts/bluetooth';
import { ByteSource } from '@app/helpers/endian';
import { createSimulatedLinkStack } from '@app/testing/link';
import { settle } from '@app/testing/manual-scheduler';
import { DemoService } from './demo.service';

beforeEach(
  () =>
    void vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    }),
);
afterEach(() => void vi.useRealTimers());

describe('removing a demo device', () => {
  it.each(['ph', 'poet', 'ec'])(
    'ends the walks, the samples and the log of a %s demo device',
    async (type) => {
      const stack = await createSimulatedLinkStack([]);
      const frames: { kind: SampleKind; id: string }[] = [];
      // Bound before the spy replaces the method; looked up later, the call would reach the mock
      // again and never end.
      const emit = stack.link.emitProbes.bind(stack.link);
      vi.spyOn(stack.link, 'emitProbes').mockImplementation(
        (kind: SampleKind, id: string, frame: ByteSource | null | undefined) => {
          frames.push({ kind, id });
          return emit(kind, id, frame);
        },
      );
      const demo = new DemoService(stack.probes, stack.link, stack.measurements, stack.logger);
      const timersBefore = vi.getTimerCount();
      const { deviceId } = await stack.devices.createDemoDevice(type);
      const other = (await stack.devices.createDemoDevice(type)).deviceId;
      await demo.addDemoDevice((await stack.devices.getDevice(deviceId))!);
      await demo.addDemoDevice((await stack.devices.getDevice(other))!);
      await demo.setIntervalRunning({ ble_uuid: deviceId }, true, 2);
      // Three seconds rather than one, because a type may send nothing until its walks have given
      // values; the logged frame may then come from the 2 s timer instead of the start.
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      const count = (id: string, kind: SampleKind) =>
        frames.filter((frame) => frame.id === id && frame.kind === kind).length;
      expect(count(deviceId, 'sample')).toBeGreaterThan(0);
      expect(count(deviceId, 'interval')).toBeGreaterThan(0);

      await demo.removeDemoDevice(deviceId);
      const samples = count(deviceId, 'sample');
      const logged = count(deviceId, 'interval');
      const othersBefore = count(other, 'sample');
      await vi.advanceTimersByTimeAsync(5000);
      await settle();

      expect([count(deviceId, 'sample'), count(deviceId, 'interval')]).toEqual([samples, logged]);
      // The other demo device runs on.
      expect(count(other, 'sample')).toBeGreaterThan(othersBefore);
      expect(demo.demoDevices.has(deviceId)).toBe(false);
      expect(demo.runningIntervals.has(deviceId)).toBe(false);

      await demo.removeDemoDevice(other);
      await settle();
      // Walks send no frames themselves, so only the timer count can show that they ended too.
      expect(vi.getTimerCount()).toBe(timersBefore);
      // A device without a simulation is left alone.
      await expect(demo.removeDemoDevice('unknown')).resolves.toBeUndefined();
    },
  );
});
