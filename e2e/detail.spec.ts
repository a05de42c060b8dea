/*
 * Drives the device detail screen at phone size with simulated devices: live and interval charts,
 * calibration entries and summaries, renaming, deleting, and the controls locked while a log runs.
 * Each test awaits start, which prepares the page before loading it, then adds a device through
 * the development hooks and shows it with openDetail. The charts are drawn on a canvas, so their
 * state is not in the DOM; chartState and tapLegend get it from the Angular component instead.
 * Each test ends by checking that the problem list returned by start is still empty.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dev, go, startupLog, watchProblems } from './app';

const SHOTS = 'test-results/detail';
const PH_TRANSMITTER = 'C4:7F:0E:12:04:17';
/** pH 4 and 7 as the simulated electrode gives them at about 20 °C (1450 mV at pH 7, 98 % of Nernst). */
const TRANSMITTER_PH_CALIBRATION = [
  { phNumber: 4, bufferSet: 'quellor', ph: 4, mv: 1279 },
  { phNumber: 7, bufferSet: 'quellor', ph: 7, mv: 1450, slopePercentage: 99, correct: true },
];

/**
 * Can be called repeatedly: the recursive mkdir accepts an existing folder, and a repeated name
 * replaces the earlier picture. The pause gives running transitions time to finish.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A phone-sized app with the development hooks and a record of every address the app goes to. */
async function start(page: Page): Promise<string[]> {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // The welcome alert of a first start would cover the screens under test.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  // Init scripts run before the page's own scripts, so the history methods are wrapped before the
  // app's router can call them. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const visits: string[] = [];
    (window as unknown as { visits: string[] }).visits = visits;
    for (const method of ['pushState', 'replaceState'] as const) {
      // Without bind the saved method would lose history as its receiver, and the browser would
      // throw on the call.
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Noted before the real call. A call without an address is recorded as an empty string,
        // and moves through back or forward are not recorded, as they use neither method.
        visits.push(String(url ?? ''));
        original(data, unused, url);
      };
    }
  });
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  // The start-up log is written last: the language is chosen by then, so demo names are English.
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  return problems;
}

// The newest detail screen; one opened before stays hidden in the stack.
const detail = (page: Page) => page.locator('quellor-device-detail:not(.ion-page-hidden)').last();
const chartOf = (page: Page, kind: 'live' | 'interval') =>
  detail(page).locator(`quellor-chart[data-test="${kind}-chart"]`);

/** What the tests read of a drawn reading chart (src/app/components/chart/reading-chart.ts). */
interface DrawnChart {
  /**
   * These types are only asserted by a cast, so the compiler does not notice when the real chart
   * class changes; the tests would then fail at run time. In series, index 0 is the pH and index 1
   * the temperature for the pH devices used here.
   */
  series: unknown[][];
  axes: unknown[];
  isAxisShown(position: number): boolean;
  chart: {
    isDatasetVisible(index: number): boolean;
    data: { datasets: { label: string }[] };
    legend: { legendHitBoxes: { left: number; top: number; width: number; height: number }[] };
  };
}

/** Angular's development API on the window. */
type NgDebug = { ng: { getComponent(element: Element): { chart: DrawnChart | null } } };

/**
 * Holds plain values because only serializable data comes back from the browser. Methods such as
 * isAxisShown are therefore called inside the page. Entries with the same index in points, visible
 * and labels belong to the same dataset.
 */
interface ChartState {
  points: number[];
  axes: boolean[];
  visible: boolean[];
  labels: string[];
}

/** The drawn chart's state, read through Angular's development API. */
async function chartState(chart: Locator): Promise<ChartState> {
  return chart.evaluate((element) => {
    const component = (window as unknown as NgDebug).ng.getComponent(element);
    const drawn = component.chart;
    // The component can exist before its chart is drawn. Empty lists let a poll go on: points[0]
    // is then undefined, which some callers turn into 0.
    if (!drawn) {
      return { points: [], axes: [], visible: [], labels: [] };
    }
    return {
      points: drawn.series.map((series: unknown[]) => series.length),
      axes: drawn.axes.map((_: unknown, i: number) => drawn.isAxisShown(i)),
      visible: drawn.series.map((_: unknown, i: number) => drawn.chart.isDatasetVisible(i)),
      labels: drawn.chart.data.datasets.map((d: { label: string }) => d.label),
    };
  });
}

/** Taps a legend entry on the canvas where Chart.js drew it. */
async function tapLegend(page: Page, chart: Locator, index: number): Promise<void> {
  // Legend hit boxes are measured from the canvas corner, while the mouse needs viewport
  // coordinates, so the canvas position is added and half the box size gives its centre. With the
  // canvas at left 20 and a box at left 100 of width 60, x is 20 + 100 + 30 = 150. Nothing scrolls
  // here, so the legend must already be in view.
  const box = await chart.evaluate((element, i) => {
    const component = (window as unknown as NgDebug).ng.getComponent(element);
    const hit = component.chart!.chart.legend.legendHitBoxes[i];
    const canvas = element.querySelector('canvas')!.getBoundingClientRect();
    return { x: canvas.left + hit.left + hit.width / 2, y: canvas.top + hit.top + hit.height / 2 };
  }, index);
  await page.mouse.click(box.x, box.y);
}

const calibrationEntries = (page: Page) => detail(page).locator('ion-item[data-calibration]');

async function openDetail(page: Page, deviceId: string): Promise<void> {
  await go(page, `/device/${deviceId}/detail`);
  await expect(detail(page)).toBeVisible();
}

test('live chart of a demo pH device: temperature hidden, the pH axis at the second point, the temperature axis on a legend tap', async ({
  page,
}) => {
  const problems = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  // Samples the chart every frame, to see when its pH axis appears.
  await openDetail(page, id);
  const chart = chartOf(page, 'live');
  await expect(chart).toBeVisible({ timeout: 15_000 });
  // The sampling runs inside the page because polling from the test could miss the short time
  // between the first and the second point. Each sample pairs the number of pH points with whether
  // the pH axis was shown in that frame.
  await chart.evaluate((element) => {
    const seen: [number, boolean][] = [];
    (window as unknown as { axisSamples: typeof seen }).axisSamples = seen;
    const component = (window as unknown as NgDebug).ng.getComponent(element);
    const sample = () => {
      const drawn = component.chart;
      if (drawn) {
        seen.push([drawn.series[0].length, drawn.isAxisShown(0)]);
      }
      // Ends the loop after 2000 samples, about 33 seconds at 60 frames a second. Frames without a
      // drawn chart add no sample and do not count.
      if (seen.length < 2000) requestAnimationFrame(sample);
    };
    sample();
  });
  await expect
    .poll(async () => (await chartState(chart)).points[0] ?? 0, { timeout: 15_000 })
    .toBe(1);
  await shot(page, 'live-one-point');
  await expect
    .poll(async () => (await chartState(chart)).points[0], { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);

  const samples = await page.evaluate(
    () => (window as unknown as { axisSamples: [number, boolean][] }).axisSamples,
  );
  // Proves that the one-point state was really sampled. Without it the next check could pass on an
  // empty list, because every() is true when there is nothing to test.
  expect(samples.some(([points]) => points === 1)).toBe(true);
  // The axis must be hidden with 0 or 1 points and shown from 2 on. Samples such as [1, false] and
  // [2, true] pass, while [1, true] or [2, false] fails.
  expect(samples.filter(([points]) => points < 2).every(([, shown]) => !shown)).toBe(true);
  expect(samples.filter(([points]) => points >= 2).every(([, shown]) => shown)).toBe(true);

  // Points are drawn 2 s after they arrive, at the end of the moving window.
  await expect
    .poll(async () => (await chartState(chart)).points[0], { timeout: 10_000 })
    .toBeGreaterThanOrEqual(5);
  let state = await chartState(chart);
  expect(state.labels).toEqual(['pH', '°C']);
  expect(state.visible).toEqual([true, false]);
  expect(state.axes).toEqual([true, false]);
  await shot(page, 'live-ph-axis');

  // Index 1 is the '°C' entry, as the labels checked above show.
  await tapLegend(page, chart, 1);
  await expect.poll(async () => (await chartState(chart)).axes).toEqual([true, true]);
  state = await chartState(chart);
  expect(state.visible).toEqual([true, true]);
  expect(state.points[1]).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(700);
  await shot(page, 'live-temperature-shown');

  // The card on top, Take sample and New interval enabled once the pH reads.
  await expect(detail(page).locator('quellor-device-card')).toContainText('Demo pH probe (1)');
  await expect(detail(page).locator('[data-test="take-sample"]')).not.toHaveAttribute('disabled');
  await expect(detail(page).locator('[data-test="new-interval"]')).not.toHaveAttribute('disabled');
  // Reads the element's property, since a web component need not mirror it as an attribute. For
  // this demo device the button is disabled, unlike for the transmitter in the log test.
  await expect(detail(page).locator('[data-test="disconnect"]')).toHaveJSProperty('disabled', true);
  expect(problems).toEqual([]);
});

test('the calibration entries follow expert mode', async ({ page }) => {
  const problems = await start(page);
  const plain = await dev<string>(page, 'addDemoDevice', 'ph');
  await openDetail(page, plain);
  await expect(calibrationEntries(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(calibrationEntries(page).first()).toContainText('New pH calibration');
  // Matches a text such as 'Mar 5 - 9:07': day and hour may have one or two digits, the minutes
  // always two.
  await expect(calibrationEntries(page).first()).toContainText(
    /Last pH calibration: \w{3} \d{1,2} - \d{1,2}:\d{2}/,
  );
  await expect(detail(page).locator('[data-summary]')).toHaveCount(1);
  await expect(chartOf(page, 'live')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'entries-basic');

  // Expert mode is read when the screen opens: a new screen shows the temperature entry too.
  await dev(page, 'setSetting', 'setting.expert_mode', true, 'boolean');
  const expert = await dev<string>(page, 'addDemoDevice', 'ph');
  await openDetail(page, expert);
  // openDetail may be satisfied by the first device's screen while the new one is still opening.
  // Waiting for the second probe's name makes sure the entries counted next belong to the new
  // screen.
  await expect(detail(page).locator('quellor-device-card')).toContainText('Demo pH probe (2)', {
    timeout: 15_000,
  });
  const entries = calibrationEntries(page);
  await expect(entries).toHaveCount(2, { timeout: 15_000 });
  await expect(entries.nth(0)).toContainText('New pH calibration');
  await expect(entries.nth(1)).toContainText('New temperature calibration');
  // The demo probe's preset temperature offset of 0.1 degrees.
  const offset = detail(page).locator('[data-summary="temp"]');
  await expect(offset).toContainText('+0.1');
  await shot(page, 'entries-expert');
  await offset.scrollIntoViewIfNeeded();
  await shot(page, 'entries-expert-summaries');
  expect(problems).toEqual([]);
});

test('a pH summary shows its slopes in their colours and its FAQ link leads back to the screen', async ({
  page,
}) => {
  const problems = await start(page);
  const id = await dev<string>(page, 'addDemoDevice', 'ph');
  await dev(page, 'storeCalibration', id, 'ph', [
    { phNumber: 4, bufferSet: 'din', mv: 1303, ph: 4.01 },
    { phNumber: 7, bufferSet: 'din', mv: 1450, ph: 6.87, slopePercentage: 99.6, correct: true },
    { phNumber: 10, bufferSet: 'din', mv: 1560, ph: 9.18, slopePercentage: 90.2, correct: false },
  ]);
  await openDetail(page, id);
  await expect(chartOf(page, 'live')).toBeVisible({ timeout: 15_000 });
  const summary = detail(page).locator('[data-summary="ph"]');
  const badges = summary.locator('.calibration-info-slope');
  // Slopes are shown rounded: 99.6 gives 100% and 90.2 gives 90%. Three points give only two
  // badges, as the pH 4 point was stored without a slope.
  await expect(badges).toHaveText(['100%', '90%'], { timeout: 15_000 });
  await expect(badges.nth(0)).toHaveClass(/calibration-info-slope-in-band/);
  await expect(badges.nth(1)).toHaveClass(/calibration-info-slope-out-of-band/);
  // In band in the primary colour, out of band in the danger colour.
  const colours = await badges.evaluateAll((elements) =>
    elements.map((element) => getComputedStyle(element).color),
  );
  // The variables may hold a colour in another notation than the rgb form of a computed style, so
  // each is set on a temporary element and read back. The element has to be in the document, as a
  // detached one has no computed colour.
  const palette = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    const rgb = (name: string) => {
      const probe = document.createElement('span');
      probe.style.color = style.getPropertyValue(name).trim();
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    };
    return [rgb('--ion-color-primary'), rgb('--ion-color-danger')];
  });
  // The order counts: the first badge is in band and gets the primary colour, the second is out of
  // band and gets the danger colour.
  expect(colours).toEqual(palette);
  await summary.scrollIntoViewIfNeeded();
  await shot(page, 'summary-slopes');

  await summary.locator('.calibration-info-help').click();
  const learnMore = page.locator('ion-popover ion-button', { hasText: 'Learn more' });
  await expect(learnMore).toBeVisible();
  await shot(page, 'summary-faq-popover');
  await learnMore.click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/faq/list');
  // searchParams decodes the values, so backLink can be compared with the plain path even if its
  // slashes and colons are escaped in the address.
  const query = new URL(page.url()).searchParams;
  expect(query.get('item')).toBe('slopes');
  expect(query.get('backLink')).toBe(`/device/${id}/detail`);
  expect(problems).toEqual([]);
});

test('saving the name: an empty one is refused, a new one is stored, written and shown on the card', async ({
  page,
}) => {
  const problems = await start(page);
  expect(await dev(page, 'addTransmitter', PH_TRANSMITTER)).toBe(true);
  await openDetail(page, PH_TRANSMITTER);
  const name = detail(page).locator('ion-input[data-test="name"] input');
  await expect(name).toHaveValue('BV-pH 20417', { timeout: 15_000 });
  const card = detail(page).locator('quellor-device-card .device-card-name');
  await expect(card).toHaveText('BV-pH 20417');

  await name.fill('');
  await name.press('Enter');
  const refused = page.locator('ion-toast[color="danger"]');
  await expect(refused).toBeVisible();
  await expect(refused).toContainText('Failed: invalid input in form');
  await shot(page, 'name-refused');
  await expect(name).toHaveValue('');
  await expect(card).toHaveText('BV-pH 20417');
  // The refused name must not reach the transmitter either, so its list of written names is still
  // empty.
  expect((await dev<{ names: string[] }>(page, 'transmitterWrites', PH_TRANSMITTER)).names).toEqual(
    [],
  );
  // The refusal has to be gone before the next save, because the test later counts the toasts of
  // either colour and expects one.
  await expect(refused).toHaveCount(0, { timeout: 5000 });

  await name.fill('Pond east');
  await name.press('Enter');
  const saved = page.locator('ion-toast[color="success"]');
  await expect(saved).toBeVisible();
  await expect(saved).toContainText('Saved successfully');
  await expect(card).toHaveText('Pond east');
  await shot(page, 'name-saved');
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'name-on-card');
  expect((await dev<{ names: string[] }>(page, 'transmitterWrites', PH_TRANSMITTER)).names).toEqual(
    ['Pond east'],
  );
  // Leaving the field after the save stores nothing again.
  await page.locator('quellor-device-detail ion-list-header').first().click();
  // There is no event to wait for when nothing should happen, so a fixed pause gives a second save
  // time to show its own toast.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('deleting a connected transmitter writes the stop and goes home once', async ({ page }) => {
  const problems = await start(page);
  expect(await dev(page, 'addTransmitter', PH_TRANSMITTER)).toBe(true);
  await openDetail(page, PH_TRANSMITTER);
  await expect(chartOf(page, 'live')).toBeVisible({ timeout: 15_000 });
  const remove = detail(page).locator('[data-test="delete"]');
  await remove.scrollIntoViewIfNeeded();
  // Empties the list in place. The wrapped history methods hold a reference to this very array, so
  // assigning a new one to the window would leave them filling the old one.
  await page.evaluate(() => ((window as unknown as { visits: string[] }).visits.length = 0));
  await remove.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Delete device?');
  await shot(page, 'delete-alert');
  await alert.locator('button', { hasText: 'Delete' }).click();

  await expect.poll(() => new URL(page.url()).pathname).toBe('/device/overview');
  expect(new URL(page.url()).searchParams.get('refresh')).toBe('true');
  // The pause leaves time for a second, late navigation home. The exact comparison below would
  // then find two entries instead of one.
  await page.waitForTimeout(2500);
  const visits = await page.evaluate(() => (window as unknown as { visits: string[] }).visits);
  expect(visits.filter((url) => url.includes('/device/overview'))).toEqual([
    '/device/overview?refresh=true',
  ]);
  const writes = await dev<{ logControl: { seconds: number }[] }>(
    page,
    'transmitterWrites',
    PH_TRANSMITTER,
  );
  // The last log control write has to be the stop, with 0 seconds. If nothing had been written,
  // the value would be undefined and the check would fail too.
  expect(writes.logControl.at(-1)?.seconds).toBe(0);
  expect(problems).toEqual([]);
});

test('while a log runs: the interval chart, and no calibration, firmware or delete', async ({
  page,
}) => {
  const problems = await start(page);
  expect(await dev(page, 'addTransmitter', PH_TRANSMITTER)).toBe(true);
  await dev(page, 'storeCalibration', PH_TRANSMITTER, 'ph', TRANSMITTER_PH_CALIBRATION);
  expect(await dev(page, 'startLog', PH_TRANSMITTER, 1)).toBeGreaterThan(0);
  await openDetail(page, PH_TRANSMITTER);

  // The interval chart takes the place of the live one, so the live chart must be absent and not
  // just hidden. It starts like the live chart, with only the pH series and axis shown.
  const chart = chartOf(page, 'interval');
  await expect(chart).toBeVisible({ timeout: 15_000 });
  await expect(chartOf(page, 'live')).toHaveCount(0);
  await expect
    .poll(async () => (await chartState(chart)).points[0] ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(5);
  expect((await chartState(chart)).axes).toEqual([true, false]);
  expect((await chartState(chart)).visible).toEqual([true, false]);
  await expect(detail(page).locator('[data-test="open-interval"]')).toBeVisible();
  await expect(detail(page).locator('[data-test="new-interval"]')).toHaveCount(0);
  await shot(page, 'log-running-top');

  await expect(calibrationEntries(page)).toHaveCount(1);
  // The calibration entry stays in the list while the log runs, but locked, so both its presence
  // and its disabled property are checked.
  await expect(calibrationEntries(page).first()).toHaveJSProperty('disabled', true);
  const firmware = detail(page).locator('[data-test="firmware"]');
  await expect(firmware).toHaveJSProperty('disabled', true);
  await expect(detail(page).locator('[data-test="delete"]')).toHaveJSProperty('disabled', true);
  // Disconnecting remains possible during a log, in contrast to calibration, firmware and delete.
  await expect(detail(page).locator('[data-test="disconnect"]')).toHaveJSProperty(
    'disabled',
    false,
  );
  await detail(page).locator('[data-test="delete"]').scrollIntoViewIfNeeded();
  await shot(page, 'log-running-bottom');
  expect(problems).toEqual([]);
});
