/*
 * Runs the EC calibration page with its real template and calibration service, while device,
 * Bluetooth, demo mode and time are replaced by doubles. A render helper builds the page and
 * returns a send function that plays the part of the probe. One test follows a successful run from
 * Start to the result screen, the other lets two runs in a row time out. Time moves when a test
 * advances the manual scheduler, so three minutes cost no waiting.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Scheduler } from '@app/platform/scheduler';
import { BluetoothService } from '@app/services/bluetooth.service';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { ManualClock } from '@app/testing/manual-clock';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { ECDeviceCalibrationPage } from './ec-device-calibration.page';

const BLE_ID = 'C4:7F:0E:12:05:33';
const DEVICE = { ble_uuid: BLE_ID, name: 'Tank 5', probe_id: 2, probe_type: 'ec' } as QuellorDevice;

/**
 * Sets up the page for one standard, which reaches it through the route parameters just as the
 * device id does.
 */
async function render(bufferSet = '1413') {
  // Holds null at first, so the page also meets an update without any reading.
  const probes = new BehaviorSubject<ProbeUpdate | null>(null);
  const demo = { calls: [] as [string, boolean][], setStable: vi.fn() };
  // Logs the device id with each flag, so a test can check both the order and the number of the
  // switches.
  demo.setStable.mockImplementation(async (device: QuellorDevice, stable: boolean) => {
    demo.calls.push([device.ble_uuid, stable]);
  });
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
        useValue: { getProbeNotificationObserver: () => probes.asObservable() },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID, bufferSet }) } },
      },
    ],
  });
  // The platform doubles must be ready before the component is created, because its constructor
  // and first hook already use injected services.
  await testPlatformReady();
  const nav = TestBed.inject(NavController);
  // Replaced so that the test sees the target without leaving the page.
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ECDeviceCalibrationPage);
  // The first pass runs the page's init hooks, the wait lets the device promise settle, and the
  // second pass draws what came of it.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  let second = 1_700_000_000;
  // The defaults give 1000 ohm at 25 °C, which for standard 1413 means a cell constant of 141300.
  // The timestamp is raised before use, so no two readings share one.
  const send = (ecuv = 60000, ecna = 60000, temp = 25000) => {
    probes.next({ [BLE_ID]: { timestamp: ++second, temp, ecuv, ecna, battery: -1 } });
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    send,
    demo,
    forward,
    scheduler: TestBed.inject(Scheduler) as ManualScheduler,
    overlays: TestBed.inject(RecordingOverlays),
    calibration: TestBed.inject(ECCalibrationService),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Picks the class starting with "run-" from the first footer button, which tells the state of the
 * run; null when there is no button or no such class.
 */
const footerButton = (fixture: ComponentFixture<unknown>) =>
  element(fixture)
    .querySelector('ion-footer ion-button')
    ?.className.match(/run-\w+/)?.[0] ?? null;

describe('EC calibration run', () => {
  it('names the standard as the rows do, and takes the cell constant with the twelfth stable reading', async () => {
    const { fixture, page, send, demo, forward, calibration } = await render();
    expect(element(fixture).querySelectorAll('h3')[1].textContent).toContain(
      'Immerse probe tip in conductivity standard 1.413 µS/cm.',
    );
    // Before Start nothing is fed.
    for (let i = 0; i < 12; i++) send();
    // Twelve readings would be enough for a point, so an empty result shows that they were dropped
    // and not just too few.
    expect(calibration.currentCalibrationResult).toEqual([]);
    page.calibrate();
    fixture.detectChanges();
    expect(footerButton(fixture)).toBe('run-working');
    expect(demo.calls).toEqual([[BLE_ID, true]]);
    // One short of the required twelve: still no navigation. The next reading completes the run.
    for (let i = 0; i < 11; i++) send();
    expect(forward).not.toHaveBeenCalled();
    send();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([{ cellConstant: 141300 }]);
    expect(forward).toHaveBeenCalledWith(['/device', BLE_ID, 'calibration-complete', 'ec']);
    // Demo mode is told to be stable for the length of the run and released at its end.
    expect(demo.calls).toEqual([
      [BLE_ID, true],
      [BLE_ID, false],
    ]);
    expect(page.calibrationRunningFor).toBe(-1);
  });

  it('every Start arms its own failure time-out: unstable readings fail, a restart fails again, once each', async () => {
    const { fixture, page, send, scheduler, overlays } = await render('500');
    page.calibrate();
    // Alternates between about 1166.67 and 833.33 ohm. Fourteen readings exceed the required
    // twelve, so the failure comes from their spread and not from their number.
    for (let i = 0; i < 14; i++) send(i % 2 ? 50000 : 70000);
    await scheduler.advance(180000);
    fixture.detectChanges();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Calibration failed']);
    expect(footerButton(fixture)).toBe('run-start');
    page.calibrate();
    // One millisecond short of the full time there is still just the first alert. The second run
    // therefore counts its 180000 ms from its own Start.
    await scheduler.advance(179999);
    expect(overlays.alerts).toHaveLength(1);
    await scheduler.advance(1);
    expect(overlays.alerts).toHaveLength(2);
  });
});
