import { ProbeTypeOptions } from '@app/contracts/probe-type-options';

/** The pressure kit: pressure in three units and a bridge indication; no calibrations, no settings. */
export const PRESSURE_OPTIONS: ProbeTypeOptions = {
  id: 'pressure',
  showAsDemoDevice: true,
  watcherTimeout: 10000,
  chartFields: {
    single: [{ name: 'pa', color: '#5C8984' }],
    multi: [{ name: 'pa' }],
  },
  requiresDefaultCalibration: false,
  calibrations: {
    all: [],
    normal: [],
    nonexpert: [],
    expert: [],
    useDateField: 'pa',
    default: '',
  },
  settings: [],
  tableFields: ['pa'],
  exportFields: ['pa', 'cmh20', 'mmhg'],
  fieldMapping: {
    mpa: 'data1',
    mdeg: 'data2',
    pa: 'data3',
    cmh20: 'data4',
    mmhg: 'data5',
    bi: 'data6',
  },
  boundaryFields: ['pa'],
};
