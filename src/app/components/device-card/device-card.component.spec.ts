/*
 * Renders the card through its module and checks the text and elements that end up in the DOM.
 * `render` builds a test bed with a manual clock and a counting link, sets the inputs and lets the
 * first publication through. A test then moves the clock, changes the device or a setting,
 * publishes, and calls `settle` before it looks at the DOM. The clock has to move before the
 * publication, because the card asks for the time while it handles one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate, ProbeUpdateEntry } from '@app/contracts/probe-values';
import { ManualClock } from '@app/testing/manual-clock';
import { SettingsService } from '@app/services/settings.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';
import { DeviceCardLink } from './device-card-link';
import { DeviceCardComponent } from './device-card.component';

const HOUR = 3600000;
// 10 s into a minute, local time Mar 4 10:05 in the test zone.
const START = Date.UTC(2024, 2, 4, 9, 5, 10);
const BLE_ID = 'AA:BB:CC:01';

/** Battery reads answered at once with a level the test sets; counted. */
class CountingLink extends DeviceCardLink {
  reads = 0;
  level = 64;
  backlog: number | undefined;

  async getBattery(): Promise<number> {
    // Counts calls that reach the link; levels answered from the shared store do not pass here.
    this.reads++;
    return this.level;
  }

  isReadingBacklog(): number | undefined {
    return this.backlog;
  }
}

const point = (phNumber: number): CalibrationPoint => ({
  phNumber,
  bufferSet: 'quellor',
  mv: 1000,
  ph: phNumber,
});

/**
 * `extra` is spread last and so wins over the defaults. The default calibration falls on Mar 3 at
 * 10:05:30 local time, which puts the 24-hour limit at 10:05:30 on Mar 4, 20 s after the start.
 */
function phDevice(extra: Partial<QuellorDevice> = {}): QuellorDevice {
  return {
    id: 1,
    ble_uuid: BLE_ID,
    name: 'Tank 3',
    serial: '4711',
    added_at: 0,
    disconnected: 0,
    running_measurement_id: null,
    running_measurement_amount: null,
    running_measurement_unit: null,
    version: 1,
    readableVersion: '1.0.0',
    probe_connected: 1,
    probe_id: 1,
    demo: 0,
    probe_serial: '999',
    probe_type: 'ph',
    fully_loaded: true,
    // 20 s short of the 24-hour drift limit.
    calibrationDate: new Date(START - 24 * HOUR + 20000),
    calibrationPoints: [point(4), point(7)],
    ...extra,
  };
}

/**
 * Voltage and temperature are in thousandths: 1450000 is shown as 1,450.0 mV and 22500 as 22.5°C.
 * The battery of -1 stands for a level not polled yet, which the card hides.
 */
const reading = (extra: ProbeUpdateEntry = {}): ProbeUpdateEntry => ({
  timestamp: START / 1000,
  battery: -1,
  mv: 1450000,
  temp: 22500,
  ph: '7.00',
  stable: true,
  ...extra,
});

/** One macrotask turn: the card looks for calibration points on a timer. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving out `first`, or passing undefined, gives a live reading of the device. An empty object
 * gives a publication without an entry for it, which sends the card to the direct battery read.
 */
async function render(
  device: QuellorDevice,
  first: ProbeUpdate = { [BLE_ID]: reading() },
  inputs: Record<string, unknown> = {},
) {
  const link = new CountingLink();
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({ now: START }),
      { provide: DeviceCardLink, useValue: link },
    ],
  });
  await testPlatformReady();
  const clock = TestBed.inject(ManualClock);
  // A BehaviorSubject replays its current value, so the card gets the first publication when it
  // subscribes during the first change detection.
  const updates = new BehaviorSubject<ProbeUpdate>(first);
  const fixture = TestBed.createComponent(DeviceCardComponent);
  fixture.componentRef.setInput('device', device);
  fixture.componentRef.setInput('probeUpdate', updates);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  // The inputs must be set by now: this call runs the card's change and init hooks, which
  // subscribe to the stream and start the search for calibration points.
  fixture.detectChanges();
  await settle(fixture);
  return { fixture, link, clock, updates };
}

/**
 * The macrotask turn comes first because the card's timer runs outside the Angular zone, where
 * `whenStable` does not wait for it. The turn also lets resolved battery reads reach the card. The
 * last step draws what was marked in the meantime.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await nextTurn();
  await fixture.whenStable();
  fixture.detectChanges();
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Gives null when the element is missing, so a null check means the line is not drawn at all. Runs
 * of whitespace become one space, which keeps template line breaks out of the expected texts.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  element(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('quellor-device-card', () => {
  // Destroys the card with its timer and subscriptions. The next test also gets new root services;
  // otherwise a battery level stored for the same BLE id would carry over.
  afterEach(() => TestBed.resetTestingModule());

  it('flips from the last calibration to "calibration required" in the minute after the drift limit passes', async () => {
    const { fixture, clock, updates } = await render(phDevice());
    // The labels 4.0 and 7.0 need the buffer set formats, which the card fetches on its timer, so
    // this text also shows that the search for points has finished.
    expect(text(fixture, '.device-card-last-calibration')).toBe(
      'Last pH calibration: Mar 3 - 10:05 with 2 points: pH 4.0 and 7.0',
    );
    expect(text(fixture, '.device-card-calibration-required')).toBeNull();

    // The limit passes; the card keeps its answer for the rest of the minute.
    clock.advance(30000);
    updates.next({ [BLE_ID]: reading() });
    await settle(fixture);
    expect(text(fixture, '.device-card-last-calibration')).not.toBeNull();

    // 10:05:10 plus 30 s plus 20 s is 10:06:00. A new minute makes the card ask again, and the
    // calibration is now 24 hours and 30 seconds old.
    clock.advance(20000);
    updates.next({ [BLE_ID]: reading() });
    await settle(fixture);
    expect(text(fixture, '.device-card-last-calibration')).toBeNull();
    expect(text(fixture, '.device-card-calibration-required')).toBe('Calibration required: pH');
    // The pH panel marks its pH title too.
    expect(
      element(fixture).querySelector('probe-info-ph [data-field="ph"] .panel-mark-warning'),
    ).not.toBeNull();
  });

  it('shows a new calibration at once when the settings stream publishes after it is stored', async () => {
    const device = phDevice({ calibrationDate: new Date(START - 30 * HOUR) });
    const { fixture } = await render(device);
    expect(text(fixture, '.device-card-calibration-required')).toBe('Calibration required: pH');
    // The device object is changed in place, so no input changes and the OnPush card has no reason
    // to redraw until the settings stream publishes.
    device.calibrationDate = new Date(START);
    await TestBed.inject(SettingsService).getSettings();
    await settle(fixture);
    expect(text(fixture, '.device-card-calibration-required')).toBeNull();
    expect(text(fixture, '.device-card-last-calibration')).toContain('Mar 4 - 10:05');
  });

  it('without a live reading reads the battery at most once a minute, whatever the publications', async () => {
    const { fixture, link, clock, updates } = await render(phDevice({ demo: 0 }), {});
    // The empty first publication has no entry for this device, so the card has already asked the
    // link once.
    expect(link.reads).toBe(1);
    expect(text(fixture, '.device-card-battery')).toBe('64%');
    // Each of the 59 publications makes the card ask for a level again, and each is answered from
    // the read at the start. An entry for another device counts as no entry for this one.
    for (let second = 1; second < 60; second++) {
      clock.advance(1000);
      updates.next({ 'OTHER:01': reading() });
    }
    await settle(fixture);
    expect(link.reads).toBe(1);
    clock.advance(1000);
    // The link answers with the level it holds when the read starts, so the new level has to be
    // set before publishing. 12 lies under 15, which gives the empty battery icon.
    link.level = 12;
    updates.next({});
    await settle(fixture);
    expect(link.reads).toBe(2);
    expect(text(fixture, '.device-card-battery')).toBe('12%');
    expect(
      (
        element(fixture).querySelector('.device-card-battery ion-icon') as HTMLElement & {
          name: string;
        }
      ).name,
    ).toBe('battery-dead-outline');
  });

  it('takes the battery level from its readings once the link has polled, and hides it before', async () => {
    const { fixture, link, updates } = await render(phDevice());
    // The temperature makes the entry a live reading, so the card takes its battery of -1 as it is
    // and does not fall back on a direct read.
    expect(link.reads).toBe(0);
    expect(text(fixture, '.device-card-battery')).toBeNull();
    updates.next({ [BLE_ID]: reading({ battery: 85 }) });
    await settle(fixture);
    expect(text(fixture, '.device-card-battery')).toBe('85%');
  });

  it('shows the name as text, never as markup', async () => {
    const { fixture } = await render(phDevice({ name: '<img src=x onerror=alert(1)>Tank' }));
    // The full string comes back only if it was inserted as text. Parsed as markup it would leave
    // "Tank" and an image element.
    expect(text(fixture, '.device-card-name')).toBe('<img src=x onerror=alert(1)>Tank');
    expect(element(fixture).querySelector('.device-card-name img')).toBeNull();
  });

  it('warns when the probe hangs in the air and when the pH is outside the calibration area', async () => {
    const { fixture, updates } = await render(
      phDevice({ calibrationDate: new Date(START - HOUR) }),
    );
    // Both values sit right at their limits: 2990 mV is the lowest voltage that counts as out of
    // liquid, and 8.01 is just past the highest point 7 plus a margin of 1.
    updates.next({ [BLE_ID]: reading({ mv: 2990000, ph: '8.01' }) });
    await settle(fixture);
    expect(text(fixture, '.device-card-not-in-liquid')).toBe(
      'Probe is not measuring pH. Most likely the tip is not in liquid!',
    );
    // The text names the calibration points themselves, 4 and 7, without the margin.
    expect(text(fixture, '.device-card-outside-area')).toContain('(pH 4 - pH 7)');
  });

  it('in select mode shows the compact panel and leaves out the last calibration and the probe warnings', async () => {
    const { fixture, updates } = await render(
      phDevice({ calibrationDate: new Date(START - HOUR) }),
      undefined,
      { selectMode: true },
    );
    // The same reading raises both warnings in the test above, so their absence here is due to
    // select mode.
    updates.next({ [BLE_ID]: reading({ mv: 2990000, ph: '8.01' }) });
    await settle(fixture);
    const entries = [...element(fixture).querySelectorAll('probe-info-ph .panel-compact-entry')];
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual(['pH: 8.01 /', '22.5°C']);
    for (const line of [
      '.device-card-last-calibration',
      '.device-card-not-in-liquid',
      '.device-card-outside-area',
    ]) {
      expect(text(fixture, line)).toBeNull();
    }
  });

  it('shows "Interval running" for a running measurement, and the backlog being read', async () => {
    const device = phDevice({ running_measurement_id: 7 });
    const { fixture, link, updates } = await render(device);
    // The link is asked for its backlog on a live reading while a measurement runs, so the next
    // publication picks up the 3.
    link.backlog = 3;
    // The entry says no interval is running, yet the device's measurement id of 7 is enough to
    // show the line.
    updates.next({ [BLE_ID]: reading({ intervalRunning: false }) });
    await settle(fixture);
    expect(text(fixture, '.device-card-interval-running')).toBe('Interval running');
    expect(text(fixture, '.device-card-backlog')).toBe('Reading 3 datapoint(s) from log ...');
  });

  it('without a probe shows no panel and says so', async () => {
    // The default live reading still arrives, so it is the missing probe alone that takes the
    // panel away.
    const { fixture } = await render(phDevice({ probe_connected: 0 }));
    expect(element(fixture).querySelector('probe-info-ph')).toBeNull();
    expect(text(fixture, '.device-card-no-probe')).toBe('No sensor part attached!');
  });

  it('redraws its panel when expert mode is switched on, without a new reading', async () => {
    const { fixture } = await render(phDevice({ calibrationDate: new Date(START - HOUR) }));
    expect(element(fixture).querySelector('[data-field="mv"]')).toBeNull();
    // Storing the setting makes the settings stream publish, which redraws the card; no input
    // changes and no reading is published.
    await TestBed.inject(SettingsService).setSetting('setting.expert_mode', 'true');
    await settle(fixture);
    expect(text(fixture, '[data-field="mv"] .panel-value')).toBe('1,450.0');
    expect(text(fixture, '[data-field="mv"] .panel-unit')).toBe('mV');
    await TestBed.inject(SettingsService).setSetting('setting.temperature', 'fahrenheit');
    await settle(fixture);
    // 22.5 × 9 / 5 + 32 = 72.5.
    expect(text(fixture, '[data-field="temp"] .panel-value')).toBe('72.5');
    expect(text(fixture, '[data-field="temp"] .panel-unit')).toBe('F');
  });
});
