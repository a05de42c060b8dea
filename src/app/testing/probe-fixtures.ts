import { CalibrationPoint } from '../contracts/calibration';

/** The demo transmitter's five-point pH preset. */
export const FIVE_POINTS: CalibrationPoint[] = [
  { phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2 },
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
  { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10 },
  { phNumber: 12, bufferSet: 'quellor', mv: 1800, ph: 12 },
];
