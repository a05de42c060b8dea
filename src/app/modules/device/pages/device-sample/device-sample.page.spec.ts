/*
 * Opens the measurement screen through the router on a test platform and checks sample mode and
 * interval mode from the outside: table rows, toasts, alerts, stored measurements and the URL. The
 * Bluetooth service is replaced by FakeLink, whose streams supply live values and disconnects and
 * whose call list shows what the screen asked of the transmitters. The tests go through render,
 * which prepares the link, the clock and two stored devices before the screen exists. Device and
 * measurement tables stay the real services, so most checks read back what was really written.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { FakeLocalNotifier, FakePositionSource } from '@app/testing/platform-fakes';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { ManualClock } from '@app/testing/manual-clock';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import {
  FakeLinkStreams,
  openScreen,
  provideScreenRoutes,
  storeTransmitters,
} from '@app/testing/screen-harness';
import { DeviceSampleModule } from './device-sample.module';
import { DeviceSamplePage } from './device-sample.page';

/** The link as the screen sees it: the streams the test drives and the calls it records. */
class FakeLink extends FakeLinkStreams {
  /**
   * Datapoints still to be read, by BLE id; a device without an entry gives undefined.
   */
  backlog: Record<string, number> = {};
  /**
   * Kept in call order as the method name followed by its arguments, so a test can filter by the
   * start of the text.
   */
  readonly calls: string[] = [];
  /** BLE ids whose logging state cannot be read. */
  unreadable = new Set<string>();
  /** BLE ids whose transmitter refuses the start. */
  refusing = new Set<string>();

  isReadingBacklog(id: string) {
    return this.backlog[id];
  }
  /**
   * The logging state follows the stored device: a running measurement id above 0 reports a
   * 5-second log, and a missing one reports 0, since Number(undefined) is NaN and not above 0.
   */
  async isIntervalRunning(id: string, device?: { running_measurement_id?: number | null }) {
    if (this.unreadable.has(id)) {
      throw new Error('link dropped');
    }
    return { seconds: Number(device?.running_measurement_id) > 0 ? 5 : 0, timestamp: 0 };
  }
  async startLogSampleNotifications(id: string) {
    this.calls.push(`startLogSampleNotifications ${id}`);
    return true;
  }
  /** Runs as a transmitter takes the start, as it logs its first sample at once. */
  onStart: (id: string, measurementId: number) => Promise<void> = async () => undefined;
  /**
   * The call is recorded before the answer is decided, so a refused start appears in the list too.
   * Waiting for onStart means that samples written there are stored before the screen learns the
   * result.
   */
  async startInterval(id: string, seconds: number, measurementId: number) {
    this.calls.push(`startInterval ${id} ${seconds} ${measurementId}`);
    await this.onStart(id, measurementId);
    return { success: !this.refusing.has(id), timestamp: 0, measurementId };
  }
  /**
   * Also clears the running measurement on the stored device, so a test can read from the table
   * that nothing is left running.
   */
  async handleStopInterval(device: { ble_uuid: string }, id: number, store: boolean) {
    this.calls.push(`handleStopInterval ${device.ble_uuid} ${id} ${store}`);
    await TestBed.inject(DeviceTableService).setIntervalMeasurement(device.ble_uuid);
  }
  async refreshState() {
    this.calls.push('refreshState');
  }
  async resetDeviceCache(id: string) {
    this.calls.push(`resetDeviceCache ${id}`);
  }
  async resetBoundaryCache(device: { ble_uuid: string }) {
    this.calls.push(`resetBoundaryCache ${device.ble_uuid}`);
  }
}

/** Two stored pH transmitters "AA" (Tank 3) and "BB" (Tank 4). */
const storeDevices = () =>
  storeTransmitters([
    ['AA', 'Tank 3', 'ph', '810417'],
    ['BB', 'Tank 4', 'ph', '810418'],
  ]);

/**
 * The semicolon between the ids is encoded because the Angular router would otherwise read it as
 * the start of matrix parameters.
 */
const SAMPLE_URL = `/device/${encodeURIComponent('AA;BB')}/sample`;

/**
 * Temperatures are in thousandths of a degree, so 21345 shows as 21.3 and 19000 as 19.0.
 */
const LIVE: ProbeUpdate = {
  AA: { timestamp: 1, battery: -1, ph: '7.02', temp: 21345, mv: -12 },
  BB: { timestamp: 1, battery: -1, ph: '6.50', temp: 19000, mv: 20 },
};

/**
 * Order matters here: the link is prepared and has its live values before the screen can
 * subscribe, and the devices are stored before the route opens. The screen takes its first reading
 * on entry, so anything that should affect it must be passed in or mocked before this call.
 */
async function render(
  url = SAMPLE_URL,
  live: ProbeUpdate | null = LIVE,
  prepare: (link: FakeLink) => void = () => undefined,
  stored: Record<string, string> = {},
) {
  const link = new FakeLink();
  prepare(link);
  link.values.next(live);
  // Both paths lead to the same component, and the URL decides which mode is tested. The clock is
  // fixed at 5 March 2024, 09:07:03 (months count from 0), which gives the expected name and row
  // times.
  TestBed.configureTestingModule({
    imports: [DeviceSampleModule],
    providers: [
      provideScreenRoutes([
        { path: 'device/:deviceId/sample', component: DeviceSamplePage },
        { path: 'device/:deviceId/interval', component: DeviceSamplePage },
      ]),
      ...provideTestPlatform({ now: new Date(2024, 2, 5, 9, 7, 3).getTime(), stored }),
      { provide: BluetoothService, useValue: link },
    ],
  });
  await testPlatformReady();
  await storeDevices();
  const opened = await openScreen(url, DeviceSamplePage, { rounds: 6 });
  return { ...opened, link, clock: TestBed.inject(ManualClock) };
}

/**
 * Leaves out the cell with the row's buttons, so a row has four texts while the table has five
 * headings.
 */
const rowTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('tr.reading')].map((row) =>
    [...row.querySelectorAll('td:not(.actions)')].map((cell) => cell.textContent?.trim()),
  );

/**
 * Reads the table directly, so the tests see what was stored and not what the screen believes.
 */
async function storedMeasurements() {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  return connection.query<{ id: number; name: string; type: string; number_of_datapoints: number }>(
    'SELECT id, name, type, number_of_datapoints FROM measurements',
  );
}

describe('quellor-device-sample, sample mode', () => {
  // Needed because one test mocks a method on a prototype, which would otherwise still be replaced
  // in the tests after it.
  afterEach(() => vi.restoreAllMocks());

  // The readings exist without any tap, and both rows carry the same time because one entry takes
  // one reading for the two devices.
  it('shows a card per device and takes one reading on entry, one row per device', async () => {
    const { element, screen } = await render();
    expect(element.querySelectorAll('quellor-device-card').length).toBe(2);
    expect(screen.measurementForm.controls['name'].value).toBe('20240305_907_03');
    expect(
      [...element.querySelectorAll('table.readings th')].map((th) => th.textContent?.trim()),
    ).toEqual(['Time', 'pH', '°C', 'Device', '']);
    expect(rowTexts(element)).toEqual([
      // Without a calibration the pH type shows three decimals.
      ['09:07:03', '7.020', '21.3', 'Tank 3'],
      ['09:07:03', '6.500', '19.0', 'Tank 4'],
    ]);
    // Both rows share one position, the one given by the fake position source.
    expect(screen.dataPoints.map((row) => [row.lat, row.lng])).toEqual([
      [52.09, 5.12],
      [52.09, 5.12],
    ]);
  });

  it('adds later readings on top and deletes the row it is asked for', async () => {
    const { element, screen, settle, clock } = await render();
    // Two seconds are added to the fixed clock, so the second reading is stamped 09:07:05.
    clock.advance(2000);
    screen.addDatapoint();
    await settle();
    // The newer pair goes on top, but within one moment Tank 3 stays ahead of Tank 4.
    expect(rowTexts(element).map((row) => [row[0], row[3]])).toEqual([
      ['09:07:05', 'Tank 3'],
      ['09:07:05', 'Tank 4'],
      ['09:07:03', 'Tank 3'],
      ['09:07:03', 'Tank 4'],
    ]);
    // The top row is the newer Tank 3 reading; the older one of the same device must survive.
    (element.querySelectorAll('tr.reading .delete-row')[0] as HTMLElement).click();
    await settle();
    expect(rowTexts(element).map((row) => [row[0], row[3]])).toEqual([
      ['09:07:05', 'Tank 4'],
      ['09:07:03', 'Tank 3'],
      ['09:07:03', 'Tank 4'],
    ]);
  });

  // A device without live values is skipped rather than given an empty row. Save needs two things
  // at once, at least one reading and a name, and both are taken away in turn.
  it('takes no row for a device without live values and keeps Save off while no reading exists', async () => {
    const { element, screen, link, settle } = await render(SAMPLE_URL, null);
    expect(rowTexts(element)).toEqual([]);
    const save = () => element.querySelector('ion-footer ion-button.save') as HTMLIonButtonElement;
    expect(save().disabled).toBe(true);
    // Values arrive for one device alone, so the next reading gives one row and not two.
    link.values.next({ BB: LIVE['BB'] });
    await screen.addDatapoint();
    await settle();
    expect(rowTexts(element).map((row) => row[3])).toEqual(['Tank 4']);
    expect(save().disabled).toBe(false);
    screen.measurementForm.controls['name'].setValue('');
    await settle();
    expect(save().disabled).toBe(true);
  });

  // A refused position must not cost the reading: the rows are kept, with null coordinates.
  it('takes the reading with an empty position when none can be read', async () => {
    const source = new FakePositionSource(new Error('User denied Geolocation'));
    // Mocked on the prototype before render, because the first reading is already taken while the
    // screen opens.
    vi.spyOn(FakePositionSource.prototype, 'currentPosition').mockImplementation(() =>
      source.currentPosition(),
    );
    const { screen } = await render();
    expect(screen.dataPoints.map((row) => [row.lat, row.lng])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it('saves once on a double tap and opens the stored view', async () => {
    const { screen, router, settle } = await render();
    screen.dataPoints[0].note = 'by the inlet';
    // Both calls start before either has finished, which is what a double tap does; one stored
    // measurement with two datapoints is the proof that the second was ignored.
    await Promise.all([screen.save(), screen.save()]);
    await settle();
    const stored = await storedMeasurements();
    expect(stored.map((m) => [m.name, m.type, m.number_of_datapoints])).toEqual([
      ['20240305_907_03', 'sample', 2],
    ]);
    expect(router.url).toBe(`/device/sample-detail/${stored[0].id}`);
  });

  // A null id from the table means that nothing was created. The readings must stay on the screen,
  // since they exist nowhere else yet.
  it('keeps the rows and stays when the measurement cannot be created', async () => {
    const { screen, router, overlays, element, settle } = await render();
    vi.spyOn(TestBed.inject(MeasurementTableService), 'createMeasurement').mockResolvedValue(null);
    await screen.save();
    await settle();
    expect(overlays.toasts.map((t) => [t.message, t.color, t.position, t.duration])).toEqual([
      ['Failed: invalid input in form', 'danger', 'top', 2000],
    ]);
    expect(rowTexts(element).length).toBe(2);
    expect(router.url).toBe(SAMPLE_URL);
  });

  // Going back does not leave at once; the alert offers to stay or to discard.
  it('asks before discarding a sample set', async () => {
    const sample = await render();
    await sample.screen.goBack();
    expect(sample.overlays.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
      ['Discard sample set?', ['Cancel', 'Yes, discard']],
    ]);
  });

  it('leaves for the home screen when a device of the screen drops its link', async () => {
    const { link, router, settle } = await render();
    // CC is not part of this URL, so its disconnect must be ignored. BB is, and losing one of the
    // two devices is enough to leave.
    link.disconnected.next('CC');
    await settle();
    expect(router.url).toBe(SAMPLE_URL);
    link.disconnected.next('BB');
    await settle();
    expect(router.url).toBe('/device/overview?refresh=true');
  });
});

const INTERVAL_URL = `/device/${encodeURIComponent('AA;BB')}/interval`;
/**
 * Reduces toasts to message and colour, as position and duration are checked in the sample tests.
 */
const toasts = (overlays: RecordingOverlays) => overlays.toasts.map((t) => [t.message, t.color]);

describe('quellor-device-sample, interval mode', () => {
  afterEach(() => vi.restoreAllMocks());

  // Opens the screen twice, first with an empty key-value store and then with the keys of an
  // earlier start, where 2 hours replace the default of 5 minutes.
  it('offers 5 minutes without remembered keys and the remembered period and thresholds after a start', async () => {
    const fresh = await render(INTERVAL_URL);
    expect(fresh.screen.pickerResult).toBe('5 minutes');
    expect(fresh.element.querySelector('ion-footer .start')).not.toBeNull();
    // TestBed cannot be configured again once it has created services, so it is reset before the
    // second render.
    TestBed.resetTestingModule();
    const { screen } = await render(INTERVAL_URL, LIVE, () => undefined, {
      lastUsedIntervalAmount: '2',
      lastUsedIntervalUnitText: 'hours',
      lastUsedIntervalUnitValue: '3600',
      boundary_AA_ph_maxValue: '8.5',
      boundary_AA_ph_minValue: '',
    });
    expect(screen.measurementForm.controls['intervalTime'].value).toEqual({
      amount: { text: '2', value: 2 },
      unit: { text: 'hours', value: 3600 },
    });
    // Threshold keys hold the BLE id and the field, so the stored 8.5 must land in the maximum of
    // AA; the empty minimum stays empty.
    const aa = screen.boundaries.find((b) => b.device.ble_uuid === 'AA')!;
    expect(screen.measurementForm.controls[screen.maxKey(aa)].value).toBe('8.5');
    expect(screen.measurementForm.controls[screen.minKey(aa)].value).toBe('');
  });

  // The first two texts break the digits-only rule, the others break the order: equal limits are
  // refused, and a maximum of 0 counts as set beside a minimum of 3.
  it.each([
    ['1e3', '', 'Failed: invalid input in form'],
    ['-1', '', 'Failed: invalid input in form'],
    ['5', '5', 'The maximum limit value needs to be higher than the minimum limit value.'],
    ['3', '0', 'The maximum limit value needs to be higher than the minimum limit value.'],
  ])('refuses min "%s" / max "%s" and starts nothing', async (min, max, message) => {
    const { screen, link, overlays } = await render(INTERVAL_URL);
    const aa = screen.boundaries.find((b) => b.device.ble_uuid === 'AA')!;
    screen.measurementForm.controls[screen.minKey(aa)].setValue(min);
    screen.measurementForm.controls[screen.maxKey(aa)].setValue(max);
    await screen.startInterval();
    // Exactly one toast, no call to the link and no stored measurement: the check has to come
    // before anything is written or sent.
    expect(toasts(overlays)).toEqual([[message, 'danger']]);
    expect(link.calls).toEqual([]);
    expect(await storedMeasurements()).toEqual([]);
  });

  // Follows one accepted start through its effects: calls to both transmitters, the notification
  // question, the toast, the threshold line and the remembered keys.
  it('starts both devices with a decimal-comma maximum, asks for notifications and shows the log running', async () => {
    const { screen, link, overlays, element, settle } = await render(
      INTERVAL_URL,
      LIVE,
      () => undefined,
      {},
    );
    // With the permission still undecided the start has to ask, which is why the Notifications
    // alert is expected below.
    TestBed.inject(FakeLocalNotifier).permission = 'prompt';
    screen.handlePickerResult({
      amount: { text: '5', value: 5 },
      unit: { text: 'seconds', value: 1 },
    });
    const aa = screen.boundaries.find((b) => b.device.ble_uuid === 'AA')!;
    // The comma is taken as a decimal point: the line gets the number 7.5 and the store the text
    // "7.5".
    screen.measurementForm.controls[screen.maxKey(aa)].setValue('7,5');
    await screen.startInterval();
    await settle();
    const [measurement] = await storedMeasurements();
    // Both devices get the same measurement id, and 5 times 1 second gives the 5 in each call.
    expect(link.calls.filter((c) => c.startsWith('startInterval'))).toEqual([
      `startInterval AA 5 ${measurement.id}`,
      `startInterval BB 5 ${measurement.id}`,
    ]);
    expect(overlays.alerts.map((a) => a.header)).toEqual(['Notifications']);
    expect(toasts(overlays)).toEqual([['Interval running', 'success']]);
    expect(screen.intervalRunning).toBe(true);
    // One line, because just the maximum of AA was set; empty thresholds draw nothing.
    expect(screen.boundaryLineValues).toEqual([{ deviceId: 'AA', field: 'ph', value: 7.5 }]);
    expect(element.querySelector('.sample-title')?.textContent?.trim()).toBe('Interval running');
    expect(element.querySelector('ion-footer .stop')).not.toBeNull();
    expect(TestBed.inject(KeyValueStore).get('lastUsedIntervalUnitText')).toBe('seconds');
    expect(TestBed.inject(KeyValueStore).get('boundary_AA_ph_maxValue')).toBe('7.5');
    // An unset threshold is written as an empty text, so the next start would offer it as empty.
    expect(TestBed.inject(KeyValueStore).get('boundary_AA_ph_minValue')).toBe('');
  });

  // A start counts for the whole group or not at all. AA has accepted and BB has not, yet both are
  // told to stop, with false for storing.
  it('shows nothing running when one transmitter refuses the start, and stops what was started', async () => {
    const { screen, link, overlays } = await render(INTERVAL_URL, LIVE, (l) =>
      l.refusing.add('BB'),
    );
    await screen.startInterval();
    const [measurement] = await storedMeasurements();
    expect(screen.intervalRunning).toBe(false);
    expect(link.calls.filter((c) => c.startsWith('handleStopInterval'))).toEqual([
      `handleStopInterval AA ${measurement.id} false`,
      `handleStopInterval BB ${measurement.id} false`,
    ]);
    expect(toasts(overlays)).toEqual([['The interval could not be started.', 'danger']]);
    // The stored device must not point at the abandoned measurement, or it would still look as if
    // it were logging.
    expect(
      (await TestBed.inject(DeviceTableService).getDevice('AA'))!.running_measurement_id,
    ).toBeFalsy();
  });

  // The measurement id is part of the start command, so without one no transmitter may be called
  // at all.
  it('aborts the start when the measurement cannot be created', async () => {
    const { screen, link, overlays } = await render(INTERVAL_URL);
    vi.spyOn(TestBed.inject(MeasurementTableService), 'createMeasurement').mockResolvedValue(null);
    await screen.startInterval();
    expect(link.calls).toEqual([]);
    expect(screen.intervalRunning).toBe(false);
    expect(toasts(overlays)).toEqual([['The interval could not be started.', 'danger']]);
  });

  // When one device's state is unknown, a log may already be running on it, so the footer shows no
  // Start button.
  it('offers no Start when a logging state cannot be read', async () => {
    const { element, overlays } = await render(INTERVAL_URL, LIVE, (l) => l.unreadable.add('AA'));
    expect(toasts(overlays).map(([, color]) => color)).toEqual(['danger']);
    expect(element.querySelector('ion-footer .start')).toBeNull();
  });

  // The log starts with empty thresholds, so there are no lines at first. Limits of 6 and 6 are
  // refused with no change to lines or link, then 6 and 8.25 are accepted.
  it('refuses a threshold edit during the run with an order error and leaves the lines', async () => {
    const { screen, link, overlays } = await render(INTERVAL_URL);
    await screen.startInterval();
    const aa = screen.boundaries.find((b) => b.device.ble_uuid === 'AA')!;
    screen.measurementForm.controls[screen.minKey(aa)].setValue('6');
    screen.measurementForm.controls[screen.maxKey(aa)].setValue('6');
    // Drops the toast of the start, so that index 0 below is the refused edit and index 1 the
    // accepted one.
    overlays.toasts.length = 0;
    await screen.saveForm();
    expect(toasts(overlays)).toEqual([
      ['The maximum limit value needs to be higher than the minimum limit value.', 'danger'],
    ]);
    expect(screen.boundaryLineValues).toEqual([]);
    expect(link.calls.filter((c) => c.startsWith('resetBoundaryCache'))).toEqual([]);
    screen.measurementForm.controls[screen.maxKey(aa)].setValue('8,25');
    await screen.saveForm();
    expect(toasts(overlays)[1]).toEqual(['Saved successfully', 'success']);
    // The maximum is listed before the minimum, and the check depends on that order.
    expect(screen.boundaryLineValues).toEqual([
      { deviceId: 'AA', field: 'ph', value: 8.25 },
      { deviceId: 'AA', field: 'ph', value: 6 },
    ]);
    // The boundary cache is reset for both devices, although just the limits of AA were changed.
    expect(link.calls.filter((c) => c.startsWith('resetBoundaryCache'))).toEqual([
      'resetBoundaryCache AA',
      'resetBoundaryCache BB',
    ]);
  });

  // The number of datapoints decides first: with none there is nothing to keep and the alert has a
  // single button. With 3, a backlog of 4 on one device changes the message but not the buttons.
  it.each([
    [
      0,
      {},
      ['Your interval message did not record any datapoints and will not be stored.'],
      ['Ok'],
    ],
    [3, {}, ['Are you sure you want to stop the interval?'], ['Cancel', 'Stop']],
    [
      3,
      { BB: 4 },
      [
        'Currently there are still datapoints being read from the backlog of your probe. Are you sure you want to stop the interval?',
      ],
      ['Cancel', 'Stop'],
    ],
  ])(
    'asks before stopping a log of %s datapoints (backlog %j)',
    async (count, backlog, messages, buttons) => {
      const { screen, link, overlays } = await render(INTERVAL_URL);
      await screen.startInterval();
      link.backlog = backlog;
      // The count is set directly on the screen's measurement, so no samples have to be logged for
      // the question.
      screen.measurement = { ...screen.measurement!, number_of_datapoints: count };
      await screen.stopIntervalConfirmation();
      // The last alert is taken because the start before it may have raised one of its own.
      const alert = overlays.alerts[overlays.alerts.length - 1];
      expect([alert.header, alert.message]).toEqual(['Stop interval', ...messages]);
      expect(alert.buttons.map((b) => b.text)).toEqual(buttons);
    },
  );

  // Samples can reach the table while the start is still being answered. The chart has to include
  // them, although they were stored before the screen showed the log as running.
  it('draws the samples logged as the transmitters took the start', async () => {
    const { screen, element, settle } = await render(INTERVAL_URL, LIVE, (link) => {
      // Services are injected inside the callback, because prepare runs before the test module is
      // configured.
      link.onStart = async (id, measurementId) => {
        const device = (await TestBed.inject(DeviceTableService).getDevice(id))!;
        await TestBed.inject(MeasurementTableService).createDatapoint(false, {
          measurementId,
          deviceDatabaseId: device.id,
          probeDatabaseId: device.probe_id,
          timestamp: 1709626023,
          data1: 7.1,
          data2: 21000,
          lat: null,
          lng: null,
          note: '',
        });
      };
    });
    await screen.startInterval();
    await settle();
    expect(element.querySelector('quellor-chart')).not.toBeNull();
    // The points are grouped by BLE id and then by series; one series of length 1 shows that the
    // sample was drawn, without fixing which field it is.
    const points = screen.initialChartValues ?? {};
    expect(Object.keys(points).sort()).toEqual(['AA', 'BB']);
    expect(Object.values(points['AA']).map((series) => series.length)).toContain(1);
  });

  // Sample mode must not offer this help. In interval mode a click opens it, and following the
  // link closes it again before the FAQ is shown.
  it('offers the proximity help in interval mode, leading to its FAQ entry with the way back', async () => {
    const sample = await render();
    expect(sample.element.querySelector('.proximity-help')).toBeNull();
    TestBed.resetTestingModule();
    const { screen, element, router, settle } = await render(INTERVAL_URL);
    const link = element.querySelector('.proximity-help') as HTMLElement;
    expect(link.textContent?.trim()).toBe('Do I need to be in reach of the probe at all times?');
    link.click();
    await settle();
    expect(screen.helpOpen).toBe(true);
    screen.learnMore();
    await settle();
    expect(screen.helpOpen).toBe(false);
    // The URL is parsed rather than compared as text, so backLink is checked in its decoded form,
    // equal to the address the screen was opened with.
    const url = router.parseUrl(router.url);
    expect([url.root.children['primary'].toString(), url.queryParams]).toEqual([
      'faq/list',
      { item: 'proximity', backLink: INTERVAL_URL },
    ]);
  });

  it('stops a log without datapoints, discards it and goes home', async () => {
    const { screen, link, router, settle } = await render(INTERVAL_URL);
    await screen.startInterval();
    // Read before the stop, since the id is needed for the expected calls and the screen may no
    // longer hold it afterwards.
    const id = screen.runningMeasurementID;
    await screen.stopInterval(false);
    await settle();
    expect(link.calls.filter((c) => c.startsWith('handleStopInterval'))).toEqual([
      `handleStopInterval AA ${id} false`,
      `handleStopInterval BB ${id} false`,
    ]);
    // The plain overview address is expected here, without the refresh parameter that a dropped
    // link adds.
    expect(router.url).toBe('/device/overview');
  });
});
