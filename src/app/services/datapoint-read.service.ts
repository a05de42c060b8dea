/*
 * Reads a measurement's stored datapoints with one joined query and regroups the same rows into
 * chart series. getIntervalData asks for the rows in ascending order and appends them as they
 * come, so every series is in time order without sorting again. The probe type's options decide
 * which fields are charted, and chartValue turns a row and a field into the plotted number.
 */
import { Injectable } from '@angular/core';
import { ChartPoint, InitialChartValues, QuellorDatapoint } from '@app/contracts/measurement';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { CHART_TIME_PATTERN, chartTime } from '@app/helpers/chart';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { Logger } from '@app/platform/logger';
import { CalibrationTableService } from './calibration-table.service';
import { DeviceTableService } from './device-table.service';
import { orEmpty, orFail } from './failure-policy';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { SettingsService } from './settings.service';
import { PINNED_CALIBRATION_TIMES } from './table-queries';

export { CHART_TIME_PATTERN };

/** The stored readings of a measurement: as rows with their device, probe and pinned calibration, and as chart series. */
@Injectable({ providedIn: 'root' })
export class DatapointReadService {
  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly settings: SettingsService,
    private readonly probes: ProbeService,
    private readonly logger: Logger,
  ) {}

  /** The measurement's datapoints with their device, probe and pinned calibration times. */
  getDatapointsByMeasurementId(
    measurementId: number,
    order: 'ASC' | 'DESC' = 'ASC',
    addDevice = false,
  ): Promise<QuellorDatapoint[]> {
    return orEmpty(this.logger, 'JURN getDatapointsByMeasurementId', [], async () => {
      // The direction is written into the SQL text, since a keyword cannot be bound like the
      // measurement id. The type is not enforced at run time, so this check keeps other text out
      // of the query.
      if (order !== 'ASC' && order !== 'DESC') {
        throw new Error(`Sort order ${JSON.stringify(order)} is neither ASC nor DESC`);
      }
      const connection = await this.database.createConnection();
      // The inner joins drop a datapoint whose device, probe or device link is missing. The left
      // join keeps rows of a device with no pinned calibration. Equal timestamps are ordered by id
      // in the same direction, so DESC is the exact reverse of ASC.
      const rows = await connection.query<QuellorDatapoint>(
        `SELECT datapoints.*, devices.name AS device_name, devices.serial AS device_serial, probes.id AS probe_id,
          probes.serial AS probe_serial, probes.type AS probe_type, devices.ble_uuid AS device_uuid,
          device_by_measurement.calibration_id,
          ${PINNED_CALIBRATION_TIMES}
        FROM datapoints
        INNER JOIN devices ON datapoints.device_id = devices.id
        INNER JOIN probes ON datapoints.probe_id = probes.id
        INNER JOIN device_by_measurement ON device_by_measurement.device_id = devices.id AND device_by_measurement.measurement_id = datapoints.measurement_id
        LEFT JOIN calibrations ON device_by_measurement.calibration_id = calibrations.id
        WHERE datapoints.measurement_id = ?
        ORDER BY datapoints.timestamp ${order}, datapoints.id ${order}`,
        [measurementId],
      );
      if (addDevice) {
        await Promise.all(
          rows.map(async (row) => {
            // Looked up per row, even when many rows share a device, so the cost grows with the
            // number of readings. Calibration goes by the row's probe, not by the pinned
            // calibration id.
            const device = await this.devices.getDevice(row.device_uuid);
            row.device = device;
            if (device) {
              device.calibrationPoints = await this.calibrations.getCalibration(row.probe_id);
              device.calibrationDate = await this.calibrations.getCalibrationDate(row.probe_id);
            }
          }),
        );
      }
      return rows;
    });
  }

  /** The stored readings of a measurement as chart series per device and chart field. Failures reach the caller. */
  getIntervalData(measurementId: number): Promise<InitialChartValues> {
    return orFail(async () => {
      const temperature =
        (await this.settings.getSetting('setting.temperature'))?.value ?? 'celsius';
      const devices = await this.devices.getDevicesByMeasurementId(measurementId);
      // Decided once from the devices linked to the measurement, so a second device without
      // readings still switches every series to the multi fields.
      const multi = devices.length > 1;
      const datapoints = await this.getDatapointsByMeasurementId(measurementId, 'ASC', false);
      const catalog = this.probes.getProbeTypes().probeTypes;
      const optionsByType = new Map<string, ProbeTypeOptions | null>();
      const result: InitialChartValues = {};
      for (const point of datapoints) {
        const typeKey = point.probe_type ?? '';
        // has is used instead of a truth test because null is stored for an unknown type, which
        // then is not looked up again for each row.
        if (!optionsByType.has(typeKey)) {
          optionsByType.set(typeKey, catalog[typeKey]?.getOptions() ?? null);
        }
        const options = optionsByType.get(typeKey);
        // A device whose rows all have an unknown probe type gets no entry in the result.
        if (!options) continue;
        const fields = (multi ? options.chartFields.multi : options.chartFields.single).map(
          (field) => field.name,
        );
        const x = chartTime(point.timestamp);
        // The device's first charted row creates an empty list for each of its fields.
        const series = (result[point.device_uuid] ??= Object.fromEntries(
          fields.map((field) => [field, [] as ChartPoint[]]),
        ));
        for (const field of fields) {
          // A later row of another probe type on the same device may bring a field the first row
          // lacked, so its list is created here. A null value is pushed too and keeps its place in
          // time.
          (series[field] ??= []).push({
            x,
            y: chartValue(point, field, options, temperature),
            timestamp: point.timestamp,
          });
        }
      }
      return result;
    });
  }
}

function chartValue(
  point: QuellorDatapoint,
  field: string,
  options: ProbeTypeOptions,
  temperature: unknown,
): number | null {
  if (field === 'temp') {
    // Tests for null and undefined only, because a stored 0 is a real reading.
    if (point.data1 === null || point.data1 === undefined) return null;
    // Stored in thousandths of a degree: 21500 becomes 21.5. Any setting other than 'celsius' then
    // converts to Fahrenheit.
    const celsius = point.data1 / 1000;
    return temperature === 'celsius' ? celsius : celsiusToFahrenheit(celsius);
  }
  const column = options.fieldMapping[field];
  // A field without a mapped column gives null, while a stored 0 stays 0.
  const value = column ? point[column] : null;
  return value ?? null;
}
