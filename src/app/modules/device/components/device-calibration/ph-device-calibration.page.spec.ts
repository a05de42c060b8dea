/*
 * Runs the calibration page with its real module and template against controlled surroundings. The
 * render helper replaces the device table, demo service, Bluetooth link and route with small
 * fakes, swaps in a manual scheduler and stubs navigation. Readings enter through a subject that
 * stands for the Bluetooth notifications, pass through the page into the calibration service, and
 * come back as points, toasts and stepper changes. Some tests skip the readings and push events
 * directly into the service's subjects. Results are read from the rendered elements, the recorded
 * overlays, the demo calls and the navigation spies.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Setting } from '@app/contracts/setting';
import { ManualClock } from '@app/testing/manual-clock';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { Scheduler } from '@app/platform/scheduler';
import { BluetoothService } from '@app/services/bluetooth.service';
import { PHCalibrationService } from '@app/services/calibration/ph-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { PHDeviceCalibrationPage } from './ph-device-calibration.page';

/**
 * Used both as the route's deviceId and as the key of the probe updates; the page looks its
 * reading up by that id, so the two must match.
 */
const BLE_ID = 'C4:7F:0E:12:04:17';
const DEVICE = {
  ble_uuid: BLE_ID,
  name: 'Tank 3',
  probe_id: 1,
  probe_type: 'ph',
  demo: 1,
} as QuellorDevice;
/** Buffer millivolts of a probe that follows the ideal slope, 49 mV per pH around 1450 mV at pH 7. */
const MV: Record<string, number> = {
  '2': 1205000,
  '4': 1303000,
  '7': 1450000,
  '10': 1597000,
  '12': 1695000,
};

/**
 * Records the freeze and release requests in order. A release passes no step, so it shows up as
 * [id, false, null], while a freeze carries the slot number.
 */
class FakeDemo {
  readonly calls: [string, boolean, number | null][] = [];

  async setStable(
    device: QuellorDevice,
    stable: boolean,
    step: number | null = null,
  ): Promise<void> {
    this.calls.push([device.ble_uuid, stable, step]);
  }
}

/**
 * Builds the page for one set of route parameters and hands back the page with its collaborators.
 * It resolves after the first render has settled, so a test can press Start straight away.
 */
async function render(route: { calibrationType: string; bufferType: string; bufferSet: string }) {
  // A BehaviorSubject replays its current value, so the page receives null as soon as it
  // subscribes and has to cope with it.
  const probes = new BehaviorSubject<ProbeUpdate | null>(null);
  const demo = new FakeDemo();
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ migrated: false }),
      { provide: Scheduler, useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)) },
      { provide: DeviceTableService, useValue: { getDevice: async () => DEVICE } },
      { provide: DemoService, useValue: demo },
      {
        provide: BluetoothService,
        useValue: {
          getProbeNotificationObserver: () => probes.asObservable(),
          refreshState: async () => undefined,
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID, ...route }) } },
      },
    ],
  });
  await testPlatformReady();
  const nav = TestBed.inject(NavController);
  // Both navigation methods are stubbed, so a test can check the target route without the router
  // having to resolve it.
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PHDeviceCalibrationPage);
  // The first pass runs ngOnInit, which looks the device up asynchronously. Waiting and rendering
  // again makes sure the device is set; without it, Start would skip freezing the demo device.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const scheduler = TestBed.inject(Scheduler) as ManualScheduler;
  // Raised before use, so the first reading carries 1700000001 and no two readings of a test share
  // a timestamp.
  let second = 1_700_000_000;
  /** One reading of the device a second after the last; `mv` in µV. */
  const send = (mv: number) => {
    probes.next({ [BLE_ID]: { timestamp: ++second, mv, temp: 22000, battery: -1 } });
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    probes,
    demo,
    send,
    forward,
    root,
    scheduler,
    overlays: TestBed.inject(RecordingOverlays),
    calibration: TestBed.inject(PHCalibrationService),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const bulletStates = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('.stepper-step')].map((step) =>
    step.getAttribute('data-state'),
  );
/**
 * Reduces the footer button to its run-… class, which tells the footer states apart; null when
 * there is no button.
 */
const footerButton = (fixture: ComponentFixture<unknown>) =>
  element(fixture)
    .querySelector('ion-footer ion-button')
    ?.className.match(/run-\w+/)?.[0] ?? null;
const toastTexts = (overlays: RecordingOverlays) =>
  overlays.toasts.map((toast) => `${toast.color}: ${toast.message}`);

describe('pH calibration run', () => {
  // Walks a whole three-point run. The checks inside the loop depend on what the earlier rounds
  // left behind, so the buffers have to be taken in this order.
  it('takes a point per buffer: stepper ticks, the bar fills in thirds, a success toast each time, then the result', async () => {
    const { fixture, page, send, demo, forward, scheduler, overlays, calibration } = await render({
      calibrationType: '3',
      bufferType: '4',
      bufferSet: 'din',
    });
    expect(page.stepValues).toEqual(['4', '7', '10']);
    expect(page.progressBarValue).toBeCloseTo(1 / 3);
    expect(bulletStates(fixture)).toEqual(['active', 'todo', 'todo']);
    expect(footerButton(fixture)).toBe('run-start');
    expect(
      element(fixture).querySelector('h3')!.nextElementSibling!.nextElementSibling!.textContent,
    ).toContain('Immerse probe tip in buffer pH 4.7.');

    for (const [index, slot] of ['4', '7', '10'].entries()) {
      page.calibrate();
      fixture.detectChanges();
      expect(page.noWayBack).toBe(true);
      expect(bulletStates(fixture)[index]).toBe('loading');
      expect(footerButton(fixture)).toBe('run-working');
      expect(element(fixture).querySelector('.calibrating')!.textContent!.trim()).toBe(
        `Calibrating pH ${{ '4': '4.7', '7': '6.8', '10': '9.2' }[slot]} ...`,
      );
      // Sixteen identical readings have no spread, which is enough for the service to accept the
      // point and report success during the last send.
      for (let i = 0; i < 16; i++) send(MV[slot]);
      expect(calibration.getCalibrationPointsBuffer()).toHaveLength(index + 1);
      // The last point also releases the demo device within the same send, so in the third round
      // the freeze is the second-last call and not the last one.
      expect(demo.calls[demo.calls.length - (index === 2 ? 2 : 1)]).toEqual([
        BLE_ID,
        true,
        Number(slot),
      ]);
      if (index < 2) {
        // Success feedback for a second: no Start, feeding stopped, the stepper already on the next buffer.
        expect(footerButton(fixture)).toBe('run-success');
        expect(page.calibrationRunningFor).toBe(-1);
        // After the first point the slice holds two entries, 'done' and 'active'; after the second
        // it holds three, 'done', 'done' and 'active'.
        expect(bulletStates(fixture).slice(0, index + 2)).toEqual([
          ...Array(index + 1).fill('done'),
          'active',
        ]);
        // The bar already counts the buffer that comes next: after the first point it stands at
        // 2/3, after the second at 3/3.
        expect(page.progressBarValue).toBeCloseTo((index + 2) / 3);
        // Runs the scheduled task that ends the success feedback, which brings Start back for the
        // next buffer.
        await scheduler.advance(1000);
        fixture.detectChanges();
        expect(footerButton(fixture)).toBe('run-start');
      }
    }
    expect(toastTexts(overlays)).toEqual(Array(3).fill('success: Calibration was successful'));
    expect(
      overlays.toasts.every((toast) => toast.position === 'top' && toast.duration === 1000),
    ).toBe(true);
    // After the last point: no footer, the demo device released, on to the result with the points kept.
    expect(element(fixture).querySelector('ion-footer')).toBeNull();
    expect(demo.calls[demo.calls.length - 1]).toEqual([BLE_ID, false, null]);
    expect(forward).toHaveBeenCalledWith(['/device', BLE_ID, 'calibration-complete', 'ph', 'din']);
    expect(calibration.getCalibrationPointsBuffer().map((point) => point.phNumber)).toEqual([
      4, 7, 10,
    ]);
    // There is no buffer after "10", so the active step stays there and the bar remains at 3/3.
    expect(page.progressBarValue).toBe(1);
  });

  it('runs five points from "2" whatever the start slot, and feeds only while a step runs', async () => {
    const { page, send, probes, calibration } = await render({
      calibrationType: '5',
      bufferType: '7',
      bufferSet: 'nist',
    });
    expect(page.stepValues).toEqual(['2', '4', '7', '10', '12']);
    expect(page.activeStep).toBe('2');
    expect(page.progressBarValue).toBeCloseTo(1 / 5);
    // No step is running yet, so these twenty readings must be dropped and not end up in the first
    // point.
    for (let i = 0; i < 20; i++) send(MV['2']);
    expect(calibration.currentCalibrationResult).toEqual([]);
    // The spy still calls the real method, so the readings are handled as usual while the
    // arguments are recorded.
    const attempt = vi.spyOn(calibration, 'attemptCalibrateForPhNumber');
    page.calibrate();
    // An update without this device's entry still makes the service try.
    probes.next({ 'C4:7F:0E:12:05:33': { timestamp: 1, mv: 1, temp: 1, battery: -1 } });
    expect(attempt).toHaveBeenLastCalledWith(2, 'nist');
    expect(calibration.currentCalibrationResult).toEqual([]);
    send(MV['2']);
    expect(calibration.currentCalibrationResult).toHaveLength(1);
  });

  it('a two-point run from "12" has one buffer and a full bar at once', async () => {
    const { page } = await render({ calibrationType: '2', bufferType: '12', bufferSet: 'quellor' });
    expect(page.stepValues).toEqual(['12']);
    expect(page.progressBarValue).toBe(1);
  });

  // Follows two Starts of the same step through their time-outs: the first without a single
  // reading, the second with readings that drift.
  it('every Start arms its own failure time-out: a silent probe fails, a restarted step fails again, once each', async () => {
    const { fixture, page, send, scheduler, overlays } = await render({
      calibrationType: '1',
      bufferType: '7',
      bufferSet: 'quellor',
    });
    page.calibrate();
    // One millisecond before the limit nothing may have been reported; the next advance reaches
    // exactly 180000 ms.
    await scheduler.advance(179999);
    expect(overlays.alerts).toEqual([]);
    await scheduler.advance(1);
    fixture.detectChanges();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Calibration failed']);
    expect(overlays.alerts[0].buttons.map((button) => button.text)).toEqual(['Acknowledge']);
    expect(footerButton(fixture)).toBe('run-start');
    // The step keeps feeding after the alert.
    expect(page.calibrationRunningFor).toBe(7);

    page.calibrate();
    // Readings out of range: the service's own time-out and the step's would both report; one alert.
    for (let i = 0; i < 5; i++) send(MV['7'] + i * 5000);
    // Brings the total to two alerts, one for each Start. The first failure report ends the
    // loading state, and a further report outside that state raises no alert.
    await scheduler.advance(180000);
    expect(overlays.alerts).toHaveLength(2);
  });

  it('the failure event of the service shows the alert once and leaves Start to try again', async () => {
    const { fixture, page, calibration, overlays, scheduler } = await render({
      calibrationType: '1',
      bufferType: '4',
      bufferSet: 'din',
    });
    page.calibrate();
    // Stands for a failure found by the service itself. It also has to cancel the step's watchdog,
    // otherwise the 180 s that follow would add a second alert.
    calibration.calibration$.next({ succes: false });
    await scheduler.advance(180000);
    fixture.detectChanges();
    expect(overlays.alerts).toHaveLength(1);
    expect(footerButton(fixture)).toBe('run-start');
  });

  it('warns when the probe is not in liquid, counts a warning the user closed, and re-arms below the limit', async () => {
    const { fixture, page, calibration, overlays } = await render({
      calibrationType: '1',
      bufferType: '4',
      bufferSet: 'din',
    });
    // Pushes a stability update straight into the service's subject, so the millivolt value can be
    // set without building up a window of readings. The other fields are filler for this test.
    const stability = (value: number) =>
      calibration.calibrationStability$.next({
        value,
        num: 3,
        minNum: 16,
        deviation: 10,
        maxDeviation: 250,
      });
    // Before the first Start the screen does not listen.
    stability(3000000);
    expect(overlays.toasts).toEqual([]);
    page.calibrate();
    // 2989499 µV rounds to 2989 mV and stays quiet; 2989500 µV rounds up to 2990 mV, the limit,
    // and opens the warning.
    stability(2989499);
    expect(overlays.toasts).toEqual([]);
    stability(2989500);
    // The toast is opened asynchronously. Waiting here lets its handle reach the page's list, so
    // the next high reading is judged against one counted warning.
    await fixture.whenStable();
    stability(2995000);
    await fixture.whenStable();
    expect(toastTexts(overlays)).toEqual([
      'warning: Probe is not measuring pH. Most likely the tip is not in liquid!',
    ]);
    expect(overlays.toasts[0]).toMatchObject({
      duration: 0,
      position: 'top',
      buttons: [{ text: 'Dismiss' }],
    });

    // Closes the toast as the user would. The page is not told and keeps its handle, which is why
    // the next high reading opens nothing.
    overlays.close(overlays.toasts[0]);
    stability(2995000);
    await fixture.whenStable();
    expect(overlays.toasts).toHaveLength(1);
    // A reading below the limit empties the list, although the toast it held is closed already;
    // that makes room for a new warning.
    stability(1450000);
    await fixture.whenStable();
    expect(page.liquidToast).toEqual([]);
    stability(2995000);
    await fixture.whenStable();
    expect(overlays.toasts).toHaveLength(2);
    expect(overlays.openToasts).toHaveLength(1);

    // Leaving the screen closes the open warning.
    fixture.destroy();
    // The page does not wait for the dismissal it starts on destroy, so pending promise callbacks
    // get a turn before the check.
    await Promise.resolve();
    expect(overlays.openToasts).toEqual([]);
  });

  it('shows the stability line only in expert mode, following the settings at once', async () => {
    const { fixture, page, calibration } = await render({
      calibrationType: '1',
      bufferType: '4',
      bufferSet: 'din',
    });
    const settings = TestBed.inject(SettingsService);
    page.calibrate();
    calibration.calibrationStability$.next({
      value: 1450345,
      num: 9,
      minNum: 16,
      deviation: 312,
      maxDeviation: 250,
    });
    fixture.detectChanges();
    // The update has been received, but without the expert setting the line is not rendered.
    expect(element(fixture).querySelector('.stability-line')).toBeNull();
    // Publishes a new settings list while the step runs; the line appears with the text received
    // earlier, with no further stability update needed.
    settings.settingsUpdate$.next([{ key: 'setting.expert_mode', value: true } as Setting]);
    fixture.detectChanges();
    expect(element(fixture).querySelector('.stability-line')!.textContent!.trim()).toBe(
      'mV: 1450.3 | 9 of 16 points | Deviation: 312 / 250',
    );
  });

  it('discard after Start asks first, then stores nothing, empties the buffer, releases the demo device and goes home', async () => {
    const { fixture, page, send, demo, root, overlays, calibration } = await render({
      calibrationType: '2',
      bufferType: '4',
      bufferSet: 'quellor',
    });
    page.calibrate();
    // Takes the first of two points, so there is a stored point that the discard has to remove.
    for (let i = 0; i < 16; i++) send(MV['4']);
    expect(calibration.getCalibrationPointsBuffer()).toHaveLength(1);
    fixture.detectChanges();
    // After the first Start the header swaps the plain back button for the close button, which
    // leads to the confirmation.
    expect(element(fixture).querySelector('.quellor-header-close')).not.toBeNull();
    expect(element(fixture).querySelector('ion-back-button')).toBeNull();

    page.navigateAway();
    const [alert] = overlays.alerts;
    expect(alert.header).toBe('Calibration');
    expect(alert.buttons.map((button) => button.text)).toEqual(['Close', 'Discard']);
    // Opening the question must not leave the page yet; that happens when the handler of the
    // second button, Discard, is called.
    expect(root).not.toHaveBeenCalled();
    alert.buttons[1].handler!();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(page.calibrationRunningFor).toBe(-1);
    expect(demo.calls[demo.calls.length - 1]).toEqual([BLE_ID, false, null]);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });

  it('leaving the run any other way releases a frozen demo device', async () => {
    const { fixture, page, demo } = await render({
      calibrationType: '1',
      bufferType: '4',
      bufferSet: 'din',
    });
    page.calibrate();
    fixture.destroy();
    // The exact list also proves that the device is released once and not again by a second leave
    // hook.
    expect(demo.calls).toEqual([
      [BLE_ID, true, 4],
      [BLE_ID, false, null],
    ]);
  });

  it('plays the clip once it can, but not again when the seek of Start makes it ready; the next buffer plays', async () => {
    const { page, send } = await render({
      calibrationType: '2',
      bufferType: '4',
      bufferSet: 'din',
    });
    // A plain object takes the place of the video handed to onClipReady. The page holds and
    // switches its own rendered element, so these play counts come from onClipReady alone.
    const video = {
      muted: false,
      currentTime: 0,
      duration: 4,
      src: '',
      play: vi.fn(async () => undefined),
      pause: vi.fn(),
    };
    page.onClipReady(video as unknown as HTMLVideoElement);
    expect(video.play).toHaveBeenCalledTimes(1);
    page.calibrate();
    page.onClipReady(video as unknown as HTMLVideoElement);
    expect(video.play).toHaveBeenCalledTimes(1);
    // Completing the point moves the run on to "7" and lifts the hold, so the next ready event may
    // play again.
    for (let i = 0; i < 16; i++) send(MV['4']);
    expect(page.activeStep).toBe('7');
    page.onClipReady(video as unknown as HTMLVideoElement);
    expect(video.play).toHaveBeenCalledTimes(2);
  });
});
