/*
 * Runs whole EC and temperature calibrations through the app's screens, on demo devices and a
 * simulated transmitter, and compares what the screens show with what gets stored. `start` loads
 * the app for each test, `dev` calls then add devices and fetch rows, points and readings from it,
 * and the screen locators find the page on top. A run goes from preparation over measuring to a
 * result, which is either saved or discarded. The tests count the stored rows before a run and
 * again afterwards, because a device may already have some.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dev, go, STAND_IN, watchProblems } from './app';

const SHOTS = 'test-results/ec-temp-calibration';
const EC_TRANSMITTER = 'C4:7F:0E:12:05:33';

interface StoredRow {
  id: number;
  timestamp: number | null;
  /**
   * A stored point holds the value of its own kind of calibration: the tests expect `cellConstant`
   * alone after an EC run and `tempOffset` alone after a temperature run.
   */
  points: { cellConstant?: number; tempOffset?: number; factory?: boolean }[] | null;
}

/**
 * `timestamp` is in whole seconds, as the comparison with `Date.now() / 1000` needs. The two
 * temperatures are in thousandths of a degree, so their difference can be compared directly with a
 * point's `tempOffset`.
 */
interface Reading {
  timestamp: number;
  temp: number;
  tempWithoutOffset: number;
}

/**
 * Counts on across the tests of one worker process. Playwright starts a new worker after a failed
 * test, and the numbers then begin at 01 again.
 */
let shots = 0;
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Ionic's transitions and the clips settle first.
  await page.waitForTimeout(400);
  // Two digits keep the files in the order they were taken: 09 sorts before 10, while a plain 9
  // would sort after it.
  await page.screenshot({ path: `${SHOTS}/${String(++shots).padStart(2, '0')}-${name}.png` });
}

/** A phone-sized app with the development hooks and nothing left of an earlier test. */
async function start(page: Page): Promise<string[]> {
  // Watching starts before the page loads, so problems during startup end up in the returned list
  // too. Each test compares that list with an empty one as its last step.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app first looks for it. Registered after `goto`, it would come too late for this
  // load.
  await page.addInitScript(() => {
    // The welcome alert of a first start would cover the screens.
    localStorage.setItem('CapacitorStorage.skipOnboarding', 'true');
  });
  // The stand-in serves every test: a calibration uploaded by an earlier one must not import here.
  expect((await page.request.delete(`${STAND_IN}/calibrations`)).ok()).toBe(true);
  await page.goto('/');
  // The tests call `dev` straight after `start`, so the hooks must exist by then. The check after
  // it holds the test back until the app no longer carries its pending-texts class.
  await page.waitForFunction(() => 'quellorDev' in window);
  await expect(page.locator('ion-app:not(.quellor-texts-pending)')).toBeVisible();
  return problems;
}

// The newest screen of each kind; one opened before stays hidden in the stack.
const screen = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden):not(.ion-page-invisible)`).last();
/**
 * A locator searches anew at each use. A constant such as `run` or `result` can therefore be taken
 * before its screen has appeared, and the following `expect` does the waiting.
 */
const ecPreparation = (page: Page) => screen(page, 'quellor-device-calibration-preparation-ec');
const tempPreparation = (page: Page) => screen(page, 'quellor-device-calibration-preparation-temp');
const ecRun = (page: Page) => screen(page, 'quellor-device-calibration-ec');
const tempRun = (page: Page) => screen(page, 'quellor-device-calibration-temp');
const ecResult = (page: Page) => screen(page, 'quellor-device-calibration-complete-ec');
const tempResult = (page: Page) => screen(page, 'quellor-device-calibration-complete-temp');
const home = (page: Page) => screen(page, 'quellor-device-overview');
const detail = (page: Page) => screen(page, 'quellor-device-detail');

/** Disabled as the page set it, or not yet drawn enabled (a tap then falls through). */
const disabled = (button: Locator) =>
  button.evaluate(
    (element) =>
      (element as HTMLElement & { disabled: boolean }).disabled ||
      element.classList.contains('button-disabled'),
  );
const openStep = (preparation: Locator) =>
  preparation
    .locator('ion-accordion-group')
    .evaluate((group) => (group as HTMLElement & { value: string }).value);
const step = (preparation: Locator, n: number) =>
  preparation.locator(`ion-accordion[data-step="${n}"]`);

/** Taps a step's Next once it is drawn enabled. */
async function next(preparation: Locator, n: number): Promise<void> {
  const button = step(preparation, n).locator('.step-next');
  // `disabled` is true if either sign is present, so this waits until the property and the drawn
  // class both allow the tap.
  await expect.poll(() => disabled(button)).toBe(false);
  await button.click();
}

async function answerAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: button }).click();
  // An alert that is still closing would catch the next tap, so the helper returns only after it
  // has left the page.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Walks the temperature preparation from a deep link to the run screen. */
async function prepareTemp(page: Page, deviceId: string, photograph = false): Promise<void> {
  await go(page, `/device/${deviceId}/calibration-preparation/temp`);
  const preparation = tempPreparation(page);
  await expect(preparation.locator('.quellor-header-subtitle')).not.toBeEmpty();
  // The open step is checked before each `next`, so a tap cannot go to a step that the accordion
  // has not reached yet.
  await expect.poll(() => openStep(preparation)).toBe('step1');
  if (photograph) await shot(page, 'temp-preparation-step1');
  await next(preparation, 1);
  await expect.poll(() => openStep(preparation)).toBe('step2');
  await expect(step(preparation, 2).locator('video.clip-ready')).toBeVisible({ timeout: 10_000 });
  if (photograph) await shot(page, 'temp-preparation-step2');
  await next(preparation, 2);
  await expect(tempRun(page)).toBeVisible();
  // The id goes into the pattern unescaped. The colons of the transmitter's address have no
  // special meaning there, but an id with dots or brackets would need escaping.
  await expect(page).toHaveURL(new RegExp(`/device/${deviceId}/calibration/temp/quellor$`));
}

/**
 * `fill` and `blur` need the native input that `ion-input` wraps, not the host element around it.
 */
const field = (page: Page) => tempRun(page).locator('ion-input input');
const startButton = (page: Page) => tempRun(page).locator('ion-footer .run-start');

// Playwright's default limit of 30 s per test would end an EC run early: the wait for its result
// alone may take 40 s.
test.describe.configure({ timeout: 120_000 });

test('a demo EC device: from the detail screen through the three steps, twelve stable readings, saved, then shown on the detail screen in expert mode', async ({
  page,
}) => {
  const problems = await start(page);
  // Set before the calibration opens, because both the stability line during the run and the cell
  // constant on the detail screen are checked in expert mode.
  await dev(page, 'setSetting', 'setting.expert_mode', true, 'boolean');
  const id = await dev<string>(page, 'addDemoDevice', 'ec');
  const before = await dev<StoredRow[]>(page, 'calibrationRows', id, 'ec');

  await go(page, `/device/${id}/detail`);
  await expect(detail(page).locator('[data-calibration="ec"]')).toBeVisible();
  await detail(page).locator('[data-calibration="ec"]').click();
  const preparation = ecPreparation(page);
  await expect(preparation).toBeVisible();
  await expect(preparation.locator('.quellor-header-subtitle')).not.toBeEmpty();
  await expect.poll(() => openStep(preparation)).toBe('step1');
  await shot(page, 'ec-preparation-step1');
  await next(preparation, 1);

  await expect.poll(() => openStep(preparation)).toBe('step2');
  const standardNext = step(preparation, 2).locator('.step-next');
  // Nothing remembered: no standard, no Next.
  await expect.poll(() => disabled(standardNext)).toBe(true);
  // The dot groups thousands here: `1.413 µS/cm` is the item whose `data-standard` is 1413, and
  // that same number ends the address of the run screen.
  await expect(step(preparation, 2).locator('ion-item[data-standard] strong')).toHaveText([
    '500 µS/cm',
    '1.413 µS/cm',
    '12.880 µS/cm',
  ]);
  await step(preparation, 2).locator('ion-item[data-standard="1413"]').click();
  await shot(page, 'ec-preparation-step2');
  await next(preparation, 2);

  await expect.poll(() => openStep(preparation)).toBe('step3');
  await expect(step(preparation, 3).locator('video.clip-ready')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'ec-preparation-step3');
  await next(preparation, 3);

  const run = ecRun(page);
  await expect(run).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/device/${id}/calibration/ec/1413$`));
  await expect(run).toContainText('Immerse probe tip in conductivity standard 1.413 µS/cm.');
  const video = run.locator('video');
  await expect(video).toHaveClass(/clip-ready/, { timeout: 10_000 });
  // `currentSrc` is the source the browser really chose. Comparing only its path keeps host and
  // port out of the check, and the clip must belong to the 1413 standard picked earlier.
  expect(
    await video.evaluate((element: HTMLVideoElement) => new URL(element.currentSrc).pathname),
  ).toBe('/assets/animations/calibrate-ec-1413.mp4');
  await shot(page, 'ec-run-ready');
  await run.locator('.run-start').click();
  await expect(run.locator('.run-working')).toBeVisible();
  // The demo device is held still while the run measures and must be released once the result
  // shows, which the same call checks further down with `false`.
  await expect.poll(() => dev(page, 'demoFrozen', id)).toBe(true);
  // Expert mode shows the window filling up.
  await expect(run.locator('.stability-line')).toContainText(/\d+ \/ 12 points\. Deviation: /);
  await shot(page, 'ec-run-measuring');

  const result = ecResult(page);
  await expect(result).toBeVisible({ timeout: 40_000 });
  await expect.poll(() => dev(page, 'demoFrozen', id)).toBe(false);
  await expect(result.locator('.result-verdict')).toHaveText('Ready to measure!');
  // Taken before Save, because saving empties the list of points. The value is kept to compare
  // with the stored row and with the detail screen.
  const [point] = await dev<{ cellConstant: number }[]>(page, 'calibrationPoints', 'ec');
  // The frozen demo reads 1000 Ω, so the constant is the standard's conductivity at the demo's temperature.
  expect(point.cellConstant / 100).toBeGreaterThan(1167);
  // Dividing by 100 brings the constant to the scale of the standard: 141300 becomes 1413, well
  // inside the bounds. The range is wide because a standard's conductivity rises and falls with
  // temperature, and the demo's temperature is not fixed here.
  expect(point.cellConstant / 100).toBeLessThan(1442);
  await expect.poll(() => disabled(result.locator('.result-save'))).toBe(false);
  await shot(page, 'ec-result');
  await result.locator('.result-save').click();
  await expect(home(page)).toBeVisible();

  const after = await dev<StoredRow[]>(page, 'calibrationRows', id, 'ec');
  expect(after).toHaveLength(before.length + 1);
  // The new row is expected at the end of the list, and its single point must hold nothing but the
  // cell constant.
  expect(after[after.length - 1].points).toEqual([{ cellConstant: point.cellConstant }]);
  await expect.poll(() => dev(page, 'calibrationPoints', 'ec')).toEqual([]);

  await go(page, `/device/${id}/detail`);
  const entry = detail(page).locator('[data-calibration="ec"]');
  await expect(entry).toContainText('Last EC calibration:');
  // The label alone would also match an entry with no date, which shows `-`, so that text is ruled
  // out separately.
  await expect(entry).not.toContainText('Last EC calibration: -');
  const summary = detail(page).locator('[data-summary="ec"]');
  await expect(summary).toContainText('Cell constant');
  // A constant of 141300 must read `1.413 / cm` here.
  await expect(summary).toContainText(`${(point.cellConstant / 100000).toFixed(3)} / cm`);
  await shot(page, 'ec-detail-expert');
  expect(problems).toEqual([]);
});

test('a simulated EC transmitter: a known temperature stores its offset, and the readings then carry it', async ({
  page,
}) => {
  const problems = await start(page);
  expect(await dev(page, 'setMedium', EC_TRANSMITTER, { temperature: 21.3 })).toBe(true);
  expect(await dev(page, 'addTransmitter', EC_TRANSMITTER)).toBe(true);
  const before = await dev<StoredRow[]>(page, 'calibrationRows', EC_TRANSMITTER, 'temp');

  await prepareTemp(page, EC_TRANSMITTER, true);
  const run = tempRun(page);
  await expect(run.locator('.run-device')).toHaveText('BV-EC 20533');
  // Nothing remembered and Celsius: 25.
  await expect(field(page)).toHaveValue('25');
  await expect(run.locator('video')).toHaveClass(/clip-ready/, { timeout: 10_000 });
  await shot(page, 'temp-run-ready');

  // The keyboard takes the footer's place while the field has the focus.
  await field(page).click();
  await expect(run.locator('ion-footer')).toHaveCount(0);
  await field(page).fill('21.5');
  await shot(page, 'temp-run-typing');
  // Start sits in the footer, which is gone while the field has the focus. Leaving the field
  // brings it back, so this must come before the tap.
  await field(page).evaluate((input: HTMLInputElement) => input.blur());
  await expect(startButton(page)).toBeVisible();
  await expect.poll(() => disabled(startButton(page))).toBe(false);
  await startButton(page).click();

  const result = tempResult(page);
  await expect(result).toBeVisible({ timeout: 20_000 });
  const [point] = await dev<{ tempOffset: number }[]>(page, 'calibrationPoints', 'temp');
  // 21.5 °C against the sensor's 21.3 °C less its factory offset of 0.08 °C, give or take its wander.
  expect(Math.abs(point.tempOffset - 280)).toBeLessThan(300);
  await expect.poll(() => disabled(result.locator('.result-save'))).toBe(false);
  await shot(page, 'temp-result');
  await result.locator('.result-save').click();
  await expect(home(page)).toBeVisible();

  const after = await dev<StoredRow[]>(page, 'calibrationRows', EC_TRANSMITTER, 'temp');
  expect(after).toHaveLength(before.length + 1);
  expect(after[after.length - 1].points).toEqual([{ tempOffset: point.tempOffset }]);
  // Readings after the store add the offset's whole thousandths to the raw word.
  const saved = Math.floor(Date.now() / 1000);
  // Polls until a late enough reading carries the offset. The fraction is cut towards zero before
  // comparing: 280.6 expects 280 and −12.4 expects −12.
  await expect
    .poll(
      async () => {
        const reading = await dev<Reading | null>(page, 'latestReading', EC_TRANSMITTER);
        // With `saved` at 100 the first reading that counts has timestamp 102, which leaves out
        // one that was under way during the save. Until then the result is null and the poll goes
        // on.
        return reading && reading.timestamp > saved + 1
          ? reading.temp - reading.tempWithoutOffset
          : null;
      },
      { timeout: 15_000 },
    )
    .toBe(Math.trunc(point.tempOffset));
  // The known temperature is remembered for the next run.
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.bufferTemp_${id}`),
      EC_TRANSMITTER,
    ),
  ).toBe('21.5');
  await shot(page, 'temp-home-after-save');
  expect(problems).toEqual([]);
});

test('a demo pH/ORP/EC device: an empty or negative temperature leaves Start off, and Discard stores nothing', async ({
  page,
}) => {
  const problems = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'poet');
  const before = await dev<StoredRow[]>(page, 'calibrationRows', id, 'temp');

  // A demo probe comes with a pH calibration, the date field of its type: the EC preparation closes to the detail screen.
  await go(page, `/device/${id}/calibration-preparation/ec`);
  await expect(ecPreparation(page).locator('.quellor-header-subtitle')).not.toBeEmpty();
  await ecPreparation(page).locator('.quellor-header-close').click();
  await expect(detail(page)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/device/${id}/detail$`));

  await prepareTemp(page, id);
  await expect(field(page)).toHaveValue('25');
  // One value has no number in it, the other is below zero. Each is followed by a blur, since the
  // Start button can be looked at only with the footer back.
  for (const value of ['', '-3']) {
    await field(page).fill(value);
    await field(page).evaluate((input: HTMLInputElement) => input.blur());
    await expect(startButton(page)).toBeVisible();
    await expect.poll(() => disabled(startButton(page))).toBe(true);
    // The empty value would leave the file name without an ending, so `empty` stands in for it.
    await shot(page, `temp-run-start-off-${value || 'empty'}`);
  }
  // A valid value on the same screen must switch Start on again, which shows that the values
  // before it were what kept it off.
  await field(page).fill('22');
  await field(page).evaluate((input: HTMLInputElement) => input.blur());
  await expect.poll(() => disabled(startButton(page))).toBe(false);
  await startButton(page).click();

  const result = tempResult(page);
  await expect(result).toBeVisible({ timeout: 20_000 });
  // Makes sure there is a point to lose; otherwise the empty list after Discard would prove
  // nothing.
  expect(await dev(page, 'calibrationPoints', 'temp')).toHaveLength(1);
  await result.locator('.result-discard').click();
  await expect(page.locator('ion-alert')).toContainText(
    'Are you sure you want to discard this calibration?',
  );
  await shot(page, 'temp-discard-confirmation');
  // The helper looks for the button inside the alert, so it cannot hit the result screen's own
  // Discard behind it.
  await answerAlert(page, 'Discard');
  await expect(home(page)).toBeVisible();
  await expect.poll(() => dev(page, 'calibrationPoints', 'temp')).toEqual([]);
  // Compared with the count from before the run, not with zero, since a demo device may bring rows
  // of its own.
  await expect
    .poll(() => dev<StoredRow[]>(page, 'calibrationRows', id, 'temp'))
    .toHaveLength(before.length);
  // A discarded run, like a saved one, must not leave the demo device frozen.
  await expect.poll(() => dev(page, 'demoFrozen', id)).toBe(false);
  expect(problems).toEqual([]);
});
