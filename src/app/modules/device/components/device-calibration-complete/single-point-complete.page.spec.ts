/*
 * Runs one set of tests against both the EC and the temperature result screens, which differ in
 * page class, calibration service, field key and point. The device record is held back until a
 * test calls arrive, so the time before it is in can be checked as a state of its own. After that
 * the tests call save or discard and compare the service's buffer, the recorded store calls, the
 * toasts and alerts, and the navigation spy.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { TempCalibrationService } from '@app/services/calibration/temp-calibration.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { ECDeviceCalibrationCompletePage } from './ec-device-calibration-complete.page';
import { TempDeviceCalibrationCompletePage } from './temp-device-calibration-complete.page';

const BLE_ID = 'C4:7F:0E:12:05:33';
// Mar 5 2024, 14:07 local time in the test zone.
const NOW = Date.UTC(2024, 2, 5, 13, 7, 30);

class FakeTables {
  /**
   * Arguments of the calls in order, refused ones included, with the points copied so that later
   * changes do not reach them.
   */
  readonly stored: [number, string, CalibrationPoint[]][] = [];
  answers: boolean[] = [];

  async storeCalibration(probeId: number, field: string, points: CalibrationPoint[]) {
    this.stored.push([probeId, field, structuredClone(points)]);
    // An empty queue means success; a queued false is kept by ??.
    return this.answers.shift() ?? true;
  }
}

/** A device table whose record arrives when the test lets it. */
class SlowDevices {
  /**
   * Set while loaded is initialised, since a promise runs its executor at once. The field
   * therefore has a value before arrive can be called.
   */
  private release!: (device: QuellorDevice | null) => void;
  readonly loaded = new Promise<QuellorDevice | null>((resolve) => (this.release = resolve));

  getDevice(): Promise<QuellorDevice | null> {
    return this.loaded;
  }

  /**
   * Settles the one shared promise, so only the first call has an effect. A null probe id
   * describes a device whose probe is unplugged.
   */
  arrive(probeId: number | null): void {
    this.release({ ble_uuid: BLE_ID, name: 'Tank 5', probe_id: probeId } as QuellorDevice);
  }
}

/**
 * Each entry is the field key, page class, calibration service and the point placed in its buffer.
 * The const assertion keeps the entries as tuples, so they can be destructured with exact types.
 */
const SCREENS = [
  ['ec', ECDeviceCalibrationCompletePage, ECCalibrationService, { cellConstant: 141300 }],
  ['temp', TempDeviceCalibrationCompletePage, TempCalibrationService, { tempOffset: 650 }],
] as const;

async function render(screen: (typeof SCREENS)[number]) {
  const [, page, service, point] = screen;
  const tables = new FakeTables();
  const devices = new SlowDevices();
  const refresh = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ migrated: false, now: NOW }),
      { provide: DeviceTableService, useValue: devices },
      { provide: CalibrationTableService, useValue: tables },
      { provide: BluetoothService, useValue: { refreshState: refresh } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID }) } },
      },
    ],
  });
  await testPlatformReady();
  const calibration = TestBed.inject<ECCalibrationService | TempCalibrationService>(service);
  // A copy, because the entry in SCREENS is shared between tests and serves as the expected value.
  calibration.calibrationPointsBuffer.push({ ...point });
  const nav = TestBed.inject(NavController);
  const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  // The type argument gives both screens one static type; the class actually created is the one
  // from the tuple.
  const fixture = TestBed.createComponent<ECDeviceCalibrationCompletePage>(page);
  fixture.detectChanges();
  // The device read is still pending after this, as nothing has released it yet, so render returns
  // a page whose device is null.
  await fixture.whenStable();
  fixture.detectChanges();
  // Releases the record and renders the result. The default of 7 applies when the argument is left
  // out, while an explicit null is passed on, which is how the unplugged case gets through.
  const arrive = async (probeId: number | null = 7) => {
    devices.arrive(probeId);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    tables,
    refresh,
    root,
    arrive,
    calibration,
    overlays: TestBed.inject(RecordingOverlays),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Read as a property of the element, not as an attribute.
 */
const saveDisabled = (fixture: ComponentFixture<unknown>) =>
  (element(fixture).querySelector('.result-save') as unknown as { disabled: boolean }).disabled;

describe.each(SCREENS)('%s calibration result', (field, ...rest) => {
  // The each call spreads the tuple into arguments so that the title can print the field; this
  // puts it back together for render.
  const screen = [field, ...rest] as unknown as (typeof SCREENS)[number];
  const point = screen[3];

  it('shows the verdict and the time, keeps Save off until the device and its probe are in, then stores under its field', async () => {
    const { fixture, page, tables, refresh, root, arrive, calibration } = await render(screen);
    expect(element(fixture).querySelector('.result-verdict')!.textContent!.trim()).toBe(
      'Ready to measure!',
    );
    expect(element(fixture).querySelector('.result-time')!.textContent!.trim()).toBe(
      'Mar 5 - 14:07',
    );
    expect(saveDisabled(fixture)).toBe(true);
    // Called in spite of the disabled button, to show that save has its own guard and does not
    // depend on the template.
    await page.save();
    expect(tables.stored).toEqual([]);
    await arrive();
    expect(saveDisabled(fixture)).toBe(false);
    await page.save();
    // A single entry, which also proves that the early save above did not reach the table.
    expect(tables.stored).toEqual([[7, field, [point]]]);
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });

  it('with the probe unplugged, Save stays off and stores nothing', async () => {
    const { fixture, page, tables, arrive } = await render(screen);
    await arrive(null);
    expect(saveDisabled(fixture)).toBe(true);
    // The record is in but has no probe id, so there is nowhere to store the point.
    await page.save();
    expect(tables.stored).toEqual([]);
  });

  it('a failed store keeps the point and the screen, shows a danger toast, and Save can try again', async () => {
    const { page, tables, root, arrive, calibration, overlays } = await render(screen);
    await arrive();
    tables.answers = [false, true];
    await page.save();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([point]);
    expect(root).not.toHaveBeenCalled();
    expect(overlays.toasts.map((toast) => [toast.color, toast.position])).toEqual([
      ['danger', 'top'],
    ]);
    // True again because the failed attempt reset saving and left both the device and the point in
    // place.
    expect(page.canSave).toBe(true);
    await page.save();
    // Both attempts use the same field key; the first is the refused one.
    expect(tables.stored.map(([, stored]) => stored)).toEqual([field, field]);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });

  it('Discard then Close keeps the point; a confirmed Discard stores nothing and goes home', async () => {
    const { page, tables, root, arrive, calibration, overlays } = await render(screen);
    await arrive();
    page.discard();
    // Close has no handler of its own, hence the optional call; the point must survive it.
    overlays.alerts[0].buttons.find((button) => button.text === 'Close')!.handler?.();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([point]);
    page.discard();
    // Index 1, because the second discard opened an alert of its own.
    overlays.alerts[1].buttons.find((button) => button.text === 'Discard')!.handler!();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(tables.stored).toEqual([]);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });
});
