import { Injectable } from '@angular/core';
import { ClientConfig } from '@app/contracts/client-config';
import {
  ConnectedProbeInfo,
  ConnectionResult,
  CreateDeviceResult,
  DemoDeviceResult,
} from '@app/contracts/connection';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorBoundary, QuellorMeasurement } from '@app/contracts/measurement';
import { ByteSource } from '@app/helpers/endian';
import { Logger } from '@app/platform/logger';
import { DeviceBoundaryService } from './device-boundary.service';
import { DeviceDeletedListener, DeviceDeletionService } from './device-deletion.service';
import { DeviceRecordsService } from './device-records.service';
import { DeviceRegistrationService } from './device-registration.service';
import { orEmptyUnlogged, orFail } from './failure-policy';
import { ProbeAttachService } from './probe-attach.service';
import { QuellorDatabaseService } from './quellor-database.service';

/**
 * Transmitters and their probes: registration, probe attach, flags, threshold
 * descriptors and deletion. The flags are written here; each other concern
 * has its own service behind this one.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTableService {
  readonly table = 'devices';

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly records: DeviceRecordsService,
    private readonly registration: DeviceRegistrationService,
    private readonly probeAttach: ProbeAttachService,
    private readonly boundaries: DeviceBoundaryService,
    private readonly deletion: DeviceDeletionService,
    private readonly logger: Logger,
  ) {}

  /** ble_uuid to the device record; `getDevice` hands out these records themselves. */
  get deviceCache(): Map<string, QuellorDevice> {
    return this.records.deviceCache;
  }

  /** Read only for the serials of ORP/EC probes without pH. */
  get clientConfig(): ClientConfig {
    return this.probeAttach.clientConfig;
  }

  /** Tells other caches which device went, and which of its measurements went with it. */
  onDeviceDeleted(listener: DeviceDeletedListener): void {
    this.deletion.onDeviceDeleted(listener);
  }

  getDevice(deviceId: string): Promise<QuellorDevice | null> {
    return this.records.getDevice(deviceId);
  }

  /** Every device (ascending id) for an empty list; else those IN, or NOT IN, the list. */
  getDevices(
    deviceIds: readonly string[] = [],
    inNotIn: 'IN' | 'NOT IN' = 'IN',
  ): Promise<QuellorDevice[]> {
    return this.records.getDevices(deviceIds, inNotIn);
  }

  /** The devices of a measurement, each with the probe it measured with. */
  getDevicesByMeasurementId(measurementId: number): Promise<QuellorDevice[]> {
    return this.records.getDevicesByMeasurementId(measurementId);
  }

  /** The link rows of a measurement with their device, probe and pinned calibration columns. */
  getDevicesByMeasurement(
    measurementId: number,
    noDemo = true,
    deviceID?: string | null,
  ): Promise<Record<string, unknown>[]> {
    return this.records.getDevicesByMeasurement(measurementId, noDemo, deviceID);
  }

  /** The threshold descriptors of the devices' boundary fields, with the stored limits of a measurement. */
  getBoundaries(
    devices: readonly (QuellorDevice | null | undefined)[],
    measurement?: QuellorMeasurement | null,
  ): Promise<QuellorBoundary[]> {
    return this.boundaries.getBoundaries(devices, measurement);
  }

  /** Registers a scanned transmitter, or renames it when it is known. */
  createDevice(
    connectionResult: ConnectionResult,
    forceDeviceName = '',
  ): Promise<CreateDeviceResult> {
    return this.registration.createDevice(connectionResult, forceDeviceName);
  }

  /** A demo transmitter with a demo probe of the type and its preset calibrations. */
  createDemoDevice(probeTypeID: string): Promise<DemoDeviceResult> {
    return this.registration.createDemoDevice(probeTypeID);
  }

  /** The probe-info record: 48-bit serial, type code, extra words. */
  getProbeInfoFromSerial(buffer: ByteSource): ConnectedProbeInfo {
    return this.probeAttach.getProbeInfoFromSerial(buffer);
  }

  /** Attaches the probe a probe-info value names to the device, or detaches it; answers the probe's row id, or null. */
  setProbeConnectedState(
    deviceId: string,
    probeInfo: ByteSource | null | undefined,
  ): Promise<number | null> {
    return this.probeAttach.setProbeConnectedState(deviceId, probeInfo);
  }

  /** Asks the cloud for the probe's newest calibration and imports it when newer. */
  checkForCloudCalibrations(probeID: number, probeSerial: string): Promise<boolean> {
    return this.probeAttach.checkForCloudCalibrations(probeID, probeSerial);
  }

  /** Gives the probe its cloud calibration, else the factory points of the fields that have none. */
  storeFactoryCalibration(
    connectedProbeInfo: ConnectedProbeInfo,
    probeID: number,
    probeSerial: string,
    probeType: string | number,
  ): Promise<void> {
    return this.probeAttach.storeFactoryCalibration(
      connectedProbeInfo,
      probeID,
      probeSerial,
      probeType,
    );
  }

  /** Writes a new name (trimmed) or firmware version; true when the row was written. */
  updateDeviceData(
    deviceId: string,
    deviceName: string,
    deviceVersion?: number | null,
    readableDeviceVersion?: string | null,
  ): Promise<boolean> {
    return orFail(async () => {
      const connection = await this.database.createConnection();
      const [row] = await connection.query<{
        id: number;
        name: string;
        version: number;
        readableVersion: string;
      }>('SELECT id, name, version, readableVersion FROM devices WHERE ble_uuid = ?', [deviceId]);
      const newVersion = deviceVersion !== undefined && deviceVersion !== null;
      if (!row || (row.name === deviceName && !(newVersion && deviceVersion !== row.version))) {
        return false;
      }
      await connection.run(
        'UPDATE devices SET name = ?, version = ?, readableVersion = ? WHERE id = ?',
        [
          deviceName.trim(),
          newVersion ? deviceVersion : row.version,
          newVersion ? (readableDeviceVersion ?? null) : row.readableVersion,
          row.id,
        ],
      );
      this.records.forget(deviceId);
      return true;
    });
  }

  /** Stores a probe setting by its position (0 to 4) in the type's settings list. */
  updateProbeSettings(probeID: number, index: number, value: string): Promise<void> {
    return orFail(async () => {
      if (!Number.isInteger(index) || index < 0 || index > 4) {
        this.logger.error(
          'JURN updateProbeSettings',
          `no probe setting at position ${JSON.stringify(index)}`,
        );
        return;
      }
      if (typeof value !== 'string' || value === '') {
        return;
      }
      const connection = await this.database.createConnection();
      await connection.run(`UPDATE probes SET setting${index + 1} = ? WHERE id = ?`, [
        value.trim(),
        probeID,
      ]);
    });
  }

  /** Records the interval measurement the transmitter logs for, or clears it. A flag that did not change is set again on the next connect. */
  setIntervalMeasurement(
    deviceId: string,
    measurementId?: number | null,
    measurementAmount?: number | null,
    measurementUnit?: number | null,
  ): Promise<void> {
    const running = measurementId
      ? [measurementId, measurementAmount ?? null, measurementUnit ?? null]
      : [null, null, null];
    return this.writeDeviceRow(
      deviceId,
      'UPDATE devices SET running_measurement_id = ?, running_measurement_amount = ?, running_measurement_unit = ? WHERE ble_uuid = ?',
      running,
    );
  }

  /** Records an explicit disconnect (automatic reconnection skips the transmitter), or clears it. */
  setDeviceDisconnectedState(deviceId: string, disconnected: boolean): Promise<void> {
    return this.writeDeviceRow(deviceId, 'UPDATE devices SET disconnected = ? WHERE ble_uuid = ?', [
      disconnected ? 1 : 0,
    ]);
  }

  /** Deletes a transmitter with what only it took part in; all or nothing. */
  deleteDevice(deviceId: string): Promise<void> {
    return this.deletion.deleteDevice(deviceId);
  }

  removeDeviceByMeasurementCache(deviceId: string): void {
    this.records.forget(deviceId);
  }

  /** A flag write of one devices row, keyed by its ble_uuid as the last value; failures are dropped unlogged. */
  private writeDeviceRow(
    deviceId: string,
    statement: string,
    values: (number | null)[],
  ): Promise<void> {
    return orEmptyUnlogged(undefined, async () => {
      const connection = await this.database.createConnection();
      await connection.run(statement, [...values, deviceId]);
      this.records.forget(deviceId);
    });
  }
}
