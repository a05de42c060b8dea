import { QuellorDevice } from '@app/contracts/device';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ProbeService } from '@app/services/probes.service';

/** What the close button of the EC and temperature preparations needs to know of the probe. */
export interface CloseDate {
  /** The probe type's calibration date field; empty when it has none or no probe is attached. */
  dateField: string;
  /** The probe's calibration date, being read. */
  calibrationDate: Promise<Date | null>;
}

/** The probe type's date field of a loaded device, and the read of its probe's calibration date. */
export function closeDateOf(
  calibrations: CalibrationTableService,
  probes: ProbeService,
  device: QuellorDevice | null,
): CloseDate {
  if (!device || device.probe_id === null || device.probe_id === undefined) {
    return { dateField: '', calibrationDate: Promise.resolve(null) };
  }
  return {
    dateField:
      probes.getProbeTypeByID(device.probe_type)?.getOptions().calibrations.useDateField ?? '',
    calibrationDate: calibrations.getCalibrationDate(device.probe_id),
  };
}
