import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { BluetoothService } from '@app/services/bluetooth.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { FakePositionSource } from '@app/testing/platform-fakes';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { ManualClock } from '@app/testing/manual-clock';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DeviceSampleModule } from './device-sample.module';
import { DeviceSamplePage } from './device-sample.page';

@Component({ template: '', standalone: true })
class ElsewhereComponent {}

/** The link as the screen sees it: the streams the test drives. */
class FakeLink {
  readonly values = new BehaviorSubject<ProbeUpdate | null>(null);
  readonly intervals = new Subject<ProbeUpdate>();
  readonly disconnected = new Subject<string>();

  getProbeNotificationObserver() {
    return this.values.asObservable();
  }
  getProbeIntervalObserver() {
    return this.intervals.asObservable();
  }
  getDisconnectedSubject() {
    return this.disconnected.asObservable();
  }
  async getBattery() {
    return 0;
  }
  isReadingBacklog() {
    return undefined;
  }
}

/** Two stored pH transmitters "AA" (Tank 3) and "BB" (Tank 4). */
async function storeDevices() {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  for (const [uuid, name, serial] of [
    ['AA', 'Tank 3', '810417'],
    ['BB', 'Tank 4', '810418'],
  ]) {
    const probeId = (
      await connection.run('INSERT INTO probes (type, serial, demo) VALUES (?, ?, 0)', [
        'ph',
        serial,
      ])
    ).lastId;
    await connection.run(
      'INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, ?, ?, 0)',
      [uuid, name, `23${serial}`, probeId],
    );
  }
}

const SAMPLE_URL = `/device/${encodeURIComponent('AA;BB')}/sample`;

const LIVE: ProbeUpdate = {
  AA: { timestamp: 1, battery: -1, ph: '7.02', temp: 21345, mv: -12 },
  BB: { timestamp: 1, battery: -1, ph: '6.50', temp: 19000, mv: 20 },
};

async function render(url = SAMPLE_URL, live: ProbeUpdate | null = LIVE) {
  const link = new FakeLink();
  link.values.next(live);
  TestBed.configureTestingModule({
    imports: [DeviceSampleModule],
    providers: [
      provideRouter([
        { path: 'device/:deviceId/sample', component: DeviceSamplePage },
        { path: 'device/:deviceId/interval', component: DeviceSamplePage },
        { path: '**', component: ElsewhereComponent },
      ]),
      ...provideTestPlatform({ now: new Date(2024, 2, 5, 9, 7, 3).getTime() }),
      { provide: BluetoothService, useValue: link },
    ],
  });
  await testPlatformReady();
  await storeDevices();
  const harness = await RouterTestingHarness.create();
  const screen = await harness.navigateByUrl(url, DeviceSamplePage);
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await harness.fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    harness.detectChanges();
  };
  await settle();
  return {
    screen,
    link,
    harness,
    settle,
    overlays: TestBed.inject(RecordingOverlays),
    router: TestBed.inject(Router),
    clock: TestBed.inject(ManualClock),
    element: harness.routeNativeElement as HTMLElement,
  };
}

const rowTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('tr.reading')].map((row) =>
    [...row.querySelectorAll('td:not(.actions)')].map((cell) => cell.textContent?.trim()),
  );

async function storedMeasurements() {
  const connection = await TestBed.inject(QuellorDatabaseService).createConnection();
  return connection.query<{ id: number; name: string; type: string; number_of_datapoints: number }>(
    'SELECT id, name, type, number_of_datapoints FROM measurements',
  );
}

describe('quellor-device-sample, sample mode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a card per device and takes one reading on entry, one row per device', async () => {
    const { element, screen } = await render();
    expect(element.querySelectorAll('quellor-device-card').length).toBe(2);
    expect(screen.measurementForm.controls.name.value).toBe('20240305_907_03');
    expect(
      [...element.querySelectorAll('table.readings th')].map((th) => th.textContent?.trim()),
    ).toEqual(['Time', 'pH', '°C', 'Device', '']);
    expect(rowTexts(element)).toEqual([
      // Without a calibration the pH type shows three decimals.
      ['09:07:03', '7.020', '21.3', 'Tank 3'],
      ['09:07:03', '6.500', '19.0', 'Tank 4'],
    ]);
    expect(screen.dataPoints.map((row) => [row.lat, row.lng])).toEqual([
      [52.09, 5.12],
      [52.09, 5.12],
    ]);
  });

  it('adds later readings on top and deletes the row it is asked for', async () => {
    const { element, screen, settle, clock } = await render();
    clock.advance(2000);
    screen.addDatapoint();
    await settle();
    expect(rowTexts(element).map((row) => [row[0], row[3]])).toEqual([
      ['09:07:05', 'Tank 3'],
      ['09:07:05', 'Tank 4'],
      ['09:07:03', 'Tank 3'],
      ['09:07:03', 'Tank 4'],
    ]);
    (element.querySelectorAll('tr.reading .delete-row')[0] as HTMLElement).click();
    await settle();
    expect(rowTexts(element).map((row) => [row[0], row[3]])).toEqual([
      ['09:07:05', 'Tank 4'],
      ['09:07:03', 'Tank 3'],
      ['09:07:03', 'Tank 4'],
    ]);
  });

  it('takes no row for a device without live values and keeps Save off while no reading exists', async () => {
    const { element, screen, link, settle } = await render(SAMPLE_URL, null);
    expect(rowTexts(element)).toEqual([]);
    const save = () => element.querySelector('ion-footer ion-button.save') as HTMLIonButtonElement;
    expect(save().disabled).toBe(true);
    link.values.next({ BB: LIVE['BB'] });
    await screen.addDatapoint();
    await settle();
    expect(rowTexts(element).map((row) => row[3])).toEqual(['Tank 4']);
    expect(save().disabled).toBe(false);
    screen.measurementForm.controls.name.setValue('');
    await settle();
    expect(save().disabled).toBe(true);
  });

  it('takes the reading with an empty position when none can be read', async () => {
    const source = new FakePositionSource(new Error('User denied Geolocation'));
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
    await Promise.all([screen.save(), screen.save()]);
    await settle();
    const stored = await storedMeasurements();
    expect(stored.map((m) => [m.name, m.type, m.number_of_datapoints])).toEqual([
      ['20240305_907_03', 'sample', 2],
    ]);
    expect(router.url).toBe(`/device/sample-detail/${stored[0].id}`);
  });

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

  it('asks before discarding a sample set', async () => {
    const sample = await render();
    await sample.screen.goBack();
    expect(sample.overlays.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
      ['Discard sample set?', ['Cancel', 'Yes, discard']],
    ]);
  });

  it('leaves for the home screen when a device of the screen drops its link', async () => {
    const { link, router, settle } = await render();
    link.disconnected.next('CC');
    await settle();
    expect(router.url).toBe(SAMPLE_URL);
    link.disconnected.next('BB');
    await settle();
    expect(router.url).toBe('/device/overview?refresh=true');
  });
});
