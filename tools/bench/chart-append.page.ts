// Browser side of the chart append benchmark (bundled and served by chart-append.bench.ts):
// a phone-sized interval chart holding a 24-hour log at 1 s, then live readings appended
// one at a time, each appended and drawn without animation.
import { chartJsFactory } from '../../src/app/components/chart/chart-js';
import { ChartDevice } from '../../src/app/components/chart/chart.logic';
import { ReadingChart } from '../../src/app/components/chart/reading-chart';
import { QuellorDevice } from '../../src/app/contracts/device';
import { ChartPoint } from '../../src/app/contracts/measurement';
import { chartTime } from '../../src/app/helpers/chart';
import { PH_OPTIONS } from '../../src/app/services/probe-types/ph.options';
import { ProbeType } from '../../src/app/services/probe-types/probe-type';
import { axisNumberFormatter, phStepSize } from '../../src/app/services/probe-types/probe-texts';

export interface AppendFigures {
  stored: number;
  appended: number;
  /** Milliseconds per append, drawing included, in the order taken. */
  times: number[];
  pointsAfter: number;
}

const DAY = 86_400;

/** The chart numbers of a pH probe with a two-decimal calibration. */
function phChartType(): ProbeType {
  const decimals = (field: string) => (field === 'ph' ? 2 : 1);
  return {
    options: PH_OPTIONS,
    getOptions: () => PH_OPTIONS,
    getChartStepSize: (_device: unknown, field: string) => (field === 'ph' ? phStepSize(2) : 0.1),
    getChartPrecision: (_device: unknown, field: string) => decimals(field),
    formatFieldForChart: (_device: unknown, field: string) =>
      axisNumberFormatter(() => decimals(field)),
    getMinScaleValue: (_device: unknown, field: string) =>
      field === 'ph' ? { min: 0, set: 0.1 } : null,
  } as unknown as ProbeType;
}

async function run(appends: number): Promise<AppendFigures> {
  const start = Math.floor(Date.now() / 1000) - DAY;
  const ph: ChartPoint[] = [];
  const temp: ChartPoint[] = [];
  for (let i = 0; i < DAY; i++) {
    const timestamp = start + i;
    const x = chartTime(timestamp);
    ph.push({ x, y: 7 + Math.sin(i / 900) * 0.4 + ((i * 7919) % 13) / 1000, timestamp });
    temp.push({ x, y: 20 + Math.sin(i / 3600) * 2, timestamp });
  }
  const device = { ble_uuid: 'BENCH', name: 'Bench', probe_type: 'ph', demo: 0 } as QuellorDevice;
  const devices: ChartDevice[] = [{ device, type: phChartType(), options: PH_OPTIONS }];
  const holder = document.getElementById('chart')!;
  const canvas = document.createElement('canvas');
  holder.append(canvas);
  const chart = new ReadingChart(
    {
      deviceIds: ['BENCH'],
      devices,
      showFields: ['ph', 'temp'],
      initiallyHideInLegendFields: ['temp'],
      hideInLegendFields: [],
      initialChartValues: { BENCH: { ph, temp } },
      type: 'time',
      intervalInSeconds: 1,
      temperatureUnit: 'celsius',
      boundaryLines: [],
      settings: {},
      translate: (key) => (key === 'app.denotation.ph' ? 'pH' : '°C'),
    },
    canvas,
    chartJsFactory,
  );
  const stored = chart.series[0].length;
  const times: number[] = [];
  let timestamp = start + DAY;
  for (let i = 0; i < appends; i++) {
    const reading = {
      BENCH: { timestamp, battery: -1, ph: (7 + (i % 10) / 100).toFixed(2), temp: 21_000 + i },
    };
    const began = performance.now();
    chart.append(reading);
    times.push(performance.now() - began);
    timestamp++;
    // A reading a second, as the transmitter sends them: let the browser paint in between.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const pointsAfter = chart.series[0].length;
  chart.destroy();
  return { stored, appended: appends, times, pointsAfter };
}

(window as unknown as { benchChartAppend: typeof run }).benchChartAppend = run;
