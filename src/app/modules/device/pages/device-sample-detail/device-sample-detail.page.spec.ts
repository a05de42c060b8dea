/*
 * Opens the real page through the router on a test platform and checks what a user sees, with the
 * export service, the alert controller and the charts replaced. A test hands render a function
 * that stores its data and one that builds the address, then reads the DOM through the small
 * helpers below. Clicks take effect over several asynchronous steps, so settle is awaited before
 * the result is read. Some tests also look into the database or the component's own state, to show
 * that a change went further than the screen.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { COLORS } from '@app/helpers/chart';
import { DevicePageModule } from '@app/modules/device/device.module';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import {
  MeasurementCsvService,
  MeasurementExportOutcome,
} from '@app/services/export/measurement-csv.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { SettingsService } from '@app/services/settings.service';
import { FakeAlertController } from '@app/testing/ionic-overlays';
import { AlertController } from '@ionic/angular';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import {
  openScreen,
  provideNullCharts,
  provideScreenRoutes,
  storeTransmitters,
} from '@app/testing/screen-harness';
import { DeviceSampleDetailPage } from './device-sample-detail.page';

/** Local 30 December 2024, 14:05:09: the week-numbering year is already 2025. */
const DEC_30 = new Date(2024, 11, 30, 14, 5, 9).getTime();
/**
 * Measurements are stored in Unix seconds. DEC_30 falls on a whole second, so rounding loses
 * nothing, and a reading 180 seconds later shows as 14:08:09.
 */
const START = Math.round(DEC_30 / 1000);

interface Reading {
  device: 'AA' | 'BB';
  /** Seconds after the start. */
  after: number;
  /**
   * Raw column values, whose meaning depends on the device's probe type: data2 holds mV for the pH
   * transmitter AA but the EC value for BB. data1 is the temperature in thousandths of a degree
   * for both.
   */
  data: Partial<Record<'data1' | 'data2' | 'data3', number | null>>;
  lat?: number | null;
  lng?: number | null;
  note?: string;
}

/** A pH transmitter "AA" (Tank 3) and an EC transmitter "BB" (Tank 4). */
async function storeDevices(): Promise<QuellorDevice[]> {
  await storeTransmitters([
    ['AA', 'Tank 3', 'ph', '810417'],
    ['BB', 'Tank 4', 'ec', '810418'],
  ]);
  const devices = TestBed.inject(DeviceTableService);
  return [(await devices.getDevice('AA'))!, (await devices.getDevice('BB'))!];
}

/**
 * Stores both transmitters, one measurement and its readings, and returns the measurement's id.
 * The devices option limits only which devices the measurement lists: readings of the other one
 * are stored all the same, which lets a test check that the view leaves them out.
 */
async function storeMeasurement(
  type: 'sample' | 'interval',
  readings: Reading[],
  options: { note?: string; devices?: ('AA' | 'BB')[]; amount?: number; unit?: number } = {},
): Promise<number> {
  const all = await storeDevices();
  const devices = all.filter((d) => (options.devices ?? ['AA', 'BB']).includes(d.ble_uuid as 'AA'));
  const measurements = TestBed.inject(MeasurementTableService);
  const id = (await measurements.createMeasurement(
    devices,
    'River',
    options.note ?? '',
    type,
    START,
    options.amount ?? 0,
    options.unit ?? 0,
  ))!;
  for (const reading of readings) {
    // Looked up among all stored devices, not just the listed ones, so that a reading of an
    // unlisted device still gets its database and probe ids.
    const device = all.find((d) => d.ble_uuid === reading.device)!;
    await measurements.createDatapoint(true, {
      measurementId: id,
      deviceDatabaseId: device.id,
      probeDatabaseId: device.probe_id,
      timestamp: START + reading.after,
      ...reading.data,
      lat: reading.lat ?? null,
      lng: reading.lng ?? null,
      note: reading.note ?? '',
    });
  }
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  // Runs after the readings are in, so these totals are the ones that stand. The end is fixed at
  // one hour after START, whatever the times of the readings: 14:05:09 becomes 15:05:09.
  await connection.run(
    'UPDATE measurements SET number_of_datapoints = ?, added_at = ?, finished_at = ? WHERE id = ?',
    [readings.length, START, START + 3600, id],
  );
  return id;
}

/**
 * Replaces the export with one that stays pending until the test calls release, so the busy state
 * of the button can be examined for as long as needed. The inputs it receives are kept in calls.
 */
class FakeExport {
  outcome: MeasurementExportOutcome = 'shared';
  readonly calls: unknown[] = [];
  release: () => void = () => undefined;

  async createCsv(): Promise<string> {
    return '\uFEFFcsv';
  }

  exportFile(input: unknown): Promise<MeasurementExportOutcome> {
    this.calls.push(input);
    // The outcome is read when release runs, not when the export starts, so a test may set it up
    // to that moment. A further call would replace release and leave the earlier promise pending
    // for good.
    return new Promise((resolve) => (this.release = () => resolve(this.outcome)));
  }
}

/**
 * The order is fixed: providers first, then the platform, then the seed, which needs the database,
 * and the page last, so that it finds the data on opening. The address is a function because the
 * id is known only after seeding.
 */
async function render(url: (id: number) => string, seed: () => Promise<number>) {
  const exporter = new FakeExport();
  // The clock is set two days after DEC_30, to 1 January 2025, so the measurement lies in the
  // previous calendar year. The alert controller is an alias made with useExisting, so the page
  // and the test share one instance and the test can tap the alerts the page opened.
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideScreenRoutes([
        { path: 'device/sample-detail/:measurementId', component: DeviceSampleDetailPage },
      ]),
      ...provideTestPlatform({ now: DEC_30 + 2 * 86_400_000 }),
      ...provideNullCharts(),
      { provide: MeasurementCsvService, useValue: exporter },
      FakeAlertController,
      { provide: AlertController, useExisting: FakeAlertController },
    ],
  });
  await testPlatformReady();
  const id = await seed();
  const opened = await openScreen(url(id), DeviceSampleDetailPage, {
    rounds: 8,
    detectEachRound: true,
  });
  return { ...opened, id, exporter, alerts: TestBed.inject(FakeAlertController) };
}

/**
 * The query parameter decides the header: with it the page offers the way back to the history list
 * and the delete entry, without it only a close button.
 */
const fromHistory = (id: number) => `/device/sample-detail/${id}?overview=true`;
const fromMeasurement = (id: number) => `/device/sample-detail/${id}`;
/**
 * Gives null for a missing element and '' for an empty one, so a test can tell the two apart. Runs
 * of white space from the template shrink to one space.
 */
const text = (element: HTMLElement, selector: string) =>
  element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const headings = (element: HTMLElement) =>
  [...element.querySelectorAll('table.readings th')].map((th) =>
    th.textContent?.replace(/\s+/g, ' ').trim(),
  );
/**
 * Leaves out the actions cell, so a row has one text fewer than there are headings, whose last one
 * is empty.
 */
const rowTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('tr.reading')].map((row) =>
    [...row.querySelectorAll('td:not(.actions)')].map((cell) => cell.textContent?.trim()),
  );
/** The colour an edit icon is drawn in, as its [color] binding sets it. */
const noteColours = (element: HTMLElement) =>
  [...element.querySelectorAll('tr.reading .edit-note')].map(
    (icon) => (icon as unknown as { color?: string }).color,
  );
/**
 * Writes a pin as its number, with a star when it is highlighted: '3*' is the highlighted pin 3.
 */
const pins = (element: HTMLElement) =>
  [...element.querySelectorAll<SVGElement>('quellor-map svg.map-pin')].map(
    (pin) => `${pin.dataset['pin']}${pin.classList.contains('map-pin-highlighted') ? '*' : ''}`,
  );

/**
 * Listed oldest first, while the table shows the newest first: index 3 becomes row 1 and index 0
 * becomes row 4. The set includes the edge cases of 0 °C and an EC of 0, and only the newest
 * reading has a note.
 */
const SAMPLE: Reading[] = [
  {
    device: 'AA',
    after: 0,
    data: { data1: 21340, data2: -12000, data3: 7.0234 },
    lat: 52.1,
    lng: 5.1,
  },
  { device: 'BB', after: 60, data: { data1: 0, data2: 1413.2 }, lat: 52.2, lng: 5.2 },
  {
    device: 'AA',
    after: 120,
    data: { data1: 25000, data2: 3000, data3: 6.5 },
    lat: 52.3,
    lng: 5.3,
  },
  {
    device: 'BB',
    after: 180,
    data: { data1: 19000, data2: 0 },
    lat: 52.4,
    lng: 5.4,
    note: 'inlet',
  },
];

describe('quellor-device-sample-detail, a sample set', () => {
  it('from the history list: back to history and a delete entry; the date keeps its calendar year', async () => {
    const { element } = await render(fromHistory, () => storeMeasurement('sample', SAMPLE));
    const back = element.querySelector('quellor-header ion-back-button');
    expect((back as { defaultHref?: string } | null)?.defaultHref).toBe('/history');
    expect(element.querySelector('quellor-header .quellor-header-close')).toBeNull();
    expect(text(element, '.detail-delete')).toBe('Delete');
    expect(text(element, '.detail-title')).toBe('River');
    expect(text(element, '.detail-date')).toBe('December 30 2024 - 14:05:09');
    expect(text(element, '.detail-count')).toBe('4');
    expect(text(element, 'ion-footer .detail-export')).toBe('Export sample set');
  });

  it('from the measurement screen: only a close button to home', async () => {
    const { element, router, settle } = await render(fromMeasurement, () =>
      storeMeasurement('sample', SAMPLE),
    );
    expect(element.querySelector('quellor-header ion-back-button')).toBeNull();
    expect(element.querySelector('.detail-delete')).toBeNull();
    (element.querySelector('quellor-header .quellor-header-close') as HTMLElement).click();
    await settle();
    expect(router.url).toBe('/device/overview');
  });

  it('fills each row through its own probe type, newest first', async () => {
    const { element } = await render(fromHistory, () => storeMeasurement('sample', SAMPLE));
    expect(headings(element)).toEqual(['#', 'Time', 'pH', '°C', 'EC (µS/cm)', 'Device', '']);
    // Without a calibration the pH type shows three decimals; an EC of 0 is empty, 0 °C is 0.0.
    expect(rowTexts(element)).toEqual([
      ['1', '14:08:09', '', '19.0', '', 'Tank 4'],
      ['2', '14:07:09', '6.500', '25.0', '', 'Tank 3'],
      ['3', '14:06:09', '', '0.0', '1,413.2', 'Tank 4'],
      ['4', '14:05:09', '7.023', '21.3', '', 'Tank 3'],
    ]);
    // Only row 1 has a note, 'inlet'; an icon without a note keeps its colour unset.
    expect(noteColours(element)).toEqual(['success', undefined, undefined, undefined]);
  });

  it('shows Fahrenheit under its heading and follows a change of the unit', async () => {
    const { element, settle } = await render(fromHistory, () =>
      storeMeasurement('sample', SAMPLE, { devices: ['AA'] }),
    );
    // All four readings are in the database, but the measurement lists only AA, so the two of BB
    // do not appear. Index 3 is the temperature, after the number, the time and the pH.
    expect(rowTexts(element).map((row) => row[3])).toEqual(['25.0', '21.3']);
    await TestBed.inject(SettingsService).setSetting('setting.temperature', 'fahrenheit');
    await settle();
    expect(headings(element)).toEqual(['#', 'Time', 'pH', 'F', 'Device', '']);
    // The stored 21340 is converted before rounding: 21.34 × 1.8 + 32 = 70.412, shown as 70.4.
    // Converting the displayed 21.3 would give 70.3.
    expect(rowTexts(element).map((row) => row[3])).toEqual(['77.0', '70.4']);
  });

  it('pins every reading with a position by its row, and tapping row 3 highlights pin 3', async () => {
    // Takes the position from the oldest reading only. It is row 4 in the table, so pins 1 to 3
    // remain and the map still shows, because the newest reading has its place.
    const readings: Reading[] = [
      ...SAMPLE.slice(0, 1).map((r) => ({ ...r, lat: null, lng: null })),
      ...SAMPLE.slice(1),
    ];
    const { element, screen, settle } = await render(fromHistory, () =>
      storeMeasurement('sample', readings),
    );
    expect(screen.markers.map((m) => m.id)).toEqual(['marker-1', 'marker-2', 'marker-3']);
    expect(pins(element)).toEqual(['1', '2', '3']);
    (element.querySelectorAll('tr.reading')[2] as HTMLElement).click();
    await settle();
    expect(pins(element)).toEqual(['1', '2', '3*']);
    // The selection is the row index counted from 0, while the pin's text counts from 1, so index
    // 2 goes with pin 3.
    expect(screen.selectedMarker).toBe(2);
    const highlighted = [...element.querySelectorAll('tr.reading')].map(
      (row) => row.querySelectorAll('td.highlight').length,
    );
    // The value cells and the device cell of row 3.
    expect(highlighted).toEqual([0, 0, 4, 0]);
  });

  it('shows no map when the newest reading has no position', async () => {
    // Index 3 is the newest reading. The other three keep their positions, yet the map must stay
    // away.
    const readings = SAMPLE.map((r, i) => (i === 3 ? { ...r, lat: null, lng: null } : r));
    const { element, screen } = await render(fromHistory, () =>
      storeMeasurement('sample', readings),
    );
    expect(screen.showMap).toBe(false);
    expect(element.querySelector('quellor-map')).toBeNull();
  });

  it('stores an edited note and recolours its icon; Cancel changes nothing', async () => {
    const { element, alerts, settle, screen } = await render(fromHistory, () =>
      storeMeasurement('sample', SAMPLE),
    );
    // Row 2 has no note yet, so the alert opens with an empty value and the icon's change of
    // colour can be seen.
    (element.querySelectorAll('tr.reading .edit-note')[1] as HTMLElement).click();
    await settle();
    const alert = alerts.top();
    expect(alert.options.header).toBe('Notes');
    expect(alert.options.inputs?.[0]).toMatchObject({
      name: 'note',
      value: '',
      placeholder: 'Enter your note here',
    });
    await alert.tap('Ok', { note: 'by the weir' });
    await settle();
    expect(noteColours(element)[1]).toBe('success');
    const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
    const id = screen.dataPoints![1].id;
    // Polled rather than read once, so the test does not rely on the write being finished by the
    // time the icon has changed colour.
    await vi.waitFor(async () =>
      expect(await connection.query('SELECT note FROM datapoints WHERE id = ?', [id])).toEqual([
        { note: 'by the weir' },
      ]),
    );
    (element.querySelectorAll('tr.reading .edit-note')[0] as HTMLElement).click();
    await settle();
    expect(alerts.top().options.inputs?.[0]).toMatchObject({ value: 'inlet' });
    await alerts.top().tap('Cancel');
    expect(screen.dataPoints![0].note).toBe('inlet');
  });

  it('asks before deleting; confirming deletes and goes to the history list', async () => {
    const { element, overlays, settle, router, id } = await render(fromHistory, () =>
      storeMeasurement('sample', SAMPLE),
    );
    (element.querySelector('.detail-delete') as HTMLElement).click();
    await settle();
    const question = overlays.alerts[0];
    expect([question.header, question.message, question.buttons.map((b) => b.text)]).toEqual([
      'Delete measurement?',
      'This measurement will be permanently deleted.',
      ['Cancel', 'Delete'],
    ]);
    question.buttons.find((b) => b.text === 'Delete')!.handler!();
    await settle();
    expect(router.url).toBe('/history');
    const measurements = TestBed.inject(MeasurementTableService);
    expect(await measurements.getMeasurement(id)).toBeNull();
    const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
    // No other measurement is seeded here, so the whole table must be empty: deleting a
    // measurement takes its readings along.
    expect(await connection.query('SELECT id FROM datapoints')).toEqual([]);
  });

  it('leaves the device records of home without the view’s calibration fields', async () => {
    await render(fromHistory, async () => {
      const id = await storeMeasurement('sample', SAMPLE);
      // Gives AA a calibration before the page opens. Without one, missing calibration points on
      // the record afterwards would prove little.
      const calibrations = TestBed.inject(CalibrationTableService);
      const aa = (await TestBed.inject(DeviceTableService).getDevice('AA'))!;
      await calibrations.storeCalibration(aa.probe_id!, 'ph', [{ phNumber: 7 }], false);
      return id;
    });
    // Asked for again after the page has loaded: the test fails if the fields the view adds for
    // itself end up on the record that the service hands out to other screens.
    const cached = (await TestBed.inject(DeviceTableService).getDevice('AA'))!;
    expect(cached.calibrationPoints).toBeUndefined();
    expect(cached.fully_loaded).toBeUndefined();
  });
});

describe('quellor-device-sample-detail, an interval log', () => {
  const LOG: Reading[] = [
    { device: 'AA', after: 30, data: { data1: 21000, data2: 1000, data3: 7 } },
    { device: 'BB', after: 30, data: { data1: 20000, data2: 500 } },
  ];

  it('shows the chart, the devices with their chart colours, the period, start, end, count and the note', async () => {
    // The unit is the number of seconds in one step, so 1 with 3600 reads as hours and 30 with 1,
    // in the next test, as seconds. The note mixes a line break with markup to check that only the
    // break has an effect.
    const { element } = await render(fromMeasurement, () =>
      storeMeasurement('interval', LOG, {
        amount: 1,
        unit: 3600,
        note: 'first line\n<b>not bold</b> & more',
      }),
    );
    expect(element.querySelector('quellor-chart')).not.toBeNull();
    expect(element.querySelector('table.readings')).toBeNull();
    expect(element.querySelector('quellor-map')).toBeNull();
    expect(text(element, '.detail-devices .label')).toBe('Devices (2)');
    // Colours follow the order of the devices in the measurement, the same order the list is drawn
    // in. The style gives its colour back in rgb form, hence the conversion of the expected hex
    // value.
    expect(
      [...element.querySelectorAll('.detail-device')].map((line) => [
        (line.querySelector('.detail-dot') as HTMLElement | null)?.style.backgroundColor,
        text(line as HTMLElement, '.detail-device-name'),
      ]),
    ).toEqual([
      [hexToRgb(COLORS[0]), 'Tank 3'],
      [hexToRgb(COLORS[1]), 'Tank 4'],
    ]);
    expect(text(element, '.detail-period')).toBe('Every 1 hours');
    expect(text(element, '.detail-start')).toBe('December 30 2024 - 14:05:09');
    expect(text(element, '.detail-end')).toBe('December 30 2024 - 15:05:09');
    expect(text(element, '.detail-count')).toBe('2');
    const note = element.querySelector('.detail-note-text')!;
    // Compares the inner HTML because the plain text would look alike either way: the line break
    // has become an element, while the user's own tags remain visible characters.
    expect(note.innerHTML).toBe('first line<br>&lt;b&gt;not bold&lt;/b&gt; &amp; more');
    expect(note.querySelector('b')).toBeNull();
    expect(text(element, 'ion-footer .detail-export')).toBe('Export interval');
  });

  it('shows one device without a dot', async () => {
    const { element } = await render(fromMeasurement, () =>
      storeMeasurement('interval', LOG.slice(0, 1), { devices: ['AA'], amount: 30, unit: 1 }),
    );
    expect(element.querySelectorAll('.detail-dot').length).toBe(0);
    expect(text(element, '.detail-period')).toBe('Every 30 seconds');
  });
});

describe('quellor-device-sample-detail, export', () => {
  // 'stay' is not an address but a mark for remaining on the page, which the check below turns
  // into the address the page was opened with, query included.
  it.each([
    ['shared', '/device/overview', []],
    ['cancelled', '/device/overview', []],
    ['failed', 'stay', [['The file could not be exported.', 'danger', 'top']]],
  ] as const)('an export that ends %s leads to %s', async (outcome, where, toasts) => {
    const { element, exporter, settle, router, overlays, id } = await render(fromHistory, () =>
      storeMeasurement('sample', SAMPLE),
    );
    exporter.outcome = outcome;
    // Looked up anew on each use, so the checks see the button as it is drawn at that moment, even
    // if it has been replaced.
    const button = () => element.querySelector('ion-footer .detail-export') as HTMLIonButtonElement;
    button().click();
    await settle();
    // The export is still pending here, since release has not been called, so the disabled button
    // and the spinner belong to the running state.
    expect(button().disabled).toBe(true);
    expect(element.querySelector('ion-footer ion-spinner')).not.toBeNull();
    expect(exporter.calls).toEqual([
      expect.objectContaining({
        exportFields: ['mv', 'ph', 'temp', 'ec', 'resistance'],
        calibrationFields: ['ph', 'temp', 'ec'],
        temperatureUnit: 'celsius',
        measurement: expect.objectContaining({ id, name: 'River' }),
      }),
    ]);
    // A second tap while it runs starts nothing.
    button().click();
    exporter.release();
    await settle();
    // Counted after the export has ended, so a second export started by the extra tap would show
    // up here as well.
    expect(exporter.calls.length).toBe(1);
    expect(router.url).toBe(where === 'stay' ? fromHistory(id) : where);
    expect(overlays.toasts.map((t) => [t.message, t.color, t.position])).toEqual(toasts);
    if (where === 'stay') {
      expect(button().disabled).toBe(false);
      expect(element.querySelector('ion-footer ion-spinner')).toBeNull();
    }
  });

  it('keeps the header, the help and the export button for a measurement that no longer exists', async () => {
    // The seed stores nothing and returns an id that no measurement has, so the page opens on an
    // empty database.
    const { element, screen } = await render(fromHistory, async () => 999);
    expect(screen.measurement).toBeNull();
    expect(element.querySelector('quellor-header')).not.toBeNull();
    expect(text(element, '.detail-help')).toBe('What is the best way to store my probe?');
    expect(element.querySelector('ion-footer .detail-export')).not.toBeNull();
    expect(element.querySelector('table.readings tr.reading')).toBeNull();
  });

  it('opens the storage help, whose Learn more leads to the FAQ entry with the way back', async () => {
    const { element, screen, settle, router, id } = await render(fromHistory, () =>
      storeMeasurement('sample', SAMPLE),
    );
    (element.querySelector('.detail-help') as HTMLElement).click();
    await settle();
    expect(screen.isOpen.storage).toBe(true);
    screen.learnMore();
    await settle();
    expect(screen.isOpen.storage).toBe(false);
    // The router gives a path without a host, which URL cannot parse alone, so a dummy base is
    // added. Reading through searchParams also decodes backLink, which carries a query of its own.
    const url = new URL(router.url, 'http://x');
    expect([url.pathname, url.searchParams.get('item'), url.searchParams.get('backLink')]).toEqual([
      '/faq/list',
      'storage',
      fromHistory(id),
    ]);
  });
});

/**
 * Expects '#' and six hex digits, read in pairs from positions 1, 3 and 5: '#ff8000' gives
 * 'rgb(255, 128, 0)'. The spaces after the commas matter, because the result is compared as text.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
