/*
 * Runs pH calibrations end to end, on a simulated transmitter and on demo devices, from the
 * preparation steps through the measured points to the result and its saving. Small helpers each
 * cover one stage and leave the app on the screen the next one expects: `prepare` ends on the run,
 * `takePoint` on the next point or the result. Expected buffer values and slopes are computed from
 * the app's own tables instead of being written down. The development hooks set up the simulation
 * and read the stored rows and the point buffer, which the screens don't show.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  CALIBRATION_TABLES,
  COMPANIES,
  IDEAL_SENSITIVITIES,
  PH_NUMBERS,
  TEMPS,
} from '../src/app/helpers/calibration.ph';
import { nernstSlope } from '../src/app/platform/bluetooth/simulated/simulated-probes';
import { dev, go, STAND_IN, watchProblems } from './app';

const SHOTS = 'test-results/ph-calibration';
const PH_TRANSMITTER = 'C4:7F:0E:12:04:17';
/** The liquid's temperature in these tests, °C. */
const CELSIUS = 20;
/**
 * The simulated electrode's share of the Nernst slope. The transmitter's
 * front end reads about 49 mV per pH where the Nernst slope gives 58, so a
 * healthy probe shows as 84 % of it; that electrode calibrates inside the band.
 */
const ELECTRODE_PERCENT = 84;

/**
 * The part of a stored calibration the tests look at. A point's slope is optional because it needs
 * a pair of buffers: the first point has none before it.
 */
interface StoredRow {
  id: number;
  timestamp: number | null;
  points: { phNumber: number; slopePercentage?: number; correct?: boolean }[] | null;
}

/**
 * Numbers the pictures in the order they are taken, across the tests of one worker process. A new
 * worker loads this module again and starts over at 01.
 */
let shots = 0;
async function shot(page: Page, name: string, { quiet = false } = {}): Promise<void> {
  if (quiet) {
    // A toast closes about 1.7 s after it opened, its animation included.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  }
  mkdirSync(SHOTS, { recursive: true });
  // Ionic's transitions and the clips settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${String(++shots).padStart(2, '0')}-${name}.png` });
}

/** A phone-sized app with the development hooks; records the toasts shown and the calibration uploads. */
async function start(page: Page): Promise<{ problems: string[]; uploads: Request[] }> {
  const problems = watchProblems(page);
  const uploads: Request[] = [];
  // Registered before the page loads, so no upload is missed. Only the end of the path counts,
  // whatever the host or query, and only POST, which keeps other calls to the same path out.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/calibration')) {
      uploads.push(request);
    }
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    // The welcome alert of a first start would cover the screens.
    localStorage.setItem('CapacitorStorage.skipOnboarding', 'true');
    const toasts: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = toasts;
    // Toasts close by themselves and could be gone before a test looks, so each one is written
    // down as it is inserted, for example as "success: Calibration was successful". The observer
    // watches the document itself, since the body does not exist yet when this script runs. Only
    // the added nodes are examined, not what lies inside them. A reload runs the script again and
    // starts with an empty list.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const toast = node as HTMLElement & { message?: string; color?: string };
            toasts.push(`${toast.color}: ${toast.message}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The stand-in serves every test: a calibration uploaded by an earlier one must not import here.
  expect((await page.request.delete(`${STAND_IN}/calibrations`)).ok()).toBe(true);
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  // Demo devices are named in the UI language, which is in once the texts show.
  await expect(page.locator('ion-app:not(.quellor-texts-pending)')).toBeVisible();
  return { problems, uploads };
}

/**
 * The list grows over the whole test. Whoever waits for a new toast must remember the length
 * beforehand and look only past it, as `takePoint` does.
 */
const toasts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);

// The newest screen of each kind; one opened before stays hidden in the stack.
const preparation = (page: Page) =>
  page
    .locator(
      'quellor-device-calibration-preparation:not(.ion-page-hidden):not(.ion-page-invisible)',
    )
    .last();
const run = (page: Page) => page.locator('quellor-device-calibration:not(.ion-page-hidden)').last();
const result = (page: Page) =>
  page.locator('quellor-device-calibration-complete-ph:not(.ion-page-hidden)').last();
const home = (page: Page) => page.locator('quellor-device-overview:not(.ion-page-hidden)').last();

const step = (page: Page, n: number) =>
  preparation(page).locator(`ion-accordion[data-step="${n}"]`);
const next = (page: Page, n: number) => step(page, n).locator('.step-next');
/** Disabled as the page set it, or not yet drawn enabled (a tap then falls through). */
const disabled = (button: Locator) =>
  button.evaluate(
    (element) =>
      (element as HTMLElement & { disabled: boolean }).disabled ||
      element.classList.contains('button-disabled'),
  );
/**
 * Answers the value of the open step, such as "step3". The accordion keeps it as a property of the
 * element, so it can't be read from the markup.
 */
const openStep = (page: Page) =>
  preparation(page)
    .locator('ion-accordion-group')
    .evaluate((group) => (group as HTMLElement & { value: string }).value);

/** The buffer's pH at the temperature, as the app interpolates its table. */
function bufferPh(set: string, slot: number, celsius: number): number {
  // `slot` is the nominal number (4, 7, 10) that picks the table's column, not the pH itself: slot
  // 4 of the din set is shown as pH 4.7. Both arguments must be known to the lists, as `indexOf`
  // answers -1 otherwise.
  const values =
    CALIBRATION_TABLES[COMPANIES.indexOf(set as (typeof COMPANIES)[number])][
      PH_NUMBERS.indexOf(slot as (typeof PH_NUMBERS)[number])
    ];
  // Interpolates linearly between the two neighbouring table entries, which are 5 °C apart and in
  // thousandths of a pH. At 22 °C that is the entry for 20 plus two fifths of the step to 25; at
  // 20 °C the share is 0 and the entry itself is used. The upper neighbour is read even then, so
  // it must exist in the table.
  const lower = Math.floor(celsius / 5) * 5;
  const at = (t: number) => values[TEMPS.indexOf(t)];
  return (at(lower) + ((celsius - lower) * (at(lower + 5) - at(lower))) / 5) / 1000;
}

/** The slope percentage the app should find between two buffers of the simulated electrode. */
function expectedSlope(from: number, to: number): number {
  // The ideal sensitivity of a pair is the mean of its two buffers. The electrode's own slope, 84
  // % of the Nernst value, is put in relation to it, and the distance from 100 is then halved: a
  // raw 96 % becomes 100 + (96 - 100) / 2 = 98 %.
  const ideal = (IDEAL_SENSITIVITIES[from] + IDEAL_SENSITIVITIES[to]) / 2;
  const percentage = (100 * ((ELECTRODE_PERCENT / 100) * nernstSlope(CELSIUS))) / ideal;
  return 100 + (percentage - 100) / 2;
}

interface Choice {
  set: string;
  points: number;
  /** Left out for five points. */
  slot?: string;
}

/** Deep-links to the preparation and walks its steps, checking Next at each; ends on the run screen. */
async function prepare(page: Page, deviceId: string, choice: Choice, photograph = false) {
  await go(page, `/device/${deviceId}/calibration-preparation/ph`);
  await expect(preparation(page)).toBeVisible();
  await expect(preparation(page).locator('.quellor-header-subtitle')).not.toBeEmpty();
  // The open step and the state of its button are polled, because the accordion and the Ionic
  // buttons are drawn a little after their data is set. A tap on a button still drawn as disabled
  // would do nothing.
  await expect.poll(() => openStep(page)).toBe('step1');
  await expect.poll(() => disabled(next(page, 1))).toBe(false);
  if (photograph) await shot(page, 'preparation-step1');
  await next(page, 1).click();

  await expect(step(page, 2).locator('ion-radio-group')).toBeVisible();
  await expect.poll(() => openStep(page)).toBe('step2');
  await expect.poll(() => disabled(next(page, 2))).toBe(false);
  await step(page, 2).locator(`ion-item[data-buffer-set="${choice.set}"]`).click();
  if (photograph) await shot(page, 'preparation-step2');
  await next(page, 2).click();

  await expect(step(page, 3).locator('ion-radio-group')).toBeVisible();
  await step(page, 3).locator(`ion-item[data-points="${choice.points}"]`).click();
  await expect.poll(() => disabled(next(page, 3))).toBe(false);
  if (photograph) await shot(page, 'preparation-step3');
  await next(page, 3).click();

  // With five points there is no start buffer to choose, so step 4 must be missing altogether and
  // step 3 leads directly to step 5.
  if (choice.points !== 5) {
    await expect(step(page, 4).locator('ion-radio-group')).toBeVisible();
    await expect.poll(() => openStep(page)).toBe('step4');
    // Next stays locked until a start slot is tapped. This has to hold on a second walk with the
    // same device too, as the Discard test makes one with another set and count.
    await expect.poll(() => disabled(next(page, 4))).toBe(true);
    await step(page, 4).locator(`ion-item[data-start-slot="${choice.slot}"]`).click();
    await expect.poll(() => disabled(next(page, 4))).toBe(false);
    if (photograph) await shot(page, 'preparation-step4');
    await next(page, 4).click();
  } else {
    await expect(step(page, 4)).toHaveCount(0);
  }

  await expect.poll(() => openStep(page)).toBe('step5');
  await expect(step(page, 5).locator('video.clip-ready')).toBeVisible({ timeout: 10_000 });
  if (photograph) await shot(page, 'preparation-step5');
  await next(page, 5).click();
  await expect(run(page)).toBeVisible();
  // The choices end up in the path as count, start slot and set, for example
  // "calibration/ph/3/4/din". Five points carry the fixed start slot 2, as no slot was chosen.
  await expect(page).toHaveURL(
    new RegExp(
      `/device/${deviceId}/calibration/ph/${choice.points}/${choice.points === 5 ? '2' : choice.slot}/${choice.set}$`,
    ),
  );
}

const bulletStates = (page: Page) =>
  run(page)
    .locator('.stepper-step')
    .evaluateAll((steps) => steps.map((element) => element.getAttribute('data-state')));
const progress = (page: Page) =>
  run(page)
    .locator('ion-progress-bar')
    .evaluate((bar) => (bar as HTMLElement & { value: number }).value);

/** Takes one point: Start, then the point, the ticked bullet and the success toast. */
async function takePoint(page: Page, index: number, count: number, photograph: boolean) {
  // Noted before Start, so that the success toast of an earlier point can't pass for this one's.
  const before = (await toasts(page)).length;
  await run(page).locator('.run-start').click();
  await expect(run(page).locator('.run-working')).toBeVisible();
  expect((await bulletStates(page))[index]).toBe('loading');
  if (photograph) await shot(page, `run-measuring-${index + 1}`);
  if (index < count - 1) {
    await expect(run(page).locator('.run-success')).toBeVisible({ timeout: 60_000 });
    // After the first of three points (index 0) the bullets begin with done, active; after the
    // second with done, done, active.
    expect((await bulletStates(page)).slice(0, index + 2)).toEqual([
      ...Array(index + 1).fill('done'),
      'active',
    ]);
    // The bar counts the point that comes next, not only those finished. It begins at 1/3 for
    // three points, shows 2/3 after the first and is full while the last one is still to be taken.
    expect(await progress(page)).toBeCloseTo((index + 2) / count, 5);
    if (photograph) await shot(page, `run-point-${index + 1}`);
    await expect(run(page).locator('.run-start')).toBeVisible();
  } else {
    // The last point has no success view on the run to wait for: the app moves on to the result by
    // itself.
    await expect(result(page)).toBeVisible({ timeout: 60_000 });
  }
  await expect
    .poll(async () => (await toasts(page)).slice(before))
    .toContain('success: Calibration was successful');
}

/** A three-point din calibration from "4", on to the result screen. */
async function calibrateDin(
  page: Page,
  deviceId: string,
  transmitter: boolean,
  photograph: boolean,
) {
  await prepare(page, deviceId, { set: 'din', points: 3, slot: '4' }, photograph);
  expect(await bulletStates(page)).toEqual(['active', 'todo', 'todo']);
  expect(await progress(page)).toBeCloseTo(1 / 3, 5);
  await expect(run(page)).toContainText('Immerse probe tip in buffer pH 4.7.');
  await expect(run(page).locator('video.clip-ready')).toBeVisible({ timeout: 10_000 });
  if (photograph) await shot(page, 'run-ready');
  // The slots stand for the din buffers shown as 4.7, 6.8 and 9.2. They must come in this order,
  // which is the order the run asks for them.
  for (const [index, slot] of [4, 7, 10].entries()) {
    if (transmitter) {
      // A transmitter measures whatever its probe is immersed in, so the liquid is changed before
      // each Start. For a demo device this is skipped, and no medium is set.
      await dev(page, 'setMedium', PH_TRANSMITTER, { ph: bufferPh('din', slot, CELSIUS) });
    }
    await takePoint(page, index, 3, photograph);
  }
}

/** The two slope rows of the result screen as pair text and percentage. */
async function slopeRows(page: Page): Promise<[string, number, string][]> {
  return result(page)
    .locator('.slope-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.slope-pair')!.textContent!.replace(/\s+/g, ' ').trim(),
        Number.parseFloat(row.querySelector('.slope-value')!.textContent!),
        (row.querySelector('.slope-value') as HTMLElement & { color: string }).color,
      ]),
    );
}

/** Taps a button of the alert on top and waits until no alert is left. */
async function answerAlert(page: Page, button: string): Promise<void> {
  // The newest alert is last in the document. Waiting until none is left keeps a closing one from
  // covering the next tap.
  await page.locator('ion-alert').last().getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Connects the simulated pH transmitter and stores it with its probe. */
async function addPhTransmitter(page: Page): Promise<void> {
  expect(await dev(page, 'addTransmitter', PH_TRANSMITTER)).toBe(true);
}

/** The card text of a device on the home screen. */
const card = (page: Page, name: string) =>
  home(page).locator('quellor-device-card').filter({ hasText: name });

/** "Mar 4 - 9:05" for now, as the card writes the last calibration. */
const shownDate = (page: Page) =>
  page.evaluate(() => {
    // Computed in the page, so that it follows the browser's clock and time zone like the card
    // does. Only the minutes are padded: five past nine gives "9:05".
    const now = new Date();
    const month = now.toLocaleString('en-US', { month: 'short' });
    return `${month} ${now.getDate()} - ${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  });

// A single point may take up to 60 seconds, so three of them can need 180 before preparation,
// pictures and saving are counted.
test.describe.configure({ timeout: 240_000 });

test('a simulated pH transmitter: deep link, the five steps, din with 3 points from pH 4.7, slopes in the band, saved, uploaded, shown at home', async ({
  page,
}) => {
  const { problems, uploads } = await start(page);
  // Electrode and liquid are set before the transmitter is connected, so that its readings start
  // out from these values.
  expect(await dev(page, 'setPhElectrode', PH_TRANSMITTER, ELECTRODE_PERCENT)).toBe(true);
  expect(
    await dev(page, 'setMedium', PH_TRANSMITTER, {
      ph: bufferPh('din', 4, CELSIUS),
      temperature: CELSIUS,
    }),
  ).toBe(true);
  await addPhTransmitter(page);
  // Read before the calibration, since adding the device may already have left rows. The later
  // checks count from here and don't assume an empty table.
  const before = await dev<StoredRow[]>(page, 'calibrationRows', PH_TRANSMITTER, 'ph');

  await calibrateDin(page, PH_TRANSMITTER, true, true);

  await expect(result(page).locator('.result-verdict')).toHaveText('Ready to measure!');
  const rows = await slopeRows(page);
  expect(rows.map(([pair]) => pair)).toEqual(['pH 4.7 pH 6.8', 'pH 6.8 pH 9.2']);
  // Three points make two pairs, 4 with 7 and 7 with 10, so there is one expected slope less than
  // there are points.
  const expected = [expectedSlope(4, 7), expectedSlope(7, 10)];
  rows.forEach(([, slope, color], i) => {
    expect(slope).toBeGreaterThanOrEqual(95);
    expect(slope).toBeLessThanOrEqual(105);
    // The tolerance of 1.5 points leaves room for the measured values, while the two checks above
    // hold each slope inside the band from 95 to 105.
    expect(Math.abs(slope - expected[i])).toBeLessThan(1.5);
    expect(color).toBe('success');
  });
  await shot(page, 'result', { quiet: true });
  // Reaching the result must not send anything yet; the upload belongs to Save.
  expect(uploads).toHaveLength(0);

  await result(page).locator('.result-save').click();
  await expect(home(page)).toBeVisible();
  const after = await dev<StoredRow[]>(page, 'calibrationRows', PH_TRANSMITTER, 'ph');
  expect(after).toHaveLength(before.length + 1);
  const stored = after[after.length - 1].points!;
  expect(stored.map((point) => point.phNumber)).toEqual([4, 7, 10]);
  // The first buffer has no predecessor to form a slope with, so its field must be absent and not
  // just empty. The other two carry a number and are marked as correct.
  expect(stored[0]).not.toHaveProperty('slopePercentage');
  expect(stored.slice(1).map((point) => point.correct)).toEqual([true, true]);
  expect(stored.slice(1).map((point) => typeof point.slopePercentage)).toEqual([
    'number',
    'number',
  ]);
  // Saving also has to empty the buffer of taken points, or they would still be there for the next
  // calibration.
  expect(await dev(page, 'phCalibrationPoints')).toEqual([]);

  // The home screen can show before the request is sent, so the upload is waited for.
  await expect.poll(() => uploads.length).toBe(1);
  const form = new URLSearchParams(uploads[0].postData() ?? '');
  expect(form.get('probeSerial')).toBe('810417');
  expect(form.get('configField')).toBe('config');
  // The points travel as JSON text inside one form field, so they are parsed and compared by their
  // slots.
  expect(
    JSON.parse(form.get('config')!).map((point: { phNumber: number }) => point.phNumber),
  ).toEqual([4, 7, 10]);

  const date = await shownDate(page);
  await expect(card(page, 'BV-pH 20417')).toContainText(`Last pH calibration: ${date}`);
  await expect(card(page, 'BV-pH 20417')).toContainText('with 3 points');
  await shot(page, 'home-after-save', { quiet: true });
  expect(problems).toEqual([]);
});

test('a demo pH device: the same walk, a positive verdict, stored without an upload', async ({
  page,
}) => {
  const { problems, uploads } = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  const before = await dev<StoredRow[]>(page, 'calibrationRows', id, 'ph');
  await calibrateDin(page, id, false, false);
  // Measuring freezes a demo device's values, as the Discard test shows during a run. After the
  // last point it must be released again.
  expect(await dev(page, 'demoFrozen', id)).toBe(false);
  await expect(result(page).locator('.result-verdict')).toHaveText('Ready to measure!');
  const rows = await slopeRows(page);
  expect(rows).toHaveLength(2);
  rows.forEach(([, slope]) => expect(slope >= 97 && slope <= 103).toBe(true));
  await shot(page, 'demo-result', { quiet: true });
  await result(page).locator('.result-save').click();
  await expect(home(page)).toBeVisible();
  const after = await dev<StoredRow[]>(page, 'calibrationRows', id, 'ph');
  expect(after).toHaveLength(before.length + 1);
  expect(after[after.length - 1].points!.map((point) => point.phNumber)).toEqual([4, 7, 10]);
  // Demo probes share a made-up serial: their calibrations go nowhere.
  await page.waitForTimeout(500);
  // That nothing was sent can't be waited for, so the test pauses first and gives an upload the
  // time to show itself.
  expect(uploads).toHaveLength(0);
  await expect(home(page).locator('quellor-device-card').first()).toContainText('with 3 points');
  expect(problems).toEqual([]);
});

test('offline, Save still stores the calibration and posts nothing', async ({ page }) => {
  const { problems, uploads } = await start(page);
  await dev(page, 'setPhElectrode', PH_TRANSMITTER, ELECTRODE_PERCENT);
  await dev(page, 'setMedium', PH_TRANSMITTER, {
    ph: bufferPh('quellor', 7, CELSIUS),
    temperature: CELSIUS,
  });
  await addPhTransmitter(page);
  const before = await dev<StoredRow[]>(page, 'calibrationRows', PH_TRANSMITTER, 'ph');
  // A single point is the shortest walk to the result screen. The medium was set to this buffer
  // above, so it need not change during the run.
  await prepare(page, PH_TRANSMITTER, { set: 'quellor', points: 1, slot: '7' });
  await takePoint(page, 0, 1, false);
  // The phone goes offline as the app sees it; the test's own server stays reachable.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
  // Tapped only after the app was told that it is offline, so that Save meets that state.
  await result(page).locator('.result-save').click();
  await expect(home(page)).toBeVisible();
  // One more row than before shows that storing does not depend on the upload.
  expect(await dev<StoredRow[]>(page, 'calibrationRows', PH_TRANSMITTER, 'ph')).toHaveLength(
    before.length + 1,
  );
  await page.waitForTimeout(1000);
  expect(uploads).toHaveLength(0);
  expect(problems).toEqual([]);
});

test('Discard on the run and on the result screen stores nothing, empties the buffer and releases the demo device', async ({
  page,
}) => {
  const { problems } = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  const before = await dev<StoredRow[]>(page, 'calibrationRows', id, 'ph');

  // On the run: after one of two points.
  await prepare(page, id, { set: 'nist', points: 2, slot: '7' });
  await takePoint(page, 0, 2, false);
  await expect.poll(() => dev(page, 'phCalibrationPoints')).toHaveLength(1);
  // The second point is started but not finished, so Discard has to deal with both a point already
  // in the buffer and a measurement under way that holds the demo device frozen.
  await run(page).locator('.run-start').click();
  await expect.poll(() => dev(page, 'demoFrozen', id)).toBe(true);
  await run(page).locator('.quellor-header-close').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure you want to discard this calibration?');
  await shot(page, 'run-discard-confirmation');
  await answerAlert(page, 'Discard');
  await expect(home(page)).toBeVisible();
  // Both are polled, because the home screen may appear while the run is still being cleared up. A
  // buffer left filled would mix into the next calibration, and a device left frozen would keep
  // showing the same values.
  await expect.poll(() => dev(page, 'phCalibrationPoints')).toEqual([]);
  await expect.poll(() => dev(page, 'demoFrozen', id)).toBe(false);

  // On the result: Close keeps it, Discard drops it.
  await prepare(page, id, { set: 'jis', points: 1, slot: '10' });
  await takePoint(page, 0, 1, false);
  await result(page).locator('.result-discard').click();
  await answerAlert(page, 'Close');
  await expect(result(page)).toBeVisible();
  // Close only dismisses the question: the single point must still be in the buffer and the result
  // still on screen, ready to be saved or discarded.
  await expect.poll(() => dev(page, 'phCalibrationPoints')).toHaveLength(1);
  await result(page).locator('.result-discard').click();
  await answerAlert(page, 'Discard');
  await expect(home(page)).toBeVisible();
  await expect.poll(() => dev(page, 'phCalibrationPoints')).toEqual([]);
  // Two discarded calibrations later the table is as long as at the start.
  expect(await dev<StoredRow[]>(page, 'calibrationRows', id, 'ph')).toHaveLength(before.length);
  expect(problems).toEqual([]);
});

test('five points from the preparation open the run with all five buffers from pH 2', async ({
  page,
}) => {
  const { problems } = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  await prepare(page, id, { set: 'nist', points: 5 });
  // Five bullets with the first one active show that the run was built for all buffers, although
  // no start slot was chosen.
  expect(await bulletStates(page)).toEqual(['active', 'todo', 'todo', 'todo', 'todo']);
  await expect(run(page).locator('.stepper-bullet-label')).toHaveText([
    '1.7',
    '4.0',
    '6.9',
    '9.2',
    '12.5',
  ]);
  await shot(page, 'run-five-points');
  expect(problems).toEqual([]);
});

test('after a reload the preparation restores the set, count and start slot remembered for the device', async ({
  page,
}) => {
  const { problems } = await start(page);
  const first = await dev<string>(page, 'addDemoDevice', 'ph');
  const second = await dev<string>(page, 'addDemoDevice', 'ph');
  await prepare(page, first, { set: 'din', points: 3, slot: '4' });
  await prepare(page, second, { set: 'jis', points: 2, slot: '10' });

  // Reads the selection from the radio group itself. It is turned into text because the group's
  // value may be a number, and the expected values below are strings.
  const chosen = (n: number) =>
    step(page, n)
      .locator('ion-radio-group')
      .evaluate((group) => String((group as HTMLElement & { value: unknown }).value));
  // Two devices with different choices show that these are kept per device: were there one shared
  // memory, the first device would come back with jis, 2 and 10. The full load discards everything
  // the page held, so the values must come from storage.
  for (const [id, name, set, points, slot] of [
    [second, 'Demo pH probe (2)', 'jis', '2', '10'],
    [first, 'Demo pH probe (1)', 'din', '3', '4'],
  ]) {
    // A fresh load straight at the preparation, as an opened link would be.
    await page.goto(`/device/${id}/calibration-preparation/ph`);
    await expect(preparation(page).locator('.quellor-header-subtitle')).toHaveText(name);
    expect([await chosen(2), await chosen(3), await chosen(4)]).toEqual([set, points, slot]);
    // Restored points and start slot show their check marks; step 2 waits for step 1.
    await expect(preparation(page).locator('ion-icon.step-check')).toHaveCount(2);
  }
  await shot(page, 'preparation-restored');
  expect(problems).toEqual([]);
});

test('the calibration clips really play in Chromium, and Start holds the last frame', async ({
  page,
}) => {
  const { problems } = await start(page);
  // Asks for H.264 support first, so that a browser without it fails here and not later with a
  // clip that fails to become ready.
  const canPlay = await page.evaluate(() =>
    document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'),
  );
  expect(canPlay).not.toBe('');
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  await prepare(page, id, { set: 'quellor', points: 1, slot: '7' });
  const video = run(page).locator('video');
  await expect(video).toHaveClass(/clip-ready/, { timeout: 10_000 });
  // An advancing time proves that frames are really being played; a clip that is merely loaded
  // would stay at 0.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  const playing = await video.evaluate((element: HTMLVideoElement) => ({
    paused: element.paused,
    muted: element.muted,
    loop: element.loop,
    width: element.videoWidth,
    duration: element.duration,
    src: new URL(element.currentSrc).pathname,
  }));
  expect(playing).toEqual({
    paused: false,
    muted: true,
    loop: true,
    width: 480,
    duration: 4,
    src: '/assets/animations/quellor-calibrate-ph7.mp4',
  });
  await run(page).locator('.run-start').click();
  // Start has to stop the running loop and put the clip at second 3 of its 4. Polling allows for
  // the moment the seek takes.
  await expect
    .poll(() =>
      video.evaluate((element: HTMLVideoElement) => [element.paused, element.currentTime]),
    )
    .toEqual([true, 3]);
  await run(page).locator('.quellor-header-close').click();
  await answerAlert(page, 'Discard');
  await expect(home(page)).toBeVisible();
  expect(problems).toEqual([]);
});
