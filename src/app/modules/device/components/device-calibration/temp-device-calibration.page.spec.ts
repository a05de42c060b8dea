/*
 * Runs the temperature page with its template, form and calibration service, while the device
 * table, demo service, Bluetooth link and navigation are replaced. render builds the page and
 * hands back the means to push readings, move the clock and look at the store, the alerts and the
 * routes. The tests follow a run from the remembered temperature through Start to one of its ends:
 * a newer reading that gives the point, the time-out, or Discard.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Setting } from '@app/contracts/setting';
import { Scheduler } from '@app/platform/scheduler';
import { BluetoothService } from '@app/services/bluetooth.service';
import { TempCalibrationService } from '@app/services/calibration/temp-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { ManualClock } from '@app/testing/manual-clock';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { TempDeviceCalibrationPage } from './temp-device-calibration.page';

/**
 * The page is opened for BLE_ID; OTHER is a second device in the same update map, used to show
 * that its readings give this page no point.
 */
const BLE_ID = 'C4:7F:0E:12:05:33';
const DEVICE = { ble_uuid: BLE_ID, name: 'Tank 5', probe_id: 2, probe_type: 'ec' } as QuellorDevice;
const OTHER = 'C4:7F:0E:12:04:17';

/**
 * Builds the page for one case: stored fills the key-value store beforehand, and unit is the
 * answer to the temperature setting. Both have to be in place before the component is created,
 * because ngOnInit reads them once to choose the field's first value.
 */
async function render(stored: Record<string, string> = {}, unit = 'celsius') {
  // A BehaviorSubject replays its value on subscription, so the page first meets null, an update
  // without readings. next delivers synchronously, which lets a test check the outcome right after
  // sending.
  const probes = new BehaviorSubject<ProbeUpdate | null>(null);
  const demo = { calls: [] as [string, boolean][], setStable: vi.fn() };
  // Keeps the freeze and release calls in order, so a test can check that each true is followed by
  // its false.
  demo.setStable.mockImplementation(async (device: QuellorDevice, stable: boolean) => {
    demo.calls.push([device.ble_uuid, stable]);
  });
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ stored, migrated: false }),
      { provide: Scheduler, useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)) },
      { provide: DeviceTableService, useValue: { getDevice: async () => DEVICE } },
      { provide: DemoService, useValue: demo },
      {
        provide: BluetoothService,
        useValue: { getProbeNotificationObserver: () => probes.asObservable() },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID, bufferSet: 'quellor' }) },
        },
      },
    ],
  });
  await testPlatformReady();
  const settings = TestBed.inject(SettingsService);
  // Any other key answers undefined, as for a setting that does not exist. The spy has to be set
  // before the page asks for its unit.
  vi.spyOn(settings, 'getSetting').mockImplementation(async (key: string) =>
    key === 'setting.temperature'
      ? ({ key, value: unit, type: 'options', options: [], ordering: 0 } as unknown as Setting)
      : undefined,
  );
  const nav = TestBed.inject(NavController);
  // Navigation is recorded and not carried out; the router is provided with no routes, so none of
  // the targets could be reached.
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(TempDeviceCalibrationPage);
  // The first pass starts ngOnInit, which waits for the setting and later for the device. The
  // second pass, after whenStable, brings the field's value and the Start button's state into the
  // DOM.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  /** A reading of the device; its raw temperature in thousandths of a degree. */
  const send = (timestamp: number, raw: number) => {
    // temp is kept 80 above the raw value so that the two cannot be mixed up unnoticed: 25 °C
    // against a raw 24350 gives 650, against temp it would give 570.
    probes.next({ [BLE_ID]: { timestamp, temp: raw + 80, tempWithoutOffset: raw, battery: -1 } });
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    probes,
    send,
    demo,
    forward,
    root,
    scheduler: TestBed.inject(Scheduler) as ManualScheduler,
    overlays: TestBed.inject(RecordingOverlays),
    store: TestBed.inject(MemoryKeyValueStore),
    calibration: TestBed.inject(TempCalibrationService),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Null means the footer is not in the DOM, which is a different state from a button that is there
 * but disabled.
 */
const start = (fixture: ComponentFixture<unknown>) =>
  element(fixture).querySelector('ion-footer .run-start') as
    | (HTMLElement & {
        disabled: boolean;
      })
    | null;
const input = (fixture: ComponentFixture<unknown>) =>
  element(fixture).querySelector<HTMLElement>('ion-input') as HTMLElement & { disabled: boolean };

describe('temperature calibration run', () => {
  // Setting the first value already fires valueChanges, so a default is written too. With '20'
  // stored globally and '30.5' for the device, the field shows 30.5 and the global text is
  // overwritten with it.
  it.each<[string, Record<string, string>, string, number]>([
    ['nothing stored, Celsius', {}, 'celsius', 25],
    ['nothing stored, Fahrenheit', {}, 'fahrenheit', 77],
    [
      'the device value first',
      { bufferTemp: '20', [`bufferTemp_${BLE_ID}`]: '30.5' },
      'celsius',
      30.5,
    ],
    ['a stored 0 is unset', { bufferTemp: '0', [`bufferTemp_${BLE_ID}`]: '0' }, 'celsius', 25],
  ])(
    'starts the field with %s and writes it under both keys',
    async (_case, stored, unit, shown) => {
      const { page, store } = await render(stored, unit);
      expect(page.bufferTemp.value).toBe(shown);
      expect(store.get('bufferTemp')).toBe(String(shown));
      expect(store.get(`bufferTemp_${BLE_ID}`)).toBe(String(shown));
    },
  );

  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    [-3, true],
    [22.5, false],
  ])('with the field at %j, Start disabled is %s', async (value, disabled) => {
    const { fixture, page, store } = await render();
    page.bufferTemp.setValue(value as number);
    fixture.detectChanges();
    expect(start(fixture)!.disabled).toBe(disabled);
    // Called directly, past the disabled button, to check the page's own guard as well: with -3 in
    // the field no step starts and calibrationRunningFor stays -1.
    page.calibrate();
    expect(page.calibrationRunningFor).toBe(disabled ? -1 : 1);
    // Emptying writes nothing: the last value stays remembered.
    expect(store.get('bufferTemp')).toBe(value === '' || value === null ? '25' : String(value));
  });

  it('fixes the known temperature at Start, locks the field, and takes the point from a newer reading only', async () => {
    const { fixture, page, send, probes, demo, forward, calibration } = await render();
    // Arrives before Start and becomes the mark: the point now needs a timestamp above 100.
    send(100, 20000);
    page.bufferTemp.setValue(25);
    page.calibrate();
    fixture.detectChanges();
    expect(page.bufferTemp.disabled).toBe(true);
    expect(input(fixture).disabled).toBe(true);
    expect(demo.calls).toEqual([[BLE_ID, true]]);
    // Another device's update carries this device's old entry along: no point from it.
    probes.next({
      [BLE_ID]: { timestamp: 100, temp: 20080, tempWithoutOffset: 20000, battery: -1 },
      [OTHER]: { timestamp: 101, temp: 1, tempWithoutOffset: 1, battery: -1 },
    });
    // The step is running, so the update did reach the service as an attempt, but without a value:
    // 100 is not newer than the mark of 100.
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    // A change that slips through to the control no longer moves the reference.
    page.bufferTemp.setValue(0, { emitEvent: false });
    // The fixed 25 gives 25 * 1000 - 24350 = 650; the 0 now in the control would give -24350.
    // Point, result route and release of the demo device all follow within this call, so nothing
    // is awaited.
    send(101, 24350);
    expect(calibration.getCalibrationPointsBuffer()).toEqual([{ tempOffset: 650 }]);
    expect(forward).toHaveBeenCalledWith(['/device', BLE_ID, 'calibration-complete', 'temp']);
    expect(demo.calls).toEqual([
      [BLE_ID, true],
      [BLE_ID, false],
    ]);
    expect(page.calibrationRunningFor).toBe(-1);
  });

  it('converts a Fahrenheit reference, unrounded', async () => {
    const { page, send, calibration } = await render({}, 'fahrenheit');
    page.bufferTemp.setValue(77.5);
    page.calibrate();
    // No reading came before Start, so the mark is null and this first one counts. (77.5 - 32) * 5
    // / 9 is 25.2777… °C, and 25277.77… - 25000 leaves 277.77…; a rounded 278 would fail.
    send(200, 25000);
    expect(calibration.getCalibrationPointsBuffer()[0].tempOffset).toBeCloseTo(277.7777778, 6);
  });

  it('every Start arms its own failure time-out, so a silent probe fails each time, once', async () => {
    const { fixture, page, scheduler, overlays, send } = await render();
    send(100, 20000);
    page.calibrate();
    // Only the old entry comes again and again.
    for (let i = 0; i < 3; i++) send(100, 20000);
    // The time-out is 180000 ms from Start and the repeated old entries do not extend it: one
    // millisecond earlier there is no alert yet.
    await scheduler.advance(179999);
    expect(overlays.alerts).toEqual([]);
    await scheduler.advance(1);
    fixture.detectChanges();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Calibration failed']);
    expect(start(fixture)).not.toBeNull();
    // The field is still locked from the first Start, yet its value can be read, so a second run
    // begins with a full time-out of its own. Two alerts in the end mean one for each Start.
    page.calibrate();
    await scheduler.advance(180000);
    expect(overlays.alerts).toHaveLength(2);
  });

  it('hides the footer while the field has the focus and shows it again on blur', async () => {
    const { fixture } = await render();
    expect(element(fixture).querySelector('ion-footer')).not.toBeNull();
    // The event is dispatched by hand on the ion-input host, since the page reacts to Ionic's own
    // focus events. The footer is then removed from the DOM, not merely made invisible.
    input(fixture).dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(element(fixture).querySelector('ion-footer')).toBeNull();
    input(fixture).dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    expect(element(fixture).querySelector('ion-footer')).not.toBeNull();
  });

  it('Discard after Start stores nothing, empties the buffer and goes home', async () => {
    const { page, root, overlays, calibration, demo } = await render();
    page.calibrate();
    page.navigateAway();
    const discard = overlays.alerts[0].buttons.find((button) => button.text === 'Discard')!;
    // The recorded alert is never shown, so calling the handler stands for the press on the
    // button.
    discard.handler!();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(page.calibrationRunningFor).toBe(-1);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
    // Start froze the demo device; the last call has to be its release, or it would stay in stable
    // mode after the page is left.
    expect(demo.calls[demo.calls.length - 1]).toEqual([BLE_ID, false]);
  });
});
