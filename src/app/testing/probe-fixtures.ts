import { vi } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { DemoGenerator } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { TimerHandle } from '@app/helpers/random-number-stream';
import { ProbeType } from '@app/services/probe-types/probe-type';

/** The demo transmitter's five-point pH preset. */
export const FIVE_POINTS: CalibrationPoint[] = [
  { phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2 },
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
  { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10 },
  { phNumber: 12, bufferSet: 'quellor', mv: 1800, ph: 12 },
];

/** A probe row with only its drift setting (`setting1`) set. */
export function probeRow(type: string, serial: string, setting1: number | null): QuellorProbe {
  return {
    id: 1,
    type,
    serial,
    demo: 0,
    setting1,
    setting2: null,
    setting3: null,
    setting4: null,
    setting5: null,
  };
}

/**
 * Starts a probe type's demo walks under fake timers, beside a sample timer
 * of the test's own, and records every value they hand out.
 */
export async function startDemoWalks(
  type: Pick<ProbeType, 'getDemoDataGenerator'>,
  device: ProbeDevice & { name?: string },
): Promise<{ record: DemoGenerator; values: [string, number][]; sampleTimer: TimerHandle }> {
  vi.useFakeTimers();
  const sampleTimer = setInterval(() => undefined, 1000);
  const values: [string, number][] = [];
  const record = await type.getDemoDataGenerator(
    device,
    (field, value) => values.push([field, value]),
    sampleTimer,
  );
  return { record: record!, values, sampleTimer };
}
