/** Constants of the pH calibration: buffer sets, their temperature tables and the acceptance limits. */

/** The buffer-set keys, in the order of the first dimension of `CALIBRATION_TABLES`. */
export const COMPANIES = ['quellor', 'din', 'nist', 'jis'] as const;
export type BufferSetKey = (typeof COMPANIES)[number];

/** The nominal buffers, in the order of the second dimension. */
export const PH_NUMBERS = [2, 4, 7, 10, 12] as const;

/** The temperature grid in °C, -10 to 80 in steps of 5: the third dimension. */
export const TEMPS: readonly number[] = Array.from({ length: 19 }, (_, i) => -10 + 5 * i);

/**
 * The pH × 1000 of each buffer at each grid temperature, as
 * CALIBRATION_TABLES[set][buffer][temperature]. Written below row by row
 * (one line per temperature, columns 2, 4, 7, 10, 12) and turned round once.
 */
const ROWS_BY_TEMPERATURE: readonly (readonly number[])[][] = [
  // quellor
  [
    [2018, 4000, 7171, 10400, 13243],
    [2016, 4000, 7146, 10344, 13066],
    [2014, 4000, 7121, 10288, 12889],
    [2010, 4000, 7100, 10220, 12700],
    [2010, 4000, 7070, 10180, 12540],
    [2010, 4000, 7040, 10140, 12380],
    [2010, 4000, 7020, 10060, 12170],
    [2000, 4000, 7000, 10000, 12000],
    [1990, 4010, 6990, 9950, 11810],
    [2000, 4020, 6980, 9910, 11630],
    [2010, 4030, 6970, 9850, 11470],
    [2000, 4040, 6960, 9810, 11380],
    [2000, 4050, 6960, 9780, 11300],
    [2000, 4070, 6960, 9760, 11120],
    [2000, 4080, 6960, 9750, 10950],
    [2000, 4100, 6950, 9710, 10860],
    [2000, 4110, 6960, 9685, 10730],
    [2000, 4120, 6940, 9660, 10600],
    [2000, 4135, 6980, 9635, 10470],
  ],
  // din
  [
    [3161, 4681, 6926, 9576, 14189],
    [3146, 4676, 6906, 9526, 13984],
    [3131, 4671, 6886, 9476, 13779],
    [3120, 4670, 6870, 9430, 13570],
    [3100, 4660, 6845, 9375, 13370],
    [3080, 4650, 6820, 9320, 13170],
    [3070, 4650, 6805, 9275, 12960],
    [3060, 4650, 6790, 9230, 12750],
    [3050, 4650, 6780, 9185, 12600],
    [3040, 4650, 6770, 9140, 12450],
    [3040, 4660, 6765, 9095, 12295],
    [3040, 4670, 6760, 9050, 12140],
    [3040, 4680, 6760, 8975, 11985],
    [3040, 4690, 6760, 8900, 11830],
    [3035, 4700, 6755, 8885, 11675],
    [3030, 4710, 6750, 8870, 11520],
    [3025, 4720, 6750, 8825, 11365],
    [3020, 4730, 6750, 8780, 11210],
    [3015, 4740, 6745, 8735, 11055],
  ],
  // nist
  [
    [1661, 3991, 7006, 9561, 13772],
    [1663, 3993, 6986, 9506, 13582],
    [1665, 3995, 6966, 9451, 13392],
    [1670, 4000, 6950, 9400, 13210],
    [1670, 4000, 6925, 9340, 13010],
    [1670, 4000, 6900, 9280, 12810],
    [1675, 4005, 6885, 9230, 12630],
    [1680, 4010, 6870, 9180, 12450],
    [1685, 4015, 6855, 9140, 12290],
    [1690, 4020, 6840, 9100, 12130],
    [1695, 4035, 6835, 9070, 11985],
    [1700, 4050, 6830, 9040, 11840],
    [1710, 4065, 6830, 9015, 11705],
    [1720, 4080, 6830, 8990, 11570],
    [1725, 4095, 6835, 8965, 11450],
    [1730, 4110, 6840, 8940, 11330],
    [1740, 4130, 6845, 8920, 11220],
    [1750, 4150, 6850, 8900, 11110],
    [1765, 4165, 6860, 8890, 11010],
  ],
  // jis
  [
    [1660, 4006, 7016, 9542, 13772],
    [1663, 4006, 6993, 9489, 13582],
    [1665, 4006, 6971, 9437, 13392],
    [1670, 4010, 6950, 9390, 13210],
    [1670, 4005, 6925, 9330, 13010],
    [1670, 4000, 6900, 9270, 12810],
    [1675, 4005, 6880, 9225, 12630],
    [1680, 4010, 6860, 9180, 12450],
    [1685, 4015, 6850, 9140, 12295],
    [1690, 4020, 6840, 9100, 12140],
    [1695, 4030, 6835, 9070, 11990],
    [1700, 4040, 6830, 9040, 11840],
    [1710, 4060, 6835, 9015, 11710],
    [1720, 4080, 6840, 8990, 11580],
    [1725, 4095, 6840, 8965, 11455],
    [1730, 4110, 6840, 8940, 11330],
    [1740, 4125, 6845, 8925, 11220],
    [1750, 4140, 6850, 8910, 11110],
    [1765, 4160, 6860, 8890, 11010],
  ],
];

/** CALIBRATION_TABLES[set][buffer][temperature]: pH × 1000, indexed as COMPANIES, PH_NUMBERS and TEMPS. */
export const CALIBRATION_TABLES: readonly (readonly (readonly number[])[])[] =
  ROWS_BY_TEMPERATURE.map((rows) => PH_NUMBERS.map((_, buffer) => rows.map((row) => row[buffer])));

/** The ideal sensitivity in mV per pH, by nominal buffer. */
export const IDEAL_SENSITIVITIES: Readonly<Record<number, number>> = {
  2: 54.7,
  4: 52.1,
  7: 49,
  10: 49,
  12: 49,
};

/** A slope percentage is correct when it differs from 100 by at most this. */
export const CORRECT_MARGIN = 5;
export const MIN_MV_VALUE = 100;
/** A tested value at or above this many mV means the tip is not in liquid. */
export const MAX_MV_VALUE = 2990;
export const MIN_SAMPLES_FOR_STABILITY = 16;
/** Microvolts; a stable window's rounded standard deviation stays below it. */
export const MAX_DEVIATION_FOR_STABILITY = 250;
export const MIN_PH = 0;
export const MAX_PH = 16;
/** Failure time-out of a running calibration step, in ms. */
export const CALIBRATION_TIME_LIMIT = 180000;
