import { Injectable } from '@angular/core';
import { QuellorMeasurement } from '@app/contracts/measurement';
import { TemperatureUnit } from '@app/services/probe-types/probe-type';

/** What the stored view knows when it exports: the loaded measurement and its field lists. */
export interface MeasurementCsvInput {
  measurement: QuellorMeasurement;
  exportFields: readonly string[];
  calibrationFields: readonly string[];
  temperatureUnit: TemperatureUnit;
}

/** How an export ended: handed to the share sheet, cancelled by the user, or failed. */
export type MeasurementExportOutcome = 'shared' | 'cancelled' | 'failed';

/** Builds a measurement's CSV file and hands it to the share sheet. */
@Injectable({ providedIn: 'root' })
export class MeasurementCsvService {
  /** The whole file text, byte-order mark first. */
  async createCsv(input: MeasurementCsvInput): Promise<string> {
    void input;
    throw new Error('not built yet');
  }

  /** Writes the file into the cache directory and opens the share sheet (or a download). */
  async exportFile(input: MeasurementCsvInput): Promise<MeasurementExportOutcome> {
    void input;
    return 'failed';
  }
}
