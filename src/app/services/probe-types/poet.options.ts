import { ProbeTypeOptions } from '@app/contracts/probe-type-options';

/** The combined probe: pH, ORP, EC and temperature. */
export const POET_OPTIONS: ProbeTypeOptions = {
  id: 'poet',
  showAsDemoDevice: true,
  watcherTimeout: 10000,
  chartFields: {
    single: [
      { name: 'ec', color: '#5C8984' },
      { name: 'ph', color: '#4597d0' },
      { name: 'orpuv', color: '#9F2B68', forceName: 'orp', hideInLegend: true },
      { name: 'temp', color: '#FF9900', hideInLegend: true },
    ],
    multi: [{ name: 'ec' }],
  },
  requiresDefaultCalibration: false,
  calibrations: {
    all: ['ph', 'ec', 'temp'],
    normal: ['ph', 'ec', 'temp'],
    nonexpert: ['ph'],
    expert: ['ph', 'ec', 'temp'],
    useDateField: 'ph',
    default: 'ph',
  },
  settings: [{ name: 'drift', type: 'number', icon: 'shuffle-outline', default: 0 }],
  tableFields: ['ec', 'ph', 'temp'],
  exportFields: ['ph', 'mv', 'ec', 'resistance', 'orpuv', 'temp'],
  fieldMapping: {
    temp: 'data1',
    mv: 'data2',
    ec: 'data3',
    ph: 'data4',
    ecna: 'data5',
    ecuv: 'data6',
    orpuv: 'data7',
    resistance: 'data8',
  },
  boundaryFields: ['ph', 'ec'],
};
