/*
 * Renders the EC and temperature preparation pages through the device module, with an in-memory
 * store and stubbed device and calibration services. render leaves the device record pending, so a
 * test can look at the page before the record is there and then call arrive to deliver it. From
 * there the tests drive the page by clicks or method calls and compare its fields, its buttons and
 * the stored keys.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { ECDeviceCalibrationPreparationPage } from './ec-device-calibration-preparation.page';
import { TempDeviceCalibrationPreparationPage } from './temp-device-calibration-preparation.page';

const BLE_ID = 'C4:7F:0E:12:05:33';
const DATE = new Date(2024, 2, 5, 14, 7);

class SlowDevices {
  private release!: (device: QuellorDevice | null) => void;
  /**
   * A Promise runs its executor at once, so release is set by the time the object is built and
   * arrive can be called at any moment after that.
   */
  readonly loaded = new Promise<QuellorDevice | null>((resolve) => (this.release = resolve));

  getDevice(): Promise<QuellorDevice | null> {
    return this.loaded;
  }

  /**
   * Settles the one promise that getDevice hands out, so a second call changes nothing. The cast
   * lets the record carry just these four fields.
   */
  arrive(probeType: string): void {
    this.release({
      ble_uuid: BLE_ID,
      name: 'Tank 5',
      probe_id: 3,
      probe_type: probeType,
    } as QuellorDevice);
  }
}

/**
 * The stored entries and the calibration date must be given here, since ngOnInit already reads the
 * store during the first change detection below.
 */
async function render<T>(
  page: Type<T>,
  stored: Record<string, string> = {},
  calibrationDate: Date | null = null,
) {
  const devices = new SlowDevices();
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ stored, migrated: false }),
      { provide: DeviceTableService, useValue: devices },
      {
        provide: CalibrationTableService,
        useValue: { getCalibrationDate: async () => calibrationDate },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID }) } },
      },
    ],
  });
  // Awaited before the component is created, so that the platform is ready when ngOnInit reads the
  // remembered choices.
  await testPlatformReady();
  const fixture = TestBed.createComponent(page);
  // This first pass starts ngOnInit, which for the EC page runs up to its wait for the device. The
  // second pass below renders the state reached by then.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  // The probe type matters for closeLink, because the date field that closeTarget gets is looked
  // up from the loaded device.
  const arrive = async (probeType = 'ec') => {
    devices.arrive(probeType);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    arrive,
    store: TestBed.inject(MemoryKeyValueStore),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Gives null when the step has no Next at all, which the tests tell apart from a Next that is
 * there but disabled.
 */
const next = (fixture: ComponentFixture<unknown>, step: number) =>
  element(fixture).querySelector(`ion-accordion[data-step="${step}"] .step-next`) as unknown as {
    disabled: boolean;
  } | null;

describe('EC calibration preparation', () => {
  it('restores the device standard first, remembers a new pick only with step 2 Next, and links to the run', async () => {
    const { fixture, page, arrive, store } = await render(ECDeviceCalibrationPreparationPage, {
      calibrationSetting_bufferSetEC: '500',
      [`calibrationSetting_bufferSetEC_${BLE_ID}`]: '1413',
    });
    // Both keys hold a valid standard, so '1413' instead of '500' shows that the device's own key
    // wins.
    expect(page.currentBufferSet).toBe('1413');
    expect(next(fixture, 2)!.disabled).toBe(false);
    expect(
      [...element(fixture).querySelectorAll('ion-item[data-standard] strong')].map((row) =>
        row.textContent!.trim(),
      ),
    ).toEqual(['500 µS/cm', '1.413 µS/cm', '12.880 µS/cm']);
    // Until the device is read, step 3 has no Next.
    expect(next(fixture, 3)).toBeNull();
    await arrive();
    page.completeStep(1);
    (element(fixture).querySelector('ion-item[data-standard="12880"]') as HTMLElement).click();
    // The click has changed only the page's field. Completing step 1 before it stored nothing
    // either, so the old '500' is still there.
    expect(store.get('calibrationSetting_bufferSetEC')).toBe('500');
    page.completeStep(2);
    // completeStep does not return the promise of its write, so the test waits for the fixture
    // before it reads the store.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(store.get('calibrationSetting_bufferSetEC')).toBe('12880');
    // The pick goes under both keys. If the device key kept '1413', that value would win at the
    // next visit and hide the new choice.
    expect(store.get(`calibrationSetting_bufferSetEC_${BLE_ID}`)).toBe('12880');
    expect(page.openStep).toBe(3);
    expect(page.marks).toEqual({ 1: true, 2: true, 3: false });
    expect(next(fixture, 3)).not.toBeNull();
    expect(page.runLink).toEqual(['/device', BLE_ID, 'calibration', 'ec', '12880']);
  });

  it('with nothing stored chooses no standard and keeps step 2 Next off', async () => {
    const { fixture, page } = await render(ECDeviceCalibrationPreparationPage);
    expect(page.currentBufferSet).toBeNull();
    expect(next(fixture, 2)!.disabled).toBe(true);
  });

  // The poet_noph row has a date but still expects the overview, so it fails if the page looks at
  // the date without the probe's date field.
  it.each<[string, Date | null, string[]]>([
    ['ec', DATE, ['/device', BLE_ID, 'detail']],
    ['ec', null, ['/device', 'overview']],
    ['poet_noph', DATE, ['/device', 'overview']],
  ])('a %s probe with date %j closes to %j', async (type, date, route) => {
    const { page, arrive } = await render(ECDeviceCalibrationPreparationPage, {}, date);
    // Before the record arrives there is neither a date field nor a date to go by, so the three
    // cases start from the same link.
    expect(page.closeLink).toEqual(['/device', 'overview']);
    await arrive(type);
    expect(page.closeLink).toEqual(route);
  });
});

describe('temperature calibration preparation', () => {
  // The device is a pH probe with a calibration date, so the close link is expected to lead to the
  // detail screen although a temperature run is being prepared.
  it('has two steps, no Next on the cap step until the device is read, then the run with "quellor"', async () => {
    const { fixture, page, arrive } = await render(TempDeviceCalibrationPreparationPage, {}, DATE);
    expect(element(fixture).querySelectorAll('ion-accordion')).toHaveLength(2);
    expect(next(fixture, 2)).toBeNull();
    await arrive('ph');
    page.completeStep(1);
    fixture.detectChanges();
    expect(page.openStep).toBe(2);
    expect(next(fixture, 2)).not.toBeNull();
    expect(page.runLink).toEqual(['/device', BLE_ID, 'calibration', 'temp', 'quellor']);
    expect(page.closeLink).toEqual(['/device', BLE_ID, 'detail']);
    // prevStep takes the step to open, not the step being left, so 1 opens step 1.
    page.prevStep(1);
    expect(page.openStep).toBe(1);
  });
});
