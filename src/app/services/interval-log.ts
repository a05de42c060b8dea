import { Subject } from 'rxjs';
import { WatcherEntry } from '@app/contracts/bluetooth';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorBoundary } from '@app/contracts/measurement';
import { DataColumn, ProbeUpdate, ProbeValues } from '@app/contracts/probe-values';
import {
  CHARACTERISTIC_LOG_CONTROL,
  PROBE_SERVICE,
  encodeLogControl,
} from '@app/helpers/bluetooth';
import { BleCentral, numbersToDataView } from '@app/platform/bluetooth/ble-central';
import { Clock } from '@app/platform/clock';
import { Logger, errorToJson } from '@app/platform/logger';
import { Translator } from '@app/platform/translation/translator';
import { DeviceTableService } from './device-table.service';
import { GeoService } from './geo.service';
import { LocalNotificationService } from './local-notification.service';
import { MeasurementTableService } from './measurement-table.service';
import { ProbeType } from './probe-types/probe-type';

/** A logged sample older than this (seconds) counts as read back from the transmitter's memory. */
export const BACKLOG_AGE_S = 5;
/** Only logged samples younger than this (seconds) are tested against the thresholds. */
export const FRESH_SAMPLE_AGE_S = 10;

/** What a start command answers. */
export interface IntervalStartResult {
  /** Whether the transmitter accepted the write. */
  success: boolean;
  /** The start time written, Unix seconds. */
  timestamp: number;
  measurementId: number | undefined;
}

/** One limit of one boundary, tested against one reading. */
export interface BoundaryLimit {
  type: 'min' | 'max';
  exceeded: boolean;
  /** Translated label, for example "minimum pH". */
  name: string;
  field: string;
  /** The reading's field value as a decimal number. */
  value: number;
  notified: boolean;
  dataIndex: number;
  boundaryValue: number;
  notifiedType: string;
}

/** The link state the interval log works on; it belongs to `BluetoothService`. */
export interface IntervalLogState {
  readonly deviceCache: Map<string, QuellorDevice>;
  readonly boundaryCache: Map<string, QuellorBoundary[]>;
  readonly watcher: Map<string, WatcherEntry>;
  readonly readingBacklog: Map<string, number>;
  readonly probeTypes: Record<string, ProbeType>;
  readonly intervalValue$: Subject<ProbeUpdate>;
}

export interface IntervalLogCollaborators {
  central: BleCentral;
  measurements: MeasurementTableService;
  devices: DeviceTableService;
  notifications: LocalNotificationService;
  geo: GeoService;
  translator: Translator;
  clock: Clock;
  logger: Logger;
}

/** A text or number as a decimal number; NaN for anything else (a pH without calibration is null). */
function decimal(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
}

/** The route a tapped threshold notification opens: the device's measurement screen in interval mode. */
export function intervalRoute(deviceId: string): string {
  return '/device/' + deviceId + '/interval';
}

/**
 * The link's side of an interval log: the start command, and every logged
 * sample stored as a datapoint, sent on the interval stream and, while it is
 * fresh, tested against the measurement's thresholds.
 */
export class IntervalLog {
  /** Per BLE id, the end of the chain of logged samples still being handled. */
  private readonly queues = new Map<string, Promise<void>>();
  /**
   * Per BLE id, the measurement a start was written for, until the device's
   * record carries it: a transmitter logs its first sample as it takes the
   * start, before the measurement screen has recorded the log on the device.
   */
  private readonly starting = new Map<string, { measurementId: number; since: number }>();

  constructor(
    private readonly state: IntervalLogState,
    private readonly use: IntervalLogCollaborators,
  ) {}

  /**
   * Runs the task after every earlier one of the device: logged samples of a
   * device are handled one at a time, in the order they came, so datapoints
   * keep their order and a threshold is decided on the state the previous
   * sample left behind.
   */
  inOrder(deviceId: string, task: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(deviceId) ?? Promise.resolve();
    const next = previous
      .then(task)
      .catch((error) => this.use.logger.error('JURN logged sample', errorToJson(error)));
    this.queues.set(deviceId, next);
    void next.then(() => {
      if (this.queues.get(deviceId) === next) {
        this.queues.delete(deviceId);
      }
    });
    return next;
  }

  /** Writes the period and start time to log control; the watcher waits twice the period whatever the outcome. */
  async startInterval(
    deviceId: string,
    seconds = 0,
    measurementId?: number,
    timestamp?: number,
  ): Promise<IntervalStartResult> {
    this.state.deviceCache.delete(deviceId);
    const start = timestamp ?? Math.round(this.use.clock.now() / 1000);
    this.state.watcher.set(deviceId, {
      interval: seconds * 1000 * 2,
      timestamp: this.use.clock.now(),
    });
    if (seconds > 0 && Number(measurementId) > 0) {
      this.starting.set(deviceId, { measurementId: Number(measurementId), since: start });
    } else {
      this.starting.delete(deviceId);
    }
    let success = true;
    try {
      await this.use.central.write(
        deviceId,
        PROBE_SERVICE,
        CHARACTERISTIC_LOG_CONTROL,
        numbersToDataView(encodeLogControl(seconds, start)),
      );
    } catch (error) {
      success = false;
      this.starting.delete(deviceId);
      this.use.logger.error('JURN startInterval', deviceId, errorToJson(error));
    }
    return { success, timestamp: start, measurementId };
  }

  /** Writes the stop (interval 0, now); a failure is logged and the log ends in the app all the same. */
  async stopInterval(deviceId: string): Promise<void> {
    this.state.deviceCache.delete(deviceId);
    this.starting.delete(deviceId);
    try {
      await this.use.central.write(
        deviceId,
        PROBE_SERVICE,
        CHARACTERISTIC_LOG_CONTROL,
        numbersToDataView(encodeLogControl(0, this.use.clock.nowSeconds())),
      );
    } catch (error) {
      // Out of range or gone: the transmitter stops when the user next connects it; the log ends here anyway.
      this.use.logger.warn('JURN stopInterval', deviceId, errorToJson(error));
    }
  }

  resetBoundaryCache(device: Pick<QuellorDevice, 'ble_uuid' | 'running_measurement_id'>): void {
    this.state.boundaryCache.delete(boundaryKey(device.ble_uuid, device.running_measurement_id));
  }

  /**
   * One decoded logged sample: its age feeds the backlog count; under a
   * running measurement it is stored once as a datapoint with the current
   * position and sent on the interval stream, also when it was stored
   * before; a fresh one is tested against the thresholds.
   */
  async emitInterval(device: QuellorDevice, reading: ProbeValues): Promise<void> {
    const { measurements, logger } = this.use;
    try {
      const position = await this.use.geo.getGeoLocation();
      const age = Math.round(this.use.clock.now() / 1000) - reading.timestamp;
      if (age > BACKLOG_AGE_S) {
        this.state.readingBacklog.set(
          device.ble_uuid,
          (this.state.readingBacklog.get(device.ble_uuid) ?? 0) + 1,
        );
      } else {
        this.state.readingBacklog.delete(device.ble_uuid);
      }
      const measurementId = this.measurementOf(device, reading);
      if (!(measurementId > 0)) {
        return;
      }
      const type = device.probe_type ? this.state.probeTypes[device.probe_type] : undefined;
      const link = await measurements.getDeviceByMeasurement(
        measurementId,
        device.id,
        device.ble_uuid,
      );
      if (!link || !type) {
        return;
      }
      const { timestamp, ...columns } = await type.getValuesAsData(reading);
      // The table takes each column as it is laid out; a pH is stored as its decimal text.
      await measurements.createDatapoint(false, {
        measurementId,
        deviceDatabaseId: device.id,
        probeDatabaseId: device.probe_id,
        timestamp,
        ...(columns as Record<DataColumn, number | null>),
        lat: position.lat,
        lng: position.lng,
        note: '',
      });
      this.state.intervalValue$.next({ [device.ble_uuid]: { measurementId, ...reading } });
      // Samples read back after a reconnect are history: they are charted, never notified.
      if (age < FRESH_SAMPLE_AGE_S) {
        await this.checkBoundaries(device, measurementId, reading);
      }
    } catch (error) {
      logger.error('JURN emitInterval', errorToJson(error));
    }
  }

  /**
   * The measurement a sample belongs to: the one just started for a sample
   * logged since that start, else the device's running one. Samples logged
   * before the start (a backlog of an earlier log) never go to the new one.
   */
  private measurementOf(device: QuellorDevice, reading: ProbeValues): number {
    const running = Number(device.running_measurement_id);
    const started = this.starting.get(device.ble_uuid);
    if (!started) {
      return running;
    }
    if (running === started.measurementId) {
      this.starting.delete(device.ble_uuid);
    }
    return reading.timestamp >= started.since ? started.measurementId : running;
  }

  /**
   * Tests a fresh reading against the device's limits. A crossing notifies
   * once; the state stays until the value is back inside that limit. Every
   * limit is decided on the state as loaded, and the state writes are waited
   * for, so the next sample loads what this one left.
   */
  private async checkBoundaries(
    device: QuellorDevice,
    measurementId: number,
    reading: ProbeValues,
  ): Promise<void> {
    const boundaries = await this.boundariesOf(device, measurementId);
    if (!boundaries) {
      return;
    }
    const key = boundaryKey(device.ble_uuid, measurementId);
    const work: Promise<void>[] = [];
    for (const limit of this.limitsOf(boundaries, reading)) {
      if (limit.exceeded && !limit.notified && limit.notifiedType !== limit.type) {
        work.push(this.notify(device, limit, reading));
        work.push(
          this.use.measurements.markNotified(
            measurementId,
            device.id,
            device.ble_uuid,
            limit.dataIndex,
            limit.type,
            true,
          ),
        );
        this.state.boundaryCache.delete(key);
      } else if (!limit.exceeded && limit.notified && limit.notifiedType === limit.type) {
        work.push(
          this.use.measurements.markNotified(
            measurementId,
            device.id,
            device.ble_uuid,
            limit.dataIndex,
            '',
            false,
          ),
        );
        this.state.boundaryCache.delete(key);
      }
    }
    await Promise.all(work);
  }

  /** The cached boundary list, loaded when absent; null when the measurement is gone. */
  private async boundariesOf(
    device: QuellorDevice,
    measurementId: number,
  ): Promise<QuellorBoundary[] | null> {
    const key = boundaryKey(device.ble_uuid, measurementId);
    const cached = this.state.boundaryCache.get(key);
    if (cached) {
      return cached;
    }
    const measurement = await this.use.measurements.getMeasurement(measurementId);
    if (!measurement) {
      return null;
    }
    const boundaries = await this.use.devices.getBoundaries([device], measurement);
    this.state.boundaryCache.set(key, boundaries);
    return boundaries;
  }

  /** The limits that count, in list order, the minimum of a boundary before its maximum. */
  private limitsOf(boundaries: readonly QuellorBoundary[], reading: ProbeValues): BoundaryLimit[] {
    const limits: BoundaryLimit[] = [];
    for (const boundary of boundaries) {
      if (!boundary.field) {
        continue;
      }
      const value = decimal(reading[boundary.field as keyof ProbeValues]);
      for (const type of ['min', 'max'] as const) {
        const boundaryValue = decimal(type === 'min' ? boundary.minValue : boundary.maxValue);
        // An empty limit, or one entered as 0, is no limit.
        if (!(boundaryValue > 0)) {
          continue;
        }
        limits.push({
          type,
          // A value that is not a number crosses nothing.
          exceeded: type === 'min' ? value < boundaryValue : value > boundaryValue,
          name: this.limitLabel(type, boundary.field),
          field: boundary.field,
          value,
          notified: boundary.notified === true,
          dataIndex: boundary.dataIndex,
          boundaryValue,
          notifiedType: boundary.notifiedType ?? '',
        });
      }
    }
    return limits;
  }

  private limitLabel(type: 'min' | 'max', field: string): string {
    const { translator } = this.use;
    return translator.instant(type === 'min' ? 'boundaries.minValue' : 'boundaries.maxValue', {
      dataType: translator.instant('app.denotation.' + field),
    });
  }

  private notify(device: QuellorDevice, limit: BoundaryLimit, reading: ProbeValues): Promise<void> {
    const { translator } = this.use;
    return this.use.notifications.sendNotification({
      title: translator.instant('boundaries.title'),
      // The value as decoded: a pH keeps its decimals.
      body: translator.instant('boundaries.body', {
        device: device.name,
        dataType: limit.name,
        value: reading[limit.field as keyof ProbeValues],
      }),
      path: intervalRoute(device.ble_uuid),
    });
  }
}

function boundaryKey(deviceId: string, measurementId: number | null | undefined): string {
  return deviceId + '_' + measurementId;
}
