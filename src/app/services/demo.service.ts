import { Injectable } from '@angular/core';
import { DemoGenerator, DemoValueKey } from '@app/contracts/demo';
import { QuellorDevice } from '@app/contracts/device';
import { SampleKind } from '@app/contracts/bluetooth';
import { Logger, errorToJson } from '@app/platform/logger';
import { BluetoothService } from './bluetooth.service';
import { MeasurementTableService } from './measurement-table.service';
import { ProbeType } from './probe-types/probe-type';
import { ProbeService } from './probes.service';

/** A demo device sends a current sample every second, as a transmitter does. */
export const DEMO_SAMPLE_MS = 1000;
/** The longest period a platform timer holds; a longer one would fire at once, over and over. */
const MAX_TIMER_MS = 2147483647;

/**
 * Simulated readings for demo devices. Each demo device gets a record of
 * random walks from its probe type and a sample timer that hands a frame to
 * the link's decoding each second, where a transmitter's notification would
 * go; while it logs, a logging timer does the same for logged samples.
 */
@Injectable({ providedIn: 'root' })
export class DemoService {
  /** BLE id to the device's simulation record; records are never removed. */
  readonly demoDevices = new Map<string, DemoGenerator>();
  /** BLE id to true while the device's logging timer runs. */
  readonly runningIntervals = new Map<string, boolean>();
  private readonly types = new Map<string, ProbeType>();
  /** Records being built, so a second call meanwhile makes no second set of timers. */
  private readonly building = new Set<string>();

  constructor(
    private readonly probes: ProbeService,
    private readonly link: BluetoothService,
    private readonly measurements: MeasurementTableService,
    private readonly logger: Logger,
  ) {}

  /** Builds the device's record and starts its timers, once per device; resumes a log that was running. */
  async addDemoDevice(device: QuellorDevice): Promise<void> {
    const id = device.ble_uuid;
    const type = this.probes.getProbeTypeByID(device.probe_type);
    if (!type || this.demoDevices.has(id) || this.building.has(id)) {
      return;
    }
    this.building.add(id);
    try {
      const sampleTimer = setInterval(() => void this.send(id, 'sample'), DEMO_SAMPLE_MS);
      const onValue = (key: DemoValueKey, value: number) => {
        const record = this.demoDevices.get(id);
        if (record && !record.stable) {
          record[key] = value;
        }
      };
      let record: DemoGenerator | null = null;
      try {
        record = await type.getDemoDataGenerator(device, onValue, sampleTimer);
      } finally {
        if (!record) {
          clearInterval(sampleTimer);
        }
      }
      if (!record) {
        return;
      }
      // Kept before any timer ticks: every tick looks the record up.
      this.types.set(id, type);
      this.demoDevices.set(id, record);
    } catch (error) {
      this.logger.error('JURN addDemoDevice', errorToJson(error));
      return;
    } finally {
      this.building.delete(id);
    }
    await this.resume(device);
  }

  /** Freezes the device's values (at the buffer of the step, pH 7 without one) or releases them. */
  async setStable(
    device: Pick<QuellorDevice, 'ble_uuid'>,
    stable: boolean,
    step: number | null = null,
  ): Promise<void> {
    const record = this.demoDevices.get(device.ble_uuid);
    const type = this.types.get(device.ble_uuid);
    if (!record || !type) {
      return;
    }
    record.stable = stable;
    try {
      Object.assign(record, await type.getStableValues(stable, step));
    } catch (error) {
      this.logger.error('JURN setStable', errorToJson(error));
    }
  }

  /**
   * Starts the device's logging timer, at most one per device, and sends one
   * logged sample at once. A period below one second, or one that is not a
   * number, starts nothing.
   */
  async setIntervalRunning(
    device: Pick<QuellorDevice, 'ble_uuid'>,
    state: boolean,
    timeout: number,
  ): Promise<void> {
    const id = device.ble_uuid;
    const record = this.demoDevices.get(id);
    if (!record || this.runningIntervals.has(id)) {
      return;
    }
    const periodMs = Number(timeout) * 1000;
    if (state && !(periodMs >= 1000 && periodMs <= MAX_TIMER_MS)) {
      this.logger.warn('JURN demo logging period refused', id, String(timeout));
      return;
    }
    this.runningIntervals.set(id, true);
    record.intervalRunning = state;
    if (state) {
      record.intervalGenerator = setInterval(() => void this.send(id, 'interval'), periodMs);
      await this.send(id, 'interval');
    }
  }

  /** Stops the device's logging timer; a device without a record is left alone. */
  async stopInterval(deviceId: string): Promise<void> {
    const record = this.demoDevices.get(deviceId);
    if (!record) {
      return;
    }
    if (record.intervalGenerator !== undefined) {
      clearInterval(record.intervalGenerator);
      record.intervalGenerator = undefined;
    }
    this.runningIntervals.delete(deviceId);
  }

  /** Ends a deleted demo device's simulation: its walks, its sample timer and its log. */
  async removeDemoDevice(deviceId: string): Promise<void> {
    await this.stopInterval(deviceId);
    const record = this.demoDevices.get(deviceId);
    if (record) {
      for (const timer of [
        record.sampleGenerator,
        record.tempGenerator,
        record.mvGenerator,
        record.ecnaGenerator,
        record.ecuvGenerator,
        record.orpuvGenerator,
        record.mpaGenerator,
        record.mdegGenerator,
      ]) {
        if (timer !== undefined) {
          clearInterval(timer);
        }
      }
    }
    this.demoDevices.delete(deviceId);
    this.types.delete(deviceId);
  }

  /** After a restart: a device that still has a running measurement logs on at that measurement's period. */
  private async resume(device: QuellorDevice): Promise<void> {
    const record = this.demoDevices.get(device.ble_uuid);
    const measurementId = Number(device.running_measurement_id);
    if (!record || record.intervalRunning || !(measurementId > 0)) {
      return;
    }
    const measurement = await this.measurements.getMeasurement(measurementId);
    if (measurement) {
      void this.setIntervalRunning(
        device,
        true,
        Number(measurement.unit) * Number(measurement.amount),
      );
    }
  }

  /** One frame from the record's current values; nothing while a field has no value yet. */
  private async send(deviceId: string, kind: SampleKind): Promise<void> {
    const record = this.demoDevices.get(deviceId);
    const type = this.types.get(deviceId);
    if (!record || !type) {
      return;
    }
    try {
      const frame = await type.getRandomValues(record);
      if (frame) {
        // Not waited for: decoding and storing are the link's, and never stop a timer.
        void this.link.emitProbes(kind, deviceId, frame);
      }
    } catch (error) {
      this.logger.error('JURN demo frame', errorToJson(error));
    }
  }
}
