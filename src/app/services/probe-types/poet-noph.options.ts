import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { EC_TEMP_CALIBRATIONS } from './ec.options';

/** The combined probe without a pH sensor: ORP, EC and temperature. Never offered as a demo. */
export const POET_NOPH_OPTIONS: ProbeTypeOptions = {
  id: 'poet_noph',
  showAsDemoDevice: false,
  watcherTimeout: 10000,
  chartFields: {
    single: [
      { name: 'ec', color: '#5C8984' },
      { name: 'orpuv', color: '#9F2B68', forceName: 'orp', hideInLegend: true },
      { name: 'temp', color: '#FF9900', hideInLegend: true },
    ],
    multi: [{ name: 'ec' }],
  },
  requiresDefaultCalibration: false,
  calibrations: {
    ...EC_TEMP_CALIBRATIONS,
    useDateField: '',
    default: '',
  },
  // Offered and stored like the combined probe's, though it changes no reading of this type.
  settings: [{ name: 'drift', type: 'number', icon: 'shuffle-outline', default: 0 }],
  tableFields: ['ec', 'temp'],
  exportFields: ['mv', 'ec', 'resistance', 'orpuv', 'temp'],
  fieldMapping: {
    temp: 'data1',
    mv: 'data2',
    ec: 'data3',
    ecna: 'data4',
    ecuv: 'data5',
    orpuv: 'data6',
    resistance: 'data7',
  },
  boundaryFields: ['ec'],
};
