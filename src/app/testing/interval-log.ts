import { QuellorBoundary } from '@app/contracts/measurement';
import { CHARACTERISTIC_LOG_SAMPLE, encodeSampleFrame } from '@app/helpers/bluetooth';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import {
  SimulatedPhProbe,
  simulatedProbe,
} from '@app/platform/bluetooth/simulated/simulated-probes';
import { SimulatedTransmitter } from '@app/platform/bluetooth/simulated/simulated-transmitter';
import { LinkStack } from './link';

export type SimulatedLinkStack = LinkStack<SimulatedBleCentral>;

/** Limits per BLE id and field, as typed into the measurement screen (absent: no limit). */
export type LimitsByDevice = Record<string, Record<string, { min?: number; max?: number }>>;

/** pH 4 and 7 points taken from the electrode itself at the medium's temperature, so readings show the medium's pH. */
export async function calibrateToMedium(
  stack: SimulatedLinkStack,
  deviceId: string,
): Promise<void> {
  const device = (await stack.devices.getDevice(deviceId))!;
  const probe = stack.central.transmitter(deviceId)!.probe as SimulatedPhProbe;
  const electrode = simulatedProbe(device.probe_type as 'ph' | 'poet', {
    noise: false,
    medium: { ...probe.medium },
  }) as SimulatedPhProbe;
  const mvAt = (ph: number) => ((electrode.medium.ph = ph), electrode.sample(0)[0] / 1000);
  await stack.calibrations.storeCalibration(
    device.probe_id!,
    'ph',
    [
      { phNumber: 4, bufferSet: 'quellor', ph: 4, mv: mvAt(4) },
      {
        phNumber: 7,
        bufferSet: 'quellor',
        ph: 7,
        mv: mvAt(7),
        slopePercentage: 100,
        correct: true,
      },
    ],
    false,
  );
}

/** The measurement and its thresholds, as the measurement screen stores them before any device starts. */
export async function createIntervalMeasurement(
  stack: SimulatedLinkStack,
  ids: string[],
  seconds: number,
  limits: LimitsByDevice = {},
): Promise<number> {
  const devices = await Promise.all(ids.map(async (id) => (await stack.devices.getDevice(id))!));
  const measurementId = (await stack.measurements.createMeasurement(
    devices,
    'Pool',
    '',
    'interval',
    stack.clock.nowSeconds(),
    seconds,
    1,
  ))!;
  const boundaries: QuellorBoundary[] = (await stack.devices.getBoundaries(devices)).map(
    (boundary) => {
      const limit = limits[boundary.device.ble_uuid]?.[boundary.field];
      return { ...boundary, minValue: limit?.min ?? 0, maxValue: limit?.max ?? 0 };
    },
  );
  await stack.measurements.updateMeasurement(measurementId, 'Pool', '', ids, boundaries);
  return measurementId;
}

/** Records the running log on the device and reloads the link's record, as the measurement screen does after a start. */
export async function recordRunningLog(
  stack: SimulatedLinkStack,
  id: string,
  measurementId: number,
  seconds: number,
): Promise<void> {
  await stack.devices.setIntervalMeasurement(id, measurementId, seconds, 1);
  await stack.devices.getDevice(id);
  await stack.link.resetDeviceCache(id);
}

/**
 * Starts an interval log on transmitters the way the measurement screen does:
 * the measurement with its thresholds, then for every device at once: logged
 * samples subscribed, the start written, the running log recorded on the
 * device and the link's record reloaded.
 */
export async function startIntervalLog(
  stack: SimulatedLinkStack,
  ids: string[],
  seconds: number,
  limits: LimitsByDevice = {},
): Promise<number> {
  const measurementId = await createIntervalMeasurement(stack, ids, seconds, limits);
  const start = stack.clock.nowSeconds();
  await Promise.all(
    ids.map(async (id) => {
      await stack.link.startLogSampleNotifications(id);
      await stack.link.startInterval(id, seconds, measurementId, start);
      await recordRunningLog(stack, id, measurementId, seconds);
    }),
  );
  return measurementId;
}

/** Notifies one logged sample of the transmitter's probe, logged at `loggedAt` (Unix seconds). */
export function notifyLogged(transmitter: SimulatedTransmitter, loggedAt: number): void {
  const words = transmitter.probe!.sample(loggedAt * 1000);
  transmitter.notifyRaw(CHARACTERISTIC_LOG_SAMPLE, encodeSampleFrame(words, loggedAt));
}

/** The stored datapoints of a device, oldest row first. */
export async function storedRows(stack: SimulatedLinkStack, bleUuid: string) {
  return stack.connection.query<{
    id: number;
    timestamp: number;
    measurement_id: number;
    data1: number;
    data2: number;
    data3: unknown;
    lat: number | null;
    lng: number | null;
    note: string | null;
  }>(
    'SELECT * FROM datapoints WHERE device_id = (SELECT id FROM devices WHERE ble_uuid = ?) ORDER BY id',
    [bleUuid],
  );
}

/** The device's link row in the measurement, with its thresholds and notification state. */
export async function linkRow(stack: SimulatedLinkStack, measurementId: number, bleUuid: string) {
  const [row] = await stack.connection.query<Record<string, unknown>>(
    'SELECT * FROM device_by_measurement WHERE measurement_id = ? AND device_id = (SELECT id FROM devices WHERE ble_uuid = ?)',
    [measurementId, bleUuid],
  );
  return row;
}
