import { ProbeTypeOptions } from '@app/contracts/probe-type-options';

/** The pH probe: pH and temperature; measuring waits for its first pH calibration. */
export const PH_OPTIONS: ProbeTypeOptions = {
  id: 'ph',
  showAsDemoDevice: true,
  watcherTimeout: 5000,
  chartFields: {
    single: [
      { name: 'ph', color: '#4597d0' },
      { name: 'temp', color: '#FF9900', hideInLegend: true },
    ],
    multi: [{ name: 'ph' }],
  },
  requiresDefaultCalibration: true,
  calibrations: {
    all: ['ph', 'temp'],
    expert: ['ph', 'temp'],
    nonexpert: ['ph'],
    useDateField: 'ph',
    default: 'ph',
  },
  settings: [{ name: 'drift', type: 'number', icon: 'shuffle-outline', default: 0 }],
  tableFields: ['ph', 'temp'],
  exportFields: ['mv', 'ph', 'temp'],
  fieldMapping: { temp: 'data1', mv: 'data2', ph: 'data3' },
  boundaryFields: ['ph'],
};
