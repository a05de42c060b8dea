/*
 * Turns the boundary fields of the devices' probe types into threshold descriptors. The probe
 * type's options name the fields and map each to a numbered data column; that number then picks
 * the limit and notification columns of the device's row for the given measurement. Devices
 * without a known probe type add nothing to the result.
 */
import { Injectable } from '@angular/core';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorBoundary, QuellorMeasurement } from '@app/contracts/measurement';
import { Logger } from '@app/platform/logger';
import { DeviceRecordsService } from './device-records.service';
import { orFail } from './failure-policy';
import { ProbeService } from './probes.service';
import { dataColumnNumber } from './table-queries';

/** The threshold descriptors of interval logging: one per device and boundary field, with a measurement's stored limits. */
@Injectable({ providedIn: 'root' })
export class DeviceBoundaryService {
  constructor(
    private readonly records: DeviceRecordsService,
    private readonly probes: ProbeService,
    private readonly logger: Logger,
  ) {}

  /** The threshold descriptors of the devices' boundary fields, with the stored limits of a measurement. */
  getBoundaries(
    devices: readonly (QuellorDevice | null | undefined)[],
    measurement?: QuellorMeasurement | null,
  ): Promise<QuellorBoundary[]> {
    return orFail(async () => {
      const boundaries: QuellorBoundary[] = [];
      // Devices and fields are worked on concurrently and each pushes when it is done, so the
      // order of the result need not follow the order of the devices.
      await Promise.all(
        devices.map(async (device) => {
          if (!device?.probe_type) return;
          this.logger.log('JURN S PROBE TYPE', device.probe_type);
          const options = this.probes.getProbeTypeOptionsByID(device.probe_type);
          if (!options) return;
          await Promise.all(
            options.boundaryFields.map(async (field) => {
              // A mapping of `data3` is cut to `3` before it is parsed. A field without a usable
              // column number is left out.
              const dataIndex = dataColumnNumber(options.fieldMapping[field]?.replace(/^data/, ''));
              if (dataIndex === null) return;
              const boundary: QuellorBoundary = { device, field, dataIndex };
              if (measurement) {
                const rows = await this.records.getDevicesByMeasurement(
                  measurement.id,
                  false,
                  device.ble_uuid,
                );
                // Limits are taken only from a single matching row; otherwise the descriptor is
                // still returned, with its limits unset.
                if (rows.length === 1) {
                  const [row] = rows;
                  boundary.maxValue = row[`data${dataIndex}MaxValue`] as number | null;
                  boundary.minValue = row[`data${dataIndex}MinValue`] as number | null;
                  boundary.notified = Number(row[`data${dataIndex}Notified`]) === 1;
                  boundary.notifiedType = row[`data${dataIndex}NotifiedType`] as string | null;
                }
              }
              boundaries.push(boundary);
            }),
          );
        }),
      );
      return boundaries;
    });
  }
}
