/** Constants of the EC calibration: the conductivity standards by temperature and the stability limits. */

/** EC window length, and the number of values the stability test needs. */
export const MIN_SAMPLES_FOR_STABILITY = 12;
/** A stable EC window has a coefficient of variation (percent, 1 decimal) below this. */
export const MAX_COEFFICIENT_OF_VARIATION = 2.5;
/** Failure time-out of a running EC calibration, ms. */
export const CALIBRATION_TIME_LIMIT = 180000;
/** The cell constant of a probe without an EC calibration: 1.41 per cm, in units of 0.00001 per cm. */
export const DEFAULT_CELL_CONSTANT = 141000;

/** One line per temperature (°C): the conductivity of the "500", "1413" and "12880" standards. */
// prettier-ignore
const ROWS: readonly (readonly [number, number, number, number])[] = [
  [5, 315.3, 894, 8216],
  [10, 359.6, 1007, 9326],
  [15, 402.9, 1139, 10439],
  [16, 412.6, 1167, 10684],
  [17, 422.4, 1194, 10929],
  [18, 432.1, 1221, 11174],
  [19, 441.8, 1249, 11419],
  [20, 451.5, 1276, 11664],
  [21, 461.2, 1304, 11909],
  [22, 470.9, 1331, 12153],
  [23, 480.6, 1358, 12398],
  [24, 490.3, 1386, 12643],
  [25, 500, 1413, 12880],
  [30, 548.5, 1550, 14112],
  [35, 602.5, 1694, 15392],
  [40, 653.3, 1833, 16678],
  [45, 710.1, 1989, 18024],
  [50, 764.6, 2139, 19338],
];
const STANDARDS = ['500', '1413', '12880'] as const;

/**
 * The conductivity in µS/cm of each standard (named by its value at 25 °C)
 * at each tabled temperature in whole °C.
 */
export const BUFFER_VALUES: Readonly<Record<string, Readonly<Record<number, number>>>> =
  Object.fromEntries(
    STANDARDS.map((standard, column) => [
      standard,
      Object.fromEntries(ROWS.map((row) => [row[0], row[column + 1]])),
    ]),
  );

/**
 * The conductivity of a standard at a temperature in °C; null for a
 * standard that is not in the table or a temperature that is no finite number.
 */
export function standardConductivity(standard: string, celsius: number): number | null {
  const table = Object.prototype.hasOwnProperty.call(BUFFER_VALUES, standard)
    ? BUFFER_VALUES[standard]
    : undefined;
  if (!table || typeof celsius !== 'number' || !Number.isFinite(celsius)) {
    return null;
  }
  return linearInterpolation(celsius, table);
}

/**
 * A table's value at a temperature in °C, 1 decimal (halves upwards):
 * linear between the neighbouring keys, a key's own value on a key, and along
 * the end segment below the first or above the last key. NaN for a table of
 * fewer than two keys or a temperature that is no finite number.
 */
export function linearInterpolation(
  temperature: number,
  table: Readonly<Record<number, number>>,
): number {
  const keys = Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
  if (keys.length < 2 || !Number.isFinite(temperature)) {
    return NaN;
  }
  const above = keys.findIndex((key) => key >= temperature);
  if (above >= 0 && keys[above] === temperature) {
    return roundTenthUp(table[temperature] * 10);
  }
  // Outside the table the end segment is extended.
  const upperIndex = above < 0 ? keys.length - 1 : Math.max(above, 1);
  const lower = keys[upperIndex - 1];
  const upper = keys[upperIndex];
  // In tenths of µS/cm and thousandths of a degree the sum is exact, so a tie stays a tie.
  const milli = nearWhole(temperature * 1000);
  const low = Math.round(table[lower] * 10);
  const high = Math.round(table[upper] * 10);
  const span = (upper - lower) * 1000;
  return roundTenthUp((low * span + (milli - lower * 1000) * (high - low)) / span);
}

/** Tenths to the value with 1 decimal, a tie upwards. */
function roundTenthUp(tenths: number): number {
  const rounded = Math.floor(nearWhole(tenths) + 0.5);
  return rounded === 0 ? 0 : rounded / 10;
}

/** A value a hair away from a whole number (as a reading in °C × 1000 is) taken as that number. */
function nearWhole(value: number): number {
  const whole = Math.round(value);
  return Math.abs(value - whole) < 1e-6 ? whole : value;
}
