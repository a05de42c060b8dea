import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorDatapoint, QuellorMeasurement } from '@app/contracts/measurement';
import { DataColumn } from '@app/contracts/probe-values';
import { toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { Clock } from '@app/platform/clock';
import { FileStorage } from '@app/platform/file-storage/file-storage';
import { asOfReading } from '@app/services/reading-record';
import { Logger, errorToJson } from '@app/platform/logger';
import { ShareSheet } from '@app/platform/share/share-sheet';
import { Translator } from '@app/platform/translation/translator';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { ProbeType, TemperatureUnit } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import {
  BOM,
  blankWhitespace,
  coordinateText,
  csvCell,
  csvFileName,
  exportDate,
  guardFormula,
} from './csv-text';

/** What the stored view knows when it exports: the loaded measurement and its field lists. */
export interface MeasurementCsvInput {
  measurement: QuellorMeasurement;
  exportFields: readonly string[];
  calibrationFields: readonly string[];
  temperatureUnit: TemperatureUnit;
}

/** How an export ended: handed to the share sheet, cancelled by the user, or failed. */
export type MeasurementExportOutcome = 'shared' | 'cancelled' | 'failed';

const CSV_TYPE = 'text/csv';

/** The record a probe type formats a reading with: the device, as it measured. */
type ReadingDevice = Partial<QuellorDevice> & Pick<QuellorDevice, 'ble_uuid'>;

/** What the rows of one device, probe and pinned calibration share; worked out once. */
interface ReadingContext {
  type: ProbeType | null;
  /** Per export field, its datapoint column in this probe type, if it has one. */
  columns: (DataColumn | undefined)[];
  /** Our own copy of the device record, never the cached one the other screens show. */
  device: ReadingDevice;
  /** The pinned pH calibration's time in ms, or null when there is none. */
  phCalibratedAt: number | null;
  deviceNameCell: string;
  /** The calibration pairs as written, cells joined by their separators; empty for none. */
  calibrationCells: string;
}

/** Builds a measurement's CSV file and hands it to the share sheet. */
@Injectable({ providedIn: 'root' })
export class MeasurementCsvService {
  constructor(
    private readonly measurements: MeasurementTableService,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly translator: Translator,
    private readonly files: FileStorage,
    private readonly share: ShareSheet,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** The file's name: the measurement's, made safe for a file system. */
  fileName(measurement: Pick<QuellorMeasurement, 'name'>): string {
    return csvFileName(measurement.name);
  }

  /** The whole file text, byte-order mark first. Failures reach the caller. */
  async createCsv(input: MeasurementCsvInput): Promise<string> {
    const { measurement, exportFields, calibrationFields, temperatureUnit } = input;
    const lines = [this.headerRow(exportFields, calibrationFields, temperatureUnit)];
    const points = await this.measurements.getDatapointsByMeasurementId(
      measurement.id,
      'ASC',
      false,
    );
    const sampleNameCell = csvCell(guardFormula(measurement.name ?? ''));
    const commentCell = csvCell(guardFormula(blankWhitespace(measurement.note ?? '')));
    const fahrenheit = temperatureUnit === 'fahrenheit';
    const records = new Map<string, Promise<QuellorDevice | null>>();
    const contexts = new Map<string, ReadingContext>();
    // One array of cells reused for every row; joining it gives each row as one flat string.
    const valuesAt = 3;
    const calibrationAt = valuesAt + exportFields.length;
    const noteAt = calibrationAt + (calibrationFields.length > 0 ? 1 : 0);
    const cells: string[] = new Array<string>(noteAt + 4).fill('');
    cells[1] = sampleNameCell;
    cells[noteAt + 3] = commentCell;

    for (let index = 0; index < points.length; index++) {
      const point = points[index];
      // Each row is let go once written, so the rows read and the rows written are not all held at once.
      (points as (QuellorDatapoint | undefined)[])[index] = undefined;
      const key = `${point.device_uuid}\n${point.probe_id}\n${point.calibration_id}`;
      let context = contexts.get(key);
      if (!context) {
        let record = records.get(point.device_uuid);
        if (!record) {
          record = this.devices.getDevice(point.device_uuid);
          records.set(point.device_uuid, record);
        }
        context = await this.readingContext(
          point,
          await record,
          exportFields,
          calibrationFields,
          temperatureUnit,
        );
        contexts.set(key, context);
      }

      const device = context.device;
      if (context.phCalibratedAt !== null) {
        device.calibrationDate = asOfReading(
          context.phCalibratedAt,
          point.timestamp * 1000,
          this.clock.now(),
        );
      }
      cells[0] = context.deviceNameCell;
      cells[2] = exportDate(point.timestamp);
      for (let i = 0; i < exportFields.length; i++) {
        const column = context.columns[i];
        const value = column ? point[column] : null;
        let cell = '';
        if (exportFields[i] === 'temp') {
          if (value !== null && value !== undefined) {
            const celsius = Number(value) / 1000;
            cell = toFixedHalfAwayFromZero(fahrenheit ? celsiusToFahrenheit(celsius) : celsius, 1);
          }
        } else if (column && context.type) {
          cell = csvCell(context.type.formatFieldForDisplay(value, exportFields[i], device));
        }
        cells[valuesAt + i] = cell;
      }
      // The calibration pairs come already written, their inner separators included.
      if (noteAt > calibrationAt) {
        cells[calibrationAt] = context.calibrationCells;
      }
      cells[noteAt] = point.note ? csvCell(guardFormula(blankWhitespace(point.note))) : '';
      cells[noteAt + 1] = coordinateText(point.lat);
      cells[noteAt + 2] = coordinateText(point.lng);
      lines.push(cells.join(','));
    }
    return BOM + lines.join('\n');
  }

  /**
   * Writes the file into the cache directory and opens the share sheet (or a
   * download). A failure anywhere answers 'failed'; it is only logged here.
   */
  async exportFile(input: MeasurementCsvInput): Promise<MeasurementExportOutcome> {
    try {
      const name = this.fileName(input.measurement);
      const text = await this.createCsv(input);
      const url = await this.files.writeCacheTextFile(name, text);
      return await this.share.shareFile({
        title: name,
        url,
        dialogTitle: name,
        fileName: name,
        mimeType: CSV_TYPE,
      });
    } catch (error) {
      this.logger.error('JURN export failed', errorToJson(error));
      return 'failed';
    }
  }

  private headerRow(
    exportFields: readonly string[],
    calibrationFields: readonly string[],
    temperatureUnit: TemperatureUnit,
  ): string {
    const unit = this.translator.instant(
      temperatureUnit === 'fahrenheit' ? 'app.denotation.fahrenheit' : 'app.denotation.celsius',
    );
    const cells = [
      this.translator.instant('export.device_name'),
      this.translator.instant('export.sample_name'),
      this.translator.instant('export.timestamp'),
    ];
    for (const field of exportFields) {
      cells.push(
        field === 'temp'
          ? `${this.translator.instant('app.denotation.temp')} (${unit})`
          : this.translator.instant('export.' + field),
      );
    }
    const calibrationDate = this.translator.instant('export.calibrationDate');
    for (const field of calibrationFields) {
      const heading = this.translator.instant(`export.calibration_${field}`);
      cells.push(field === 'temp' ? `${heading} (${unit})` : heading);
      cells.push(`${calibrationDate} ${this.translator.instant('app.denotation.' + field)}`);
    }
    cells.push(
      this.translator.instant('export.note'),
      this.translator.instant('export.lat'),
      this.translator.instant('export.lng'),
      this.translator.instant('export.comment'),
    );
    return cells.map(csvCell).join(',');
  }

  /**
   * The type, columns, device copy and calibration texts of a device's
   * readings with one probe under one pinned calibration row.
   */
  private async readingContext(
    point: QuellorDatapoint,
    record: QuellorDevice | null,
    exportFields: readonly string[],
    calibrationFields: readonly string[],
    temperatureUnit: TemperatureUnit,
  ): Promise<ReadingContext> {
    const type = this.probes.getProbeTypeByID(point.probe_type);
    const options = type?.getOptions() ?? null;
    const calibrated = (field: string) =>
      options !== null &&
      point.calibration_id !== null &&
      point.calibration_id !== undefined &&
      options.calibrations.all.includes(field);
    // Points and slot of a field in the calibration row in force when the measurement started.
    const pinned = new Map<string, Promise<CalibrationPoint[] | null>>();
    const pinnedPoints = (field: string) => {
      let points = pinned.get(field);
      if (!points) {
        points = calibrated(field)
          ? this.calibrations.getCalibrationById(point.probe_id, field, point.calibration_id!)
          : Promise.resolve(null);
        pinned.set(field, points);
      }
      return points;
    };
    const pinnedTime = async (field: string): Promise<number | null> => {
      const suffix = await this.calibrations.getCalibrationConfigString(point.probe_id, field);
      const seconds = Number(point[`calibration_timestamp${suffix}` as keyof QuellorDatapoint]);
      return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
    };

    const phPoints = await pinnedPoints('ph');
    const phSeconds = phPoints?.length ? await pinnedTime('ph') : null;
    const device: ReadingDevice = {
      ...(record ?? { ble_uuid: point.device_uuid, name: point.device_name ?? '', demo: 0 }),
      probe_id: point.probe_id,
      probe_serial: point.probe_serial,
      probe_type: point.probe_type,
      calibrationPoints: phPoints,
      calibrationDate: phSeconds === null ? null : new Date(phSeconds * 1000),
      fully_loaded: true,
    };

    const factoryText = this.translator.instant('calibration.factoryCalibrated');
    const calibrationCells: string[] = [];
    for (const field of calibrationFields) {
      const points = await pinnedPoints(field);
      const text =
        type && points?.length
          ? type.getExportCalibrationString(device, points, field, temperatureUnit)
          : '';
      let date = '';
      if (points?.[0]?.factory) {
        date = factoryText;
      } else if (calibrated(field)) {
        date = exportDate(await pinnedTime(field));
      }
      calibrationCells.push(csvCell(text), csvCell(date));
    }

    return {
      type,
      columns: exportFields.map((field) => options?.fieldMapping[field]),
      device,
      phCalibratedAt: phSeconds === null ? null : phSeconds * 1000,
      deviceNameCell: csvCell(guardFormula(point.device_name ?? '')),
      calibrationCells: calibrationCells.join(','),
    };
  }
}
