/*
 * Drives the chart component from device creation to drawn points, with a recording chart in place
 * of the real drawing and a hand-moved scheduler in place of real time. A test renders the
 * component, advances the scheduler until the chart is built, then sends readings or option
 * updates through subjects and looks at the series, axes, annotations and redraws. The order
 * matters, because readings and options sent before the build are dropped.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ChartPoint } from '@app/contracts/measurement';
import { ProbeUpdate, ProbeUpdateEntry } from '@app/contracts/probe-values';
import { COLORS, chartTime } from '@app/helpers/chart';
import { ManualClock } from '@app/testing/manual-clock';
import { Scheduler } from '@app/platform/scheduler';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { RecordingLogger } from '@app/testing/recording-logger';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';
import { CHART_FACTORY, CHART_FRAMES } from './chart-canvas';
import { ChartComponent } from './chart.component';
import { BoundaryLine, ChartOptionsUpdate } from './chart.logic';
import { ChartHandle, FrameSource, LineConfig } from './reading-chart';

/**
 * Built from local time parts, so the expected text "2026-06-01 00:10:00" holds in any time zone;
 * month 5 is June, as months count from 0.
 */
const NOW = new Date(2026, 5, 1, 0, 10, 0).getTime();
/**
 * Readings carry their time in seconds, while the clock and the drawn x values use milliseconds.
 */
const T = NOW / 1000;

/** Keeps what the chart asks of the drawing, and draws nothing. */
class RecordingChart implements ChartHandle {
  /**
   * The same object as in the config, not a copy, so points the chart adds later can be seen here.
   */
  readonly data: ChartHandle['data'];
  readonly options: LineConfig['options'];
  /**
   * One entry per redraw: "none" for a redraw without animation, undefined for one with it.
   */
  readonly updates: ('none' | undefined)[] = [];
  /**
   * Dataset indexes, not field names; a dataset counts as visible unless its index is in here.
   */
  hidden = new Set<number>();
  destroyed = false;

  constructor(readonly config: LineConfig) {
    this.data = config.data as ChartHandle['data'];
    this.options = config.options;
  }

  update(mode?: 'none'): void {
    this.updates.push(mode);
  }

  isDatasetVisible(index: number): boolean {
    return !this.hidden.has(index);
  }

  setDatasetVisibility(index: number, visible: boolean): void {
    if (visible) {
      this.hidden.delete(index);
    } else {
      this.hidden.add(index);
    }
  }

  destroy(): void {
    this.destroyed = true;
  }

  /**
   * Reads the live options, so a test sees changes made after the build as well.
   */
  axis(id: string): Record<string, unknown> {
    return (this.options!.scales as Record<string, Record<string, unknown>>)[id];
  }

  get annotations(): Record<string, { scaleID: string; value: number; borderColor: string }> {
    return (this.options!.plugins as { annotation: { annotations: never } }).annotation.annotations;
  }
}

interface Rendered {
  fixture: ComponentFixture<ChartComponent>;
  scheduler: ManualScheduler;
  charts: RecordingChart[];
  readings: Subject<ProbeUpdate | null>;
  options: Subject<ChartOptionsUpdate>;
  logger: RecordingLogger;
  ids: string[];
}

/**
 * Sets up the platform, settings and demo devices, then creates the component with inputs that
 * suit the number of devices. It returns before the chart exists; a test calls built or advances
 * the scheduler itself.
 */
async function render(
  types: string[],
  inputs: Partial<Record<keyof ChartComponent, unknown>> = {},
  temperature = 'celsius',
): Promise<Rendered> {
  const charts: RecordingChart[] = [];
  // Never calls back, so a realtime axis moves only through the build and option updates, and its
  // limits can be predicted.
  const frames: FrameSource = () => () => undefined;
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ now: NOW }),
      { provide: Scheduler, useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)) },
      {
        provide: CHART_FACTORY,
        useValue: (_canvas: HTMLCanvasElement, config: LineConfig) => {
          // Keeps each chart made, so a test can tell that none was built yet or that there is
          // just one.
          const chart = new RecordingChart(config);
          charts.push(chart);
          return chart;
        },
      },
      { provide: CHART_FRAMES, useValue: frames },
    ],
  });
  await testPlatformReady();
  // Stored before the component exists, so its first read of the settings already finds the unit.
  await TestBed.inject(SettingsService).setSetting('setting.temperature', temperature);
  const devices = TestBed.inject(DeviceTableService);
  const ids: string[] = [];
  // Created one after the other, so ids[n] belongs to types[n].
  for (const type of types) {
    ids.push((await devices.createDemoDevice(type)).deviceId);
  }
  const fixture = TestBed.createComponent(ChartComponent);
  const readings = new Subject<ProbeUpdate | null>();
  const options = new Subject<ChartOptionsUpdate>();
  const single = types.length === 1;
  // One device shows all the fields listed for its type, with temperature and ORP hidden at first.
  // Several devices show one main field per type, and the Set drops repeats: an "ec" and a "poet"
  // device together give just "ec".
  const defaults: Partial<Record<keyof ChartComponent, unknown>> = {
    context: 'detail',
    deviceIds: ids,
    deviceObservervable: readings,
    optionsObservable: options,
    showFields: single
      ? { ph: ['ph', 'temp'], ec: ['ec', 'temp'], poet: ['ec', 'ph', 'orpuv', 'temp'] }[types[0]]
      : [...new Set(types.map((type) => ({ ph: 'ph', ec: 'ec', poet: 'ec' })[type]!))],
    initiallyHideInLegendFields: single ? ['temp', 'orpuv'] : [],
  };
  // Values in inputs win over the defaults because they are spread last.
  for (const [name, value] of Object.entries({ ...defaults, ...inputs })) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  return {
    fixture,
    scheduler: TestBed.inject(Scheduler) as ManualScheduler,
    charts,
    readings,
    options,
    logger: TestBed.inject(RecordingLogger),
    ids,
  };
}

/** Lets the reads of the creation run, then the build 200 ms later. */
async function built(rendered: Rendered): Promise<RecordingChart> {
  // Two steps are needed: the 200 ms start to count only once the device reads are done.
  await rendered.scheduler.advance(0);
  await rendered.scheduler.advance(200);
  rendered.fixture.detectChanges();
  expect(rendered.charts).toHaveLength(1);
  return rendered.charts[0];
}

/**
 * The timestamp is T unless a test gives another, so two plain entries are equally old.
 */
const entry = (fields: Partial<ProbeUpdateEntry>): ProbeUpdateEntry => ({
  timestamp: T,
  battery: -1,
  ...fields,
});
const waitingText = (fixture: ComponentFixture<ChartComponent>) =>
  (fixture.nativeElement as HTMLElement).querySelector('.chart-waiting')?.textContent?.trim() ??
  null;
/**
 * Gives points as seconds from T and a value; a null value marks a gap.
 */
const seriesOf = (fixture: ComponentFixture<ChartComponent>, index: number) =>
  fixture.componentInstance.chart!.series[index].map((p) => [p.timestamp - T, p.y]);

describe('quellor-chart', () => {
  it('builds 200 ms after reading its devices and ignores readings before that', async () => {
    const rendered = await render(['ph']);
    const [id] = rendered.ids;
    await rendered.scheduler.advance(0);
    // Sent before the build, so the series is still empty once the chart exists.
    rendered.readings.next({ [id]: entry({ ph: '7.01' }) });
    // 199 ms and then 1 ms pin the delay to exactly 200.
    await rendered.scheduler.advance(199);
    expect(rendered.charts).toHaveLength(0);
    await rendered.scheduler.advance(1);
    expect(rendered.charts).toHaveLength(1);
    expect(rendered.fixture.componentInstance.chart!.series[0]).toEqual([]);
    // Maps context, device and field to the dataset index; temperature comes second because
    // showFields lists it second.
    expect(rendered.fixture.componentInstance.chartIndexMappings).toEqual({
      detail: { [id]: { ph: 0, temp: 1 } },
    });
  });

  it('shows the waiting text until the first dataset has 2 points, never with hideLoader', async () => {
    const rendered = await render(['ph']);
    const [id] = rendered.ids;
    expect(waitingText(rendered.fixture)).toBe('Waiting for chart data');
    await built(rendered);
    rendered.readings.next({ [id]: entry({ ph: '7.01', temp: 21000 }) });
    rendered.fixture.detectChanges();
    expect(waitingText(rendered.fixture)).toBe('Waiting for chart data');
    // Carries no temperature: two points in the pH dataset are enough to end the waiting text.
    rendered.readings.next({ [id]: entry({ timestamp: T + 1, ph: '7.02' }) });
    rendered.fixture.detectChanges();
    expect(waitingText(rendered.fixture)).toBeNull();

    // The test module is set up a second time within this test, so the first one has to be torn
    // down.
    TestBed.resetTestingModule();
    const quiet = await render(['ph'], { hideLoader: true });
    expect(waitingText(quiet.fixture)).toBeNull();
  });

  it('starts a pH chart with temperature hidden, shows the pH axis at the second point and the temperature axis on a legend tap', async () => {
    const rendered = await render(['ph']);
    const [id] = rendered.ids;
    const chart = await built(rendered);
    const drawn = rendered.fixture.componentInstance.chart!;
    expect(chart.config.data.datasets.map((d) => [d.label, d.borderColor, d.yAxisID])).toEqual([
      ['pH', '#4597d0', 'y0'],
      ['°C', '#FF9900', 'y1'],
    ]);
    // Index 1 is temperature, which starts hidden through initiallyHideInLegendFields.
    expect(chart.hidden).toEqual(new Set([1]));
    expect([chart.axis('y0')['display'], chart.axis('y1')['display']]).toEqual([false, false]);
    expect(chart.axis('y0')['position']).toBe('left');
    // Only the left axis draws lines across the chart, so two grids do not overlap.
    expect((chart.axis('y1')['grid'] as { drawOnChartArea: boolean }).drawOnChartArea).toBe(false);
    expect(chart.options!.plugins!.legend!.display).toBe(true);
    expect(chart.options!.plugins!.decimation).toEqual({
      enabled: true,
      algorithm: 'lttb',
      samples: 100,
    });

    rendered.readings.next({ [id]: entry({ ph: '7.01', temp: 21000 }) });
    // One point makes no line yet, so the axis stays hidden.
    expect(drawn.isAxisShown(0)).toBe(false);
    rendered.readings.next({ [id]: entry({ timestamp: T + 1, ph: '7.02', temp: 21100 }) });
    // Temperature has two points as well, but its axis stays away while its dataset is hidden.
    expect([drawn.isAxisShown(0), drawn.isAxisShown(1)]).toEqual([true, false]);
    // The reveal redraws with animation, the appends without.
    expect(chart.updates.slice(-2)).toEqual(['none', undefined]);

    // A toggle moves dataset and axis together, and a second one restores the first state.
    drawn.toggle(1);
    expect([chart.hidden.has(1), drawn.isAxisShown(1)]).toEqual([false, true]);
    drawn.toggle(1);
    expect([chart.hidden.has(1), drawn.isAxisShown(1)]).toEqual([true, false]);
  });

  it('leaves legend entries out by their label, also when the list changes after the build', async () => {
    const rendered = await render(['ph']);
    const chart = await built(rendered);
    const filter = chart.options!.plugins!.legend!.labels!.filter!;
    // Stands in for the legend's own call: the filter gets an item with just its text, so the
    // match is on the label "pH" and not on the field name "ph".
    const shown = () => ['pH', '°C'].filter((text) => filter({ text } as never, {} as never));
    expect(shown()).toEqual(['pH', '°C']);
    // The filter function was taken from the options before this change and still follows the new
    // list.
    rendered.fixture.componentRef.setInput('hideInLegendFields', ['pH']);
    rendered.fixture.detectChanges();
    expect(shown()).toEqual(['°C']);
  });

  it('appends a reading as old as the last one, drops an older one, and takes no 0', async () => {
    const rendered = await render(['ph']);
    const [id] = rendered.ids;
    await built(rendered);
    // Traced in order: the first reading adds 7.01 and 21. The second has the same time and adds
    // 7.02, but its temperature 0 is skipped. The third is a second older and is dropped whole.
    // The last adds 21.5 only, since a pH of "0.00" counts as 0.
    for (const fields of [
      { ph: '7.01', temp: 21000 },
      { ph: '7.02', temp: 0 },
      { timestamp: T - 1, ph: '6.90', temp: 22000 },
      { ph: '0.00', temp: 21500 },
    ]) {
      // OTHER is not among the charted devices, so its 9 turns up in neither series.
      rendered.readings.next({ [id]: entry(fields), OTHER: entry({ ph: '9' }) });
    }
    expect(seriesOf(rendered.fixture, 0)).toEqual([
      [0, 7.01],
      [0, 7.02],
    ]);
    expect(seriesOf(rendered.fixture, 1)).toEqual([
      [0, 21],
      [0, 21.5],
    ]);
  });

  // The gap point sits one interval plus 5 s after the last reading, here 0 + 1 + 5 = 6; its null
  // value breaks the line.
  it('puts one gap point 6 s after a reading followed by one 10 s later at interval 1', async () => {
    const rendered = await render(['ph'], { type: 'time', intervalInSeconds: 1 });
    const [id] = rendered.ids;
    await built(rendered);
    rendered.readings.next({ [id]: entry({ ph: '7.01' }) });
    rendered.readings.next({ [id]: entry({ timestamp: T + 10, ph: '7.02' }) });
    expect(seriesOf(rendered.fixture, 0)).toEqual([
      [0, 7.01],
      [6, null],
      [10, 7.02],
    ]);
    expect(rendered.fixture.componentInstance.chart!.series[0][1].x).toBe(chartTime(T + 6));
  });

  it('starts from the stored points, with their gaps filled', async () => {
    const stored = (offsets: number[]): ChartPoint[] =>
      offsets.map((o) => ({ x: chartTime(T + o), y: 7, timestamp: T + o }));
    const rendered = await render(['ph'], { type: 'time', intervalInSeconds: 60 });
    // Set after render because the device id is known only then, and before built because the
    // chart takes its starting points when it is built.
    rendered.fixture.componentRef.setInput('initialChartValues', {
      [rendered.ids[0]]: { ph: stored([0, 60, 300]), temp: [] },
    });
    await built(rendered);
    // At interval 60 the step from 0 to 60 is no gap. From 60 to 300 it is, so a null point goes
    // in at 60 + 60 + 5 = 125.
    expect(seriesOf(rendered.fixture, 0)).toEqual([
      [0, 7],
      [60, 7],
      [125, null],
      [300, 7],
    ]);
  });

  it('writes a reading just after midnight with hours 00 and places it by its time', async () => {
    const rendered = await render(['ph']);
    const [id] = rendered.ids;
    const chart = await built(rendered);
    rendered.readings.next({ [id]: entry({ ph: '7.01' }) });
    // The component's series keeps the time as text; the drawing gets the same moment in
    // milliseconds, checked below.
    expect(rendered.fixture.componentInstance.chart!.series[0][0].x).toBe('2026-06-01 00:10:00');
    expect(chart.data.datasets[0].data[0]).toEqual({ x: NOW, y: 7.01 });
  });

  it('charts temperature in the unit of the setting, and in a new unit from the next reading on', async () => {
    const rendered = await render(['ph'], {}, 'fahrenheit');
    const [id] = rendered.ids;
    const chart = await built(rendered);
    expect(chart.config.data.datasets[1].label).toBe('F');
    // 25000 thousandths are 25 °C, and 25 × 1.8 + 32 = 77. This point keeps its 77 after the unit
    // changes.
    rendered.readings.next({ [id]: entry({ temp: 25000 }) });
    rendered.fixture.componentRef.setInput('temperatureUnit', 'celsius');
    rendered.fixture.detectChanges();
    rendered.readings.next({ [id]: entry({ temp: 25000 }) });
    expect(seriesOf(rendered.fixture, 1)).toEqual([
      [0, 77],
      [0, 25],
    ]);
  });

  // With several devices a colour stands for a device, not for a field, and the label carries the
  // device's name.
  it('draws a pH and an EC device in COLORS 0 and 1 without a legend; the EC device sets the axes', async () => {
    const rendered = await render(['ph', 'ec']);
    const [ph, ec] = rendered.ids;
    const chart = await built(rendered);
    expect(chart.config.data.datasets.map((d) => [d.borderColor, d.yAxisID])).toEqual([
      [COLORS[0], 'y0'],
      [COLORS[1], 'y1'],
    ]);
    expect(chart.config.data.datasets[0].label).toMatch(/^pH \(Demo pH probe \(1\)\)$/);
    expect(chart.options!.plugins!.legend!.display).toBe(false);
    const ticks = chart.axis('y0')['ticks'] as { stepSize: number; color?: string };
    // The step of 0.05 is on the pH axis, even though the EC device sets the axes.
    expect(ticks).toMatchObject({ stepSize: 0.05 });
    expect(ticks.color).toBeUndefined();
    expect(rendered.fixture.componentInstance.chartIndexMappings['detail']).toEqual({
      [ph]: { ph: 0 },
      [ec]: { ec: 1 },
    });
    // The waiting text goes with 2 points of any device.
    rendered.readings.next({ [ec]: entry({ ec: 1413 }) });
    // The EC device is second in the list and the pH device has sent nothing, yet its two points
    // end the waiting.
    rendered.readings.next({ [ec]: entry({ timestamp: T + 1, ec: 1414 }) });
    rendered.fixture.detectChanges();
    expect(waitingText(rendered.fixture)).toBeNull();
  });

  it('sets the threshold lines again at the second point and takes option updates 100 ms after they arrive', async () => {
    // No charted device has the id "x", so this line has no dataset to belong to.
    const lines: BoundaryLine[] = [{ deviceId: 'x', field: 'ph', value: 6.5 }];
    const rendered = await render(['ph', 'ec'], { boundaryLines: lines, type: 'time' });
    const [ph, ec] = rendered.ids;
    rendered.options.next({ boundaries: [] });
    const chart = await built(rendered);
    // The update before the build was dropped; the line of an unknown device is not drawn.
    expect(chart.annotations).toEqual({});
    // The second line names the pH device with a field it does not chart, so only the line at 6.5
    // can be drawn.
    rendered.fixture.componentRef.setInput('boundaryLines', [
      { deviceId: ph, field: 'ph', value: 6.5 },
      { deviceId: ph, field: 'ec', value: 1000 },
    ]);
    rendered.fixture.detectChanges();
    // New boundary lines are not drawn on arrival; they wait for the second point, two lines
    // further on.
    rendered.readings.next({ [ph]: entry({ ph: '7' }) });
    expect(chart.annotations).toEqual({});
    rendered.readings.next({ [ph]: entry({ timestamp: T + 1, ph: '7' }) });
    expect(
      Object.values(chart.annotations).map((a) => [a.scaleID, a.value, a.borderColor]),
    ).toEqual([['y0', 6.5, COLORS[0]]]);

    rendered.options.next({
      duration: 30000,
      boundaries: [{ deviceId: ec, field: 'ec', value: 1500 }],
    });
    // At 99 ms the old pH line still stands; 1 ms later the update replaces the whole set, so the
    // pH line goes as the EC line comes.
    await rendered.scheduler.advance(99);
    expect(Object.keys(chart.annotations)).toHaveLength(1);
    await rendered.scheduler.advance(1);
    expect(
      Object.values(chart.annotations).map((a) => [a.scaleID, a.value, a.borderColor]),
    ).toEqual([['y1', 1500, COLORS[1]]]);
    // A time axis spans all points; the window changes nothing on it.
    expect(chart.axis('x')['min']).toBeUndefined();
    expect(chart.updates.at(-1)).toBe('none');

    // An empty list clears the lines, unlike an update that leaves boundaries out.
    rendered.options.next({ boundaries: [] });
    await rendered.scheduler.advance(100);
    expect(chart.annotations).toEqual({});
  });

  it('moves a realtime window on option updates and drops a pending update when destroyed', async () => {
    const rendered = await render(['ph']);
    const chart = await built(rendered);
    // Built 200 ms after creation: a minute ending 2 s before then.
    const buildTime = NOW + 200;
    // 62000 ms back to 2000 ms back is a window of 60 s.
    expect([chart.axis('x')['min'], chart.axis('x')['max']]).toEqual([
      buildTime - 62000,
      buildTime - 2000,
    ]);
    // The window is measured from the moment the update is applied, 100 ms later: 30000 + 2000 =
    // 32000 ms back for its start.
    rendered.options.next({ duration: 30000 });
    await rendered.scheduler.advance(100);
    expect([chart.axis('x')['min'], chart.axis('x')['max']]).toEqual([
      buildTime + 100 - 32000,
      buildTime + 100 - 2000,
    ]);

    // Had this update been applied, the window would start 12000 ms back; destroying the component
    // first leaves the limits as they were.
    rendered.options.next({ duration: 10000 });
    rendered.fixture.destroy();
    expect(chart.destroyed).toBe(true);
    await rendered.scheduler.advance(100);
    expect(chart.axis('x')['min']).toBe(buildTime + 100 - 32000);
  });

  it('logs a device that cannot be read and draws nothing', async () => {
    // Replaces the default ids, so the stored demo device is not charted and the read of the
    // unknown id fails.
    const rendered = await render(['ph'], { deviceIds: ['NOT-STORED'] });
    await rendered.scheduler.advance(0);
    await rendered.scheduler.advance(200);
    rendered.fixture.detectChanges();
    expect(rendered.charts).toHaveLength(0);
    expect(rendered.logger.texts('error').some((text) => text.startsWith('JURN chart build'))).toBe(
      true,
    );
    // Without a chart there are no points, so the waiting text stays.
    expect(waitingText(rendered.fixture)).toBe('Waiting for chart data');
  });
});
