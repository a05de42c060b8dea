import { StabilityUpdate } from '@app/contracts/calibration';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { BUFFER_VALUES, linearInterpolation } from '@app/helpers/calibration.ec';
import { roundHalfAwayFromZero } from '@app/helpers/formatting';

/** What one reading of the device gives the EC window. */
export interface EcQuantities {
  timestamp: number;
  /** Thousandths of a degree Celsius, calibration offset applied. */
  temp: number;
  /** Ohm. */
  resistance: number;
  /** µS/cm of the standard at the reading's temperature. */
  conductivity: number;
  /** Units of 0.00001 per cm, 3 decimals. */
  cellConstant: number;
}

/**
 * The resistance, the standard's conductivity and the cell constant that a
 * reading implies; null for a reading without a current, a voltage or a
 * temperature, or for a standard not in the table: fed, it could only give a
 * cell constant that decodes to no conductivity.
 */
export function ecQuantities(entry: ProbeUpdateEntry, standard: string): EcQuantities | null {
  const { timestamp, temp, ecuv, ecna } = entry;
  const table = Object.prototype.hasOwnProperty.call(BUFFER_VALUES, standard)
    ? BUFFER_VALUES[standard]
    : undefined;
  if (
    !table ||
    typeof timestamp !== 'number' ||
    typeof temp !== 'number' ||
    typeof ecuv !== 'number' ||
    typeof ecna !== 'number' ||
    !(ecna > 0) ||
    !Number.isFinite(ecuv)
  ) {
    return null;
  }
  const resistance = (1000 * ecuv) / ecna;
  const conductivity = linearInterpolation(temp / 1000, table);
  const cellConstant = roundHalfAwayFromZero((resistance * conductivity) / 10, 3);
  if (!Number.isFinite(cellConstant)) {
    return null;
  }
  return { timestamp: Number(timestamp), temp, resistance, conductivity, cellConstant };
}

/** The expert line: "7 / 12 points. Deviation: 1.3 / 2.5". */
export function ecStabilityLine(update: StabilityUpdate): string {
  return (
    String(update.num) +
    ' / ' +
    String(update.minNum) +
    ' points. Deviation: ' +
    String(update.deviation) +
    ' / ' +
    String(update.maxDeviation)
  );
}

/** The instruction clip of a standard; none for a key that is no standard, which has no clip. */
export function ecClip(standard: string): string | null {
  return Object.prototype.hasOwnProperty.call(BUFFER_VALUES, standard)
    ? '/assets/animations/calibrate-ec-' + standard + '.mp4'
    : null;
}

export function ecResultRoute(deviceId: string): string[] {
  return ['/device', deviceId, 'calibration-complete', 'ec'];
}
