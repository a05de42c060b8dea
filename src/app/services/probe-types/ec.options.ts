import { ProbeTypeCalibrations, ProbeTypeOptions } from '@app/contracts/probe-type-options';

/** The calibration lists of a probe measuring EC and temperature: both, none in non-expert mode. */
export const EC_TEMP_CALIBRATIONS: Pick<
  ProbeTypeCalibrations,
  'all' | 'normal' | 'nonexpert' | 'expert'
> = {
  all: ['ec', 'temp'],
  normal: ['ec', 'temp'],
  nonexpert: [],
  expert: ['ec', 'temp'],
};

/** The EC probe: conductivity and temperature. */
export const EC_OPTIONS: ProbeTypeOptions = {
  id: 'ec',
  showAsDemoDevice: true,
  watcherTimeout: 10000,
  chartFields: {
    single: [
      { name: 'ec', color: '#5C8984' },
      { name: 'temp', color: '#FF9900', hideInLegend: true },
    ],
    multi: [{ name: 'ec' }],
  },
  requiresDefaultCalibration: false,
  calibrations: {
    ...EC_TEMP_CALIBRATIONS,
    useDateField: 'ec',
    default: '',
  },
  settings: [],
  tableFields: ['ec', 'temp'],
  exportFields: ['ec', 'resistance', 'temp'],
  fieldMapping: { temp: 'data1', ec: 'data2', ecna: 'data3', ecuv: 'data4', resistance: 'data5' },
  boundaryFields: ['ec'],
};
