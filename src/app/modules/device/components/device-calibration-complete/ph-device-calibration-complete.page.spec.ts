/*
 * Renders the pH result screen with fake device, table, link and route providers and checks what
 * it shows, what it stores and where it navigates. Points go into the injected pH calibration
 * service's buffer before the page is created, because the page reads that buffer while it
 * initialises; render then hands back the page with its spies and recorders. From there the tests
 * read the rendered elements or call page methods directly, and use the buffer, the recorded store
 * calls and the navigation spies to see how Save, Discard and the FAQ link end.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { PHCalibrationService } from '@app/services/calibration/ph-calibration.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { DevicePageModule } from '../../device.module';
import { PHDeviceCalibrationCompletePage } from './ph-device-calibration-complete.page';

const BLE_ID = 'C4:7F:0E:12:04:17';
// Mar 4 2024, 10:05 local time in the test zone.
const NOW = Date.UTC(2024, 2, 4, 9, 5, 10);

/** A calibration table whose store answers what the test says. */
class FakeTables {
  /**
   * The arguments of the calls in call order: probe id, field key, points. A call that is answered
   * with false is recorded too.
   */
  readonly stored: [number, string, CalibrationPoint[]][] = [];
  /**
   * Answers for the coming calls, taken from the front. Once the list is empty a call succeeds, so
   * a test fills it just to force a failure.
   */
  answers: boolean[] = [];

  async storeCalibration(
    probeId: number,
    field: string,
    points: CalibrationPoint[],
  ): Promise<boolean> {
    // A deep copy, so later changes to the points or the buffer cannot alter what a test compares.
    this.stored.push([probeId, field, structuredClone(points)]);
    // The ?? fills in for a missing answer but keeps a queued false, which || would turn into
    // true.
    return this.answers.shift() ?? true;
  }
}

/** Points of a din run whose millivolts give the slopes the test wants. */
function dinPoints(slots: number[], mvPerPh: number): CalibrationPoint[] {
  // Slot number to the pH used for that buffer. The millivolts lie on a straight line through 1450
  // at pH 7, so neighbours differ by mvPerPh per pH: at 50, slot 4 gives 1450 + (4.65 - 7) * 50 =
  // 1332.5 and slot 7 gives 1439.5, which is 107 mV over 2.14 pH. A slot outside this table would
  // give NaN millivolts.
  const ph: Record<number, number> = { 2: 3.06, 4: 4.65, 7: 6.79, 10: 9.23, 12: 12.75 };
  return slots.map((slot) => ({
    phNumber: slot,
    bufferSet: 'din',
    mv: 1450 + (ph[slot] - 7) * mvPerPh,
    ph: ph[slot],
  }));
}

/**
 * The device fields are spread last into the fake record, so a test names just what it changes;
 * probe id 7 and type ph stay unless overridden.
 */
async function render(points: CalibrationPoint[], device: Partial<QuellorDevice> = { demo: 0 }) {
  const tables = new FakeTables();
  const refresh = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [DevicePageModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ migrated: false, now: NOW }),
      {
        provide: DeviceTableService,
        useValue: {
          getDevice: async () => ({
            ble_uuid: BLE_ID,
            name: 'Tank 3',
            probe_id: 7,
            probe_type: 'ph',
            ...device,
          }),
        },
      },
      { provide: CalibrationTableService, useValue: tables },
      { provide: BluetoothService, useValue: { refreshState: refresh } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ deviceId: BLE_ID, bufferSet: 'din' }) },
        },
      },
    ],
  });
  await testPlatformReady();
  const calibration = TestBed.inject(PHCalibrationService);
  // Must come before the component is created, as ngOnInit takes the points from this buffer. The
  // objects themselves are pushed, not copies.
  calibration.calibrationPointsBuffer.push(...points);
  const nav = TestBed.inject(NavController);
  // The spies resolve to true without navigating, so save can await the call and the test can
  // inspect the route.
  const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PHDeviceCalibrationCompletePage);
  // The first pass starts ngOnInit, which awaits the device record; whenStable lets it finish, and
  // the second pass renders the slopes and verdict it has set.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    tables,
    refresh,
    calibration,
    root,
    forward,
    overlays: TestBed.inject(RecordingOverlays),
  };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  element(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * One [pair, value, colour] triple per rendered row. The colour is read from the attribute Angular
 * reflects for bound inputs and, where that is absent, from the element's own property.
 */
const rows = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll('.slope-row')].map((row) => [
    row.querySelector('.slope-pair')!.textContent!.replace(/\s+/g, ' ').trim(),
    row.querySelector('.slope-value')!.textContent!.trim(),
    row.querySelector('.slope-value')!.getAttribute('ng-reflect-color') ??
      (row.querySelector('.slope-value') as unknown as { color: string }).color,
  ]);
/**
 * Null stands both for a button that is not rendered and for one without a fill.
 */
const fill = (fixture: ComponentFixture<unknown>, selector: string) =>
  (element(fixture).querySelector(selector) as unknown as { fill: string } | null)?.fill ?? null;

describe('pH calibration result', () => {
  it('shows two slope rows of a din 4-7-10 run in the band, a positive verdict, and saves the three points', async () => {
    const { fixture, tables, refresh, calibration, root } = await render(dinPoints([4, 7, 10], 50));
    expect(text(fixture, '.result-title')).toBe('Calibration completed');
    expect(text(fixture, '.result-verdict')).toBe('Ready to measure!');
    expect(text(fixture, '.result-time')).toBe('Mar 4 - 10:05');
    // The pH values 4.65, 6.79 and 9.23 appear with one decimal. The middle point closes the first
    // pair and opens the second, so three points make two rows.
    expect(rows(fixture).map(([pair]) => pair)).toEqual(['pH 4.7 pH 6.8', 'pH 6.8 pH 9.2']);
    expect(rows(fixture).every(([, , color]) => color === 'success')).toBe(true);
    expect(element(fixture).querySelector('.slope-help')).toBeNull();
    // The solid button is the suggested choice: Save after a positive verdict, Discard after a
    // negative one.
    expect([fill(fixture, '.result-save'), fill(fixture, '.result-discard')]).toEqual([
      'solid',
      'outline',
    ]);

    await fixture.componentInstance.save();
    expect(tables.stored).toHaveLength(1);
    const [probeId, field, stored] = tables.stored[0];
    expect([probeId, field]).toEqual([7, 'ph']);
    expect(stored.map((point) => point.phNumber)).toEqual([4, 7, 10]);
    // A slope is kept on the later point of its pair, so the first point carries none.
    expect(stored[0]).not.toHaveProperty('slopePercentage');
    expect(
      stored.slice(1).every((point) => point.correct === true && point.slopePercentage! >= 95),
    ).toBe(true);
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });

  it.each<[string, number, string, boolean]>([
    ['at the lower bound', 95, 'success', true],
    ['at the upper bound', 105, 'success', true],
    ['just below the band', 94.9, 'danger', false],
    ['just above the band', 105.1, 'danger', false],
  ])('a slope %s (%d %%) is %s, verdict positive: %s', async (_, slope, color, positive) => {
    const points = dinPoints([4, 7], 57);
    const { fixture, page } = await render(points);
    // Sets the percentage by hand after the page has run its own calculation, so the band is
    // tested at exact values rather than at whatever the millivolts give. Both bounds belong to
    // the band: 95 and 105 pass, 94.9 and 105.1 do not.
    points[1].slopePercentage = slope;
    // Rebuilds the rows and the verdict from the edited points; the rendered text follows with the
    // next detectChanges.
    page.getSlopes(points);
    fixture.detectChanges();
    expect(rows(fixture)).toEqual([['pH 4.7 pH 6.8', `${slope}%`, color]]);
    expect(text(fixture, '.result-verdict')).toBe(
      positive
        ? 'Ready to measure!'
        : 'Values may be less accurate due to the slope value. Try again.',
    );
    expect(element(fixture).querySelector('.slope-help') !== null).toBe(!positive);
    expect(fill(fixture, '.result-save')).toBe(positive ? 'solid' : 'outline');
    expect(fill(fixture, '.result-discard')).toBe(positive ? 'outline' : 'solid');
    expect(
      (element(fixture).querySelector('.result-progress') as unknown as { color: string }).color,
    ).toBe(positive ? 'success' : 'warning');
  });

  it('gives a demo device slopes from 97 to 103 %, so its verdict is positive', async () => {
    // The points rise by a mere 20 mV per pH, while 40 already fails on a non-demo device in the
    // last test. A pass here therefore shows that demo slopes do not follow the millivolts. Five
    // points make four pairs.
    const { page } = await render(dinPoints([2, 4, 7, 10, 12], 20), { demo: 1 });
    expect(page.slopes).toHaveLength(4);
    expect(
      page.slopes.every((row) => row.slopePercentage >= 97 && row.slopePercentage <= 103),
    ).toBe(true);
    expect(page.slopesCorrect).toBe(true);
  });

  it('a one-point calibration shows no slope section and a positive verdict', async () => {
    // One point forms no pair, so there is no slope to judge and the verdict keeps its positive
    // value.
    const { fixture } = await render(dinPoints([7], 57));
    expect(element(fixture).querySelector('.slope-heading')).toBeNull();
    expect(text(fixture, '.result-verdict')).toBe('Ready to measure!');
    expect(fill(fixture, '.result-save')).toBe('solid');
  });

  it('entered with an empty buffer offers only Discard, and Save stores nothing', async () => {
    const { fixture, page, tables } = await render([]);
    expect(element(fixture).querySelector('.result-save')).toBeNull();
    expect(element(fixture).querySelector('.result-verdict')).toBeNull();
    expect(text(fixture, '.result-empty')).toContain('nothing to save');
    expect(fill(fixture, '.result-discard')).toBe('solid');
    // Called directly because no Save button is rendered; this exercises the guard inside save
    // itself, which must not write an empty list.
    await page.save();
    expect(tables.stored).toEqual([]);
  });

  it('a failed store keeps the points and the screen, shows a danger toast, and Save can be tried again', async () => {
    const { fixture, page, tables, calibration, root, refresh, overlays } = await render(
      dinPoints([4, 7], 57),
    );
    // The first attempt fails and the second succeeds.
    tables.answers = [false, true];
    await page.save();
    fixture.detectChanges();
    expect(calibration.getCalibrationPointsBuffer()).toHaveLength(2);
    expect(root).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(overlays.toasts).toEqual([
      {
        message: 'The calibration could not be saved. Please try again.',
        duration: 3000,
        position: 'top',
        color: 'danger',
      },
    ]);
    // The button is usable again because a failed save resets the saving flag.
    expect(
      (element(fixture).querySelector('.result-save') as unknown as { disabled: boolean }).disabled,
    ).toBe(false);

    await page.save();
    // Two entries, since the fake records the refused attempt as well.
    expect(tables.stored).toHaveLength(2);
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
  });

  it('discard asks first; confirmed, it empties the buffer and goes home', async () => {
    const { page, calibration, root, tables, overlays } = await render(dinPoints([4, 7], 57));
    page.discard();
    const [alert] = overlays.alerts;
    expect(alert.buttons.map((button) => button.text)).toEqual(['Close', 'Discard']);
    // Opening the alert changes nothing yet; the buffer is emptied by the handler of the second
    // button, which the test runs in place of a tap.
    expect(calibration.getCalibrationPointsBuffer()).toHaveLength(2);
    alert.buttons[1].handler!();
    expect(calibration.getCalibrationPointsBuffer()).toEqual([]);
    expect(root).toHaveBeenCalledWith(['/device', 'overview']);
    expect(tables.stored).toEqual([]);
  });

  it('leads from the slope help to the FAQ entry, with this screen as the way back', async () => {
    // At 40 mV per pH the single pair falls outside the band, the case in which the slope help is
    // offered.
    const { page, forward } = await render(dinPoints([4, 7], 40));
    expect(page.slopesCorrect).toBe(false);
    page.presentPopover('slopes', new Event('click'));
    expect(page.isOpen.slopes).toBe(true);
    page.learnMore();
    // The popover must be closed before leaving, or it would still be marked open on this page.
    expect(page.isOpen.slopes).toBe(false);
    expect(forward).toHaveBeenCalledWith(['/faq', 'list'], {
      queryParams: { item: 'slopes', backLink: page.currentRoute },
    });
  });
});
