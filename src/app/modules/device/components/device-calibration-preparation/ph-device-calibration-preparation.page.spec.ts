/*
 * Drives the pH preparation page as a user would, with an in-memory store and a device record that
 * the test releases itself. render brings the page up with the record still pending, and loaded
 * delivers it and renders again. The tests then mix taps on the rendered rows with direct calls of
 * completeStep and prevStep, and compare the open step, the buttons, the links and the stored
 * keys. The order counts: Next on the last step needs both the record and a full set of choices.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { DeviceTableService } from '@app/services/device-table.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { PHDeviceCalibrationPreparationPage } from './ph-device-calibration-preparation.page';

const BLE_ID = 'C4:7F:0E:12:04:17';
const DEVICE = { ble_uuid: BLE_ID, name: 'Tank 3', probe_id: 1, probe_type: 'ph' } as QuellorDevice;

/** A device table whose record arrives when the test lets it. */
class SlowDevices {
  private release!: (device: QuellorDevice | null) => void;
  /**
   * The executor runs while the field is being initialised, so release is already set when a test
   * first calls arrive.
   */
  readonly loaded = new Promise<QuellorDevice | null>((resolve) => (this.release = resolve));

  getDevice(): Promise<QuellorDevice | null> {
    return this.loaded;
  }

  /**
   * Only the first call has an effect, as a promise settles once; null would stand for a device
   * that is not found.
   */
  arrive(device: QuellorDevice | null = DEVICE): void {
    this.release(device);
  }
}

/**
 * Remembered values have to be passed in here, because the tests expect them restored by the time
 * the page is returned.
 */
async function render(stored: Record<string, string> = {}) {
  const devices = new SlowDevices();
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ stored, migrated: false }),
      { provide: DeviceTableService, useValue: devices },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID }) } },
      },
    ],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(PHDeviceCalibrationPreparationPage);
  // The first pass starts the page's initialisation, and after the wait the second one renders
  // what it has set. The device is still pending at this point.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    devices,
    store: TestBed.inject(MemoryKeyValueStore),
  };
}

async function loaded(fixture: ComponentFixture<unknown>, devices: SlowDevices): Promise<void> {
  devices.arrive();
  await fixture.whenStable();
  fixture.detectChanges();
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Null means that the step is not rendered at all, as the five-point test expects of step 4.
 */
const accordion = (fixture: ComponentFixture<unknown>, step: number) =>
  element(fixture).querySelector<HTMLElement>(`ion-accordion[data-step="${step}"]`);
/**
 * A missing step and a missing button both give null, so a test for an absent button should be
 * sure that the step itself is there.
 */
const button = (fixture: ComponentFixture<unknown>, step: number, which: 'next' | 'prev') =>
  accordion(fixture, step)?.querySelector<HTMLElement & { disabled?: boolean }>(`.step-${which}`) ??
  null;
/**
 * Throws when the step has no Next, so it suits only steps where the button is expected; otherwise
 * button is compared with null.
 */
const nextDisabled = (fixture: ComponentFixture<unknown>, step: number) =>
  (button(fixture, step, 'next') as unknown as { disabled: boolean }).disabled;
/**
 * A selector that matches nothing makes the test fail here. Change detection runs straight after
 * the click, so the next line can read the updated page.
 */
const tap = (fixture: ComponentFixture<unknown>, selector: string) => {
  element(fixture).querySelector<HTMLElement>(selector)!.click();
  fixture.detectChanges();
};

describe('pH calibration preparation', () => {
  it('with nothing remembered: step 2 shows the default set with Next enabled, steps 3 and 4 start empty', async () => {
    const { fixture, page, devices } = await render();
    expect(page.openStep).toBe(1);
    expect(page.currentBufferSet).toBe('quellor');
    expect(nextDisabled(fixture, 2)).toBe(false);
    expect(nextDisabled(fixture, 3)).toBe(true);
    expect(nextDisabled(fixture, 4)).toBe(true);
    // Only the open step can be touched.
    expect(
      [1, 2, 3, 4, 5].map(
        (step) => (accordion(fixture, step) as unknown as { disabled: boolean }).disabled,
      ),
    ).toEqual([false, true, true, true, true]);
    // Until the device has loaded: no title, and step 5 offers only Previous.
    expect(element(fixture).querySelector('.quellor-header-subtitle')).toBeNull();
    // Previous being there proves that step 5 is rendered, which gives the missing Next on the
    // following line its meaning.
    expect(button(fixture, 5, 'prev')).not.toBeNull();
    expect(button(fixture, 5, 'next')).toBeNull();
    await loaded(fixture, devices);
    expect(element(fixture).querySelector('.quellor-header-subtitle')?.textContent?.trim()).toBe(
      'Tank 3',
    );
    // The record alone is not enough: no points are chosen yet, so there is no run route to link
    // to and Next stays away.
    expect(button(fixture, 5, 'next')).toBeNull();
  });

  it('walks the five steps, remembering each choice twice, and links to the run with its choices', async () => {
    const { fixture, page, devices, store } = await render();
    await loaded(fixture, devices);

    page.completeStep(1);
    fixture.detectChanges();
    // The first completed step shows the check marks of steps 1 and 2 together.
    expect(page.marks).toMatchObject({ 1: true, 2: true, 3: false, 4: false });
    tap(fixture, 'ion-item[data-buffer-set="din"]');
    // The texts must change with the tap itself, before step 2 is completed, because step 4 takes
    // its labels from them.
    expect(page.bufferSetFormats[4]).toBe('4.7');
    page.completeStep(2);
    tap(fixture, 'ion-item[data-points="3"]');
    expect(nextDisabled(fixture, 3)).toBe(false);
    page.completeStep(3);
    fixture.detectChanges();
    expect(page.openStep).toBe(4);
    // The buffer texts follow the chosen set: pH 4.7 → pH 6.8 → pH 9.2 on the second row.
    const row = accordion(fixture, 4)!.querySelector('[data-start-slot="4"]')!;
    expect([...row.querySelectorAll('strong')].map((buffer) => buffer.textContent!.trim())).toEqual(
      ['pH 4.7', 'pH 6.8', 'pH 9.2'],
    );
    // The arrows stand between the buffers, so three buffers have two.
    expect(row.querySelectorAll('ion-icon[name="arrow-forward-outline"]')).toHaveLength(2);
    // Choosing the points does not choose a start slot, so step 4 begins with its Next disabled.
    expect(nextDisabled(fixture, 4)).toBe(true);
    tap(fixture, 'ion-item[data-start-slot="4"]');
    expect(nextDisabled(fixture, 4)).toBe(false);
    page.completeStep(4);
    fixture.detectChanges();
    // completeStep is not awaited, so the test waits for the fixture before it compares the store
    // below.
    await fixture.whenStable();

    expect(page.openStep).toBe(5);
    expect(page.runLink).toEqual(['/device', BLE_ID, 'calibration', 'ph', '3', '4', 'din']);
    expect(button(fixture, 5, 'next')).not.toBeNull();
    expect(element(fixture).querySelector('video')?.getAttribute('poster')).toBe(
      '/assets/animations/poster.png',
    );
    // Compares the whole store, so a stray key would fail as well: three choices under two keys
    // each make six entries.
    expect(store.snapshot()).toEqual({
      calibrationSetting_bufferSet: 'din',
      [`calibrationSetting_bufferSet_${BLE_ID}`]: 'din',
      calibrationSetting_calibrationType: '3',
      [`calibrationSetting_calibrationType_${BLE_ID}`]: '3',
      calibrationSetting_bufferType: '4',
      [`calibrationSetting_bufferType_${BLE_ID}`]: '4',
    });
  });

  it('empties the start slot when points are chosen again, also the same count', async () => {
    // A valid pair to start from: two points from slot 10 take the buffers 10 and 12, so both
    // values survive the restore.
    const { fixture, page } = await render({
      calibrationSetting_calibrationType: '2',
      calibrationSetting_bufferType: '10',
    });
    expect(page.currentBufferType).toBe('10');
    expect(page.marks[4]).toBe(true);
    // The count tapped is the one already chosen. A page that reacted only to a changed count
    // would keep '10' and fail below.
    tap(fixture, 'ion-item[data-points="2"]');
    expect(page.currentCalibrationType).toBe(2);
    expect(page.currentBufferType).toBeNull();
    expect(page.marks[4]).toBe(false);
    expect(nextDisabled(fixture, 4)).toBe(true);
  });

  it('with five points skips the start-slot step both ways and remembers no start slot', async () => {
    const { fixture, page, devices, store } = await render();
    await loaded(fixture, devices);
    page.completeStep(1);
    page.completeStep(2);
    // Calls the handler directly instead of tapping the row, so change detection has to be run by
    // hand before the page is read.
    page.clickCalibrationPoints(5);
    fixture.detectChanges();
    expect(accordion(fixture, 4)).toBeNull();
    page.completeStep(3);
    expect(page.openStep).toBe(5);
    // Previous of step 5 names step 4 as its target. As that step is not rendered with five
    // points, step 3 has to open instead.
    page.prevStep(4);
    expect(page.openStep).toBe(3);
    page.completeStep(3);
    fixture.detectChanges();
    // The '2' in the route is the fixed segment of a five-point run, not a choice, which is why no
    // start slot may turn up in the store.
    expect(page.runLink).toEqual(['/device', BLE_ID, 'calibration', 'ph', '5', '2', 'quellor']);
    // Matching by prefix covers both the global key and the one that ends in the device id.
    expect(
      Object.keys(store.snapshot()).filter((key) =>
        key.startsWith('calibrationSetting_bufferType'),
      ),
    ).toEqual([]);
  });

  it('restores per device first, one key at a time, and takes only valid values', async () => {
    // Each key is resolved on its own: the set comes from the device ('jis' before 'nist'), while
    // the empty device entry for the points gives way to the global '3'. For the slot the device's
    // '10' wins over '2' and is then rejected, without falling back to the '2' that would have
    // fitted.
    const { page } = await render({
      calibrationSetting_bufferSet: 'nist',
      [`calibrationSetting_bufferSet_${BLE_ID}`]: 'jis',
      calibrationSetting_calibrationType: '3',
      [`calibrationSetting_calibrationType_${BLE_ID}`]: '',
      calibrationSetting_bufferType: '2',
      [`calibrationSetting_bufferType_${BLE_ID}`]: '10',
    });
    expect(page.currentBufferSet).toBe('jis');
    expect(page.currentCalibrationType).toBe(3);
    // "10" is no start slot of a three-point run.
    expect(page.currentBufferType).toBeNull();
    // The buffer texts have to follow the restored set as well, not only a set that is tapped.
    expect(page.bufferSetFormats[2]).toBe('1.7');
  });

  // The device record is never delivered here, so the close link must work from the route's device
  // id alone.
  it('closes to the device detail screen', async () => {
    const { page } = await render();
    expect(page.closeLink).toEqual(['/device', BLE_ID, 'detail']);
  });
});
