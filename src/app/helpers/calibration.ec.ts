/** Constants of the EC calibration: the conductivity standards by temperature and the stability limits. */

/** EC window length, and the number of values the stability test needs. */
export const MIN_SAMPLES_FOR_STABILITY = 12;
/** A stable EC window has a coefficient of variation (percent, 1 decimal) below this. */
export const MAX_COEFFICIENT_OF_VARIATION = 2.5;
/** Failure time-out of a running EC calibration, ms. */
export const CALIBRATION_TIME_LIMIT = 180000;
/** The cell constant of a probe without an EC calibration: 1.41 per cm, in units of 0.00001 per cm. */
export const DEFAULT_CELL_CONSTANT = 141000;

const TEMPERATURES = [5, 10, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 30, 35, 40, 45, 50] as const;
const COLUMNS: Readonly<Record<string, readonly number[]>> = {
  '500': [315.3, 359.6, 402.9, 412.6, 422.4, 432.1, 441.8, 451.5, 461.2, 470.9, 480.6, 490.3, 500, 548.5, 602.5, 653.3, 710.1, 764.6],
  '1413': [894, 1007, 1139, 1167, 1194, 1221, 1249, 1276, 1304, 1331, 1358, 1386, 1413, 1550, 1694, 1833, 1989, 2139],
  '12880': [8216, 9326, 10439, 10684, 10929, 11174, 11419, 11664, 11909, 12153, 12398, 12643, 12880, 14112, 15392, 16678, 18024, 19338],
};

/**
 * The conductivity in µS/cm of each standard (named by its value at 25 °C)
 * at each tabled temperature in whole °C.
 */
export const BUFFER_VALUES: Readonly<Record<string, Readonly<Record<number, number>>>> = Object.fromEntries(
  Object.entries(COLUMNS).map(([standard, values]) => [
    standard,
    Object.fromEntries(TEMPERATURES.map((celsius, i) => [celsius, values[i]])),
  ]),
);

/**
 * The conductivity of a standard at a temperature in °C, 1 decimal (a tie
 * away from zero): linear between the neighbouring table temperatures, and
 * along the end segment below 5 or above 50 °C. Null for a standard that is
 * not in the table or a temperature that is no finite number.
 */
export function standardConductivity(standard: string, celsius: number): number | null {
  const table = Object.prototype.hasOwnProperty.call(BUFFER_VALUES, standard) ? BUFFER_VALUES[standard] : undefined;
  if (!table || typeof celsius !== 'number' || !Number.isFinite(celsius)) {
    return null;
  }
  const keys = Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
  const above = keys.findIndex((key) => key >= celsius);
  if (above >= 0 && keys[above] === celsius) {
    return table[celsius];
  }
  // Outside the table the end segment is extended.
  const upperIndex = above < 0 ? keys.length - 1 : Math.max(above, 1);
  const lower = keys[upperIndex - 1];
  const upper = keys[upperIndex];
  // In tenths of µS/cm and thousandths of a degree the sum is exact, so a tie stays a tie.
  const milli = nearWhole(celsius * 1000);
  const low = Math.round(table[lower] * 10);
  const high = Math.round(table[upper] * 10);
  const span = (upper - lower) * 1000;
  const tenths = (low * span + (milli - lower * 1000) * (high - low)) / span;
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths));
  return rounded === 0 ? 0 : rounded / 10;
}

/** A value a hair away from a whole number (as a reading in °C × 1000 is) taken as that number. */
function nearWhole(value: number): number {
  const whole = Math.round(value);
  return Math.abs(value - whole) < 1e-6 ? whole : value;
}
