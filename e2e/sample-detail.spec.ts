/*
 * Drives the view of one stored measurement in a phone-sized page: how it is entered and left, its
 * note, its interval details, its map pins and its CSV export. Each test boots the app with
 * `start`, seeds a measurement through the `dev` bridge and opens the view by its id, from the
 * history list or directly with `go`. Seeding has to wait for `start`, which returns once the app
 * has logged the end of its startup. The problem list that `start` returns keeps filling during
 * the test and must be empty at the end, so a problem in any step fails the test.
 */
import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { dev, go, startupLog, watchProblems } from './app';
import { PHONE, alert, shot } from './device-screens';

const SHOTS = 'sample-detail';

// The view writes local times; this zone is UTC+1 in early March.
test.use({ timezoneId: 'Europe/Amsterdam' });

/** Unix seconds of a local time in March 2025 in the zone above. */
const march = (day: number, hour: number, minute = 0, second = 0) =>
  Date.UTC(2025, 2, day, hour - 1, minute, second) / 1000;

/**
 * `after` counts seconds from the `timestamp` of the seed: with a start of 09:15:00, an `after` of
 * 60 shows as 09:16:00. A null `lat` and `lng` stand for a reading without a position.
 */
interface SeedReading {
  deviceId: string;
  after: number;
  data?: Record<string, number | null>;
  lat?: number | null;
  lng?: number | null;
  note?: string;
}

/**
 * `timestamp` is in Unix seconds. `amount`, `unit` and `duration` are set for interval logs:
 * amount 1 with unit 3600 is a period of one hour, and `duration` is the planned length in
 * seconds.
 */
interface Seed {
  name: string;
  type: 'sample' | 'interval';
  timestamp: number;
  deviceIds: string[];
  readings: SeedReading[];
  note?: string;
  amount?: number;
  unit?: number;
  duration?: number;
}

/**
 * The order matters: problems are watched before the first navigation so that those of the loading
 * itself count, and the storage flag is registered before `goto` so that it is there when the
 * app's own scripts run.
 */
async function start(page: Page): Promise<string[]> {
  const problems = watchProblems(page);
  await page.setViewportSize(PHONE);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  // An empty or missing log gives undefined here, which is not 'end', so the poll simply goes on
  // until startup has finished.
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  return problems;
}

/**
 * Ionic keeps pages that were left in the DOM and marks them `ion-page-hidden`. Without the filter
 * and `last`, a second visit could match the old page as well as the new one.
 */
const screen = (page: Page) =>
  page.locator('quellor-device-sample-detail:not(.ion-page-hidden)').last();
const history = (page: Page) =>
  page.locator('quellor-history-overview:not(.ion-page-hidden)').last();

/** pH readings (data1 temperature in m°C, data2 mV in µV, data3 pH) at places along a river. */
const phReading = (
  deviceId: string,
  after: number,
  ph: number,
  lat: number | null,
  lng: number | null,
) => ({
  deviceId,
  after,
  data: { data1: 21000 + after, data2: -12000, data3: ph },
  lat,
  lng,
});

async function sampleSet(page: Page, note = ''): Promise<{ id: number; device: string }> {
  const device = await dev<string>(page, 'addDemoDevice', 'ph');
  // Four readings one minute apart, from 09:15:00 to 09:18:00 local time. `march(5, 9, 15)` yields
  // 08:15 UTC, which the view shows as 09:15:00.
  const id = await dev<number>(page, 'seedStoredMeasurement', {
    name: 'River',
    type: 'sample',
    timestamp: march(5, 9, 15),
    deviceIds: [device],
    note,
    readings: [
      phReading(device, 0, 7.02, 52.091, 5.121),
      phReading(device, 60, 7.11, 52.094, 5.126),
      phReading(device, 120, 7.25, 52.097, 5.131),
      phReading(device, 180, 7.31, 52.1, 5.136),
    ],
  } satisfies Seed);
  return { id, device };
}

test('from the history list the view has back and delete; from the measurement screen only close', async ({
  page,
}) => {
  const problems = await start(page);
  const { id } = await sampleSet(page);
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/history"]').click();
  await history(page).locator('.history-overview-row').filter({ hasText: 'River' }).click();
  // The `overview=true` query marks the way in from the history list. The same id without it,
  // further down, gives the variant with the close button.
  await expect(page).toHaveURL(new RegExp(`/device/sample-detail/${id}\\?overview=true$`));
  await expect(screen(page).locator('.detail-title')).toHaveText('River');
  await expect(screen(page).locator('quellor-header ion-back-button')).toBeVisible();
  await expect(screen(page).locator('.detail-delete')).toBeVisible();
  // A count of zero means the button is not rendered at all, which is stricter than being hidden.
  await expect(screen(page).locator('.quellor-header-close')).toHaveCount(0);
  await expect(screen(page).locator('.detail-date')).toHaveText('March 5 2025 - 09:15:00');
  await expect(screen(page).locator('.detail-count')).toHaveText('4');
  await shot(page, SHOTS, '01-from-history');

  await screen(page).locator('quellor-header ion-back-button').click();
  await expect(page).toHaveURL(/\/history$/);

  await go(page, `/device/sample-detail/${id}`);
  await expect(screen(page).locator('.quellor-header-close')).toBeVisible();
  await expect(screen(page).locator('quellor-header ion-back-button')).toHaveCount(0);
  await expect(screen(page).locator('.detail-delete')).toHaveCount(0);
  await shot(page, SHOTS, '02-from-measurement');
  await screen(page).locator('.quellor-header-close').click();
  await expect(page).toHaveURL(/\/device\/overview$/);

  // Deleting asks first, then leaves for the list, which no longer holds the set.
  await go(page, `/device/sample-detail/${id}?overview=true`);
  await screen(page).locator('.detail-delete').click();
  const question = alert(page);
  await expect(question).toContainText('Delete measurement?');
  await shot(page, SHOTS, '03-delete-question');
  // The search is limited to buttons because the question's own text contains "Delete" too.
  await question.locator('button', { hasText: 'Delete' }).click();
  await expect(page).toHaveURL(/\/history$/);
  // The deleted set was the only one stored, so the empty state proves that it is gone.
  await expect(history(page).locator('.history-overview-empty')).toBeVisible();
  expect(problems).toEqual([]);
});

test('a note with markup shows literally, with its line breaks', async ({ page }) => {
  const problems = await start(page);
  const note = 'Near the <b>weir</b> & "inlet"\n<script>alert(1)</script>\nthird line';
  const { id } = await sampleSet(page, note);
  await go(page, `/device/sample-detail/${id}`);
  const shown = screen(page).locator('.detail-note-text');
  await expect(shown).toBeVisible();
  // `innerText` turns each `br` back into a newline, so equality with the note covers both the
  // literal markup and the line breaks. It is polled because `evaluate` reads just once.
  await expect
    .poll(() => shown.evaluate((element) => (element as HTMLElement).innerText))
    .toBe(note);
  // Two newlines in the note make two breaks. The next check makes sure that its tags did not
  // become elements.
  await expect(shown.locator('br')).toHaveCount(2);
  await expect(shown.locator('b, script')).toHaveCount(0);
  await shot(page, SHOTS, '04-note');
  expect(problems).toEqual([]);
});

test('an interval log shows its chart, coloured devices, period, start, end and count', async ({
  page,
}) => {
  const problems = await start(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  const b = await dev<string>(page, 'addDemoDevice', 'ph');
  // Two readings for each of the hours 0 to 3 make the 8 that the count shows below. They have no
  // positions.
  const readings = [0, 1, 2, 3].flatMap((hour) => [
    phReading(a, hour * 3600, 7 + hour / 10, null, null),
    phReading(b, hour * 3600, 6.5 + hour / 10, null, null),
  ]);
  // The last readings fall at 17:00, yet the end is expected at 18:00: it is the start at 14:00
  // plus the `duration` of four hours.
  const id = await dev<number>(page, 'seedStoredMeasurement', {
    name: 'Greenhouse log',
    type: 'interval',
    timestamp: march(6, 14),
    deviceIds: [a, b],
    amount: 1,
    unit: 3600,
    duration: 4 * 3600,
    readings,
  } satisfies Seed);
  // The names are read back from the store, since the demo devices get theirs there. The list
  // comparison below also checks their order, so the view must list devices in store order.
  const names = (await dev<{ ble_uuid: string; name: string }[]>(page, 'storedDevices'))
    .filter((device) => [a, b].includes(device.ble_uuid))
    .map((device) => device.name);
  await go(page, `/device/sample-detail/${id}`);
  await expect(screen(page).locator('quellor-chart canvas')).toBeVisible();
  await expect(screen(page).locator('.detail-devices .label')).toHaveText('Devices (2)');
  await expect(screen(page).locator('.detail-device-name')).toHaveText(names);
  const dots = screen(page).locator('.detail-dot');
  // `evaluateAll` does not wait for elements, so the count has to settle before the colours are
  // read.
  await expect(dots).toHaveCount(2);
  expect(
    await dots.evaluateAll((items) => items.map((item) => getComputedStyle(item).backgroundColor)),
  ).toEqual(['rgb(25, 152, 213)', 'rgb(189, 34, 209)']);
  await expect(screen(page).locator('.detail-period')).toHaveText('Every 1 hours');
  await expect(screen(page).locator('.detail-start')).toHaveText('March 6 2025 - 14:00:00');
  await expect(screen(page).locator('.detail-end')).toHaveText('March 6 2025 - 18:00:00');
  await expect(screen(page).locator('.detail-count')).toHaveText('8');
  await expect(screen(page).locator('ion-footer .detail-export')).toHaveText('Export interval');
  await shot(page, SHOTS, '05-interval');
  expect(problems).toEqual([]);
});

test('a sample set with positions shows numbered pins; tapping row 3 highlights pin 3', async ({
  page,
}) => {
  const problems = await start(page);
  const { id } = await sampleSet(page);
  await go(page, `/device/sample-detail/${id}`);
  const pins = screen(page).locator('quellor-map svg.map-pin');
  await expect(pins).toHaveCount(4);
  await expect(pins.locator('text')).toHaveText(['1', '2', '3', '4']);
  await expect(screen(page).locator('quellor-map svg.map-pin-highlighted')).toHaveCount(0);
  // Newest first: row 1 is the last reading taken.
  await expect(screen(page).locator('tr.reading td.time')).toHaveText([
    '09:18:00',
    '09:17:00',
    '09:16:00',
    '09:15:00',
  ]);
  await screen(page).locator('quellor-map').scrollIntoViewIfNeeded();
  await shot(page, SHOTS, '06-map');

  // `nth` counts from 0, so this is the third row, 09:16:00. That was the second reading taken:
  // pins carry the number of the row, not the order of taking.
  await screen(page).locator('tr.reading').nth(2).click();
  // An attribute check needs exactly one match, so it also fails if a second pin is highlighted.
  await expect(screen(page).locator('quellor-map svg.map-pin-highlighted')).toHaveAttribute(
    'data-pin',
    '3',
  );
  // Its pH and temperature cells and its device cell.
  await expect(screen(page).locator('tr.reading').nth(2).locator('td.highlight')).toHaveCount(3);
  await screen(page).locator('quellor-map').scrollIntoViewIfNeeded();
  await shot(page, SHOTS, '07-pin-3');
  expect(problems).toEqual([]);
});

test('the export button hands one file to the download and lands on home', async ({ page }) => {
  const problems = await start(page);
  const { id } = await sampleSet(page);
  await go(page, `/device/sample-detail/${id}`);
  const button = screen(page).locator('ion-footer .detail-export');
  await expect(button).toHaveText('Export sample set');
  await expect(button).not.toHaveClass(/button-disabled/);
  // The wait is set up before the click and not awaited yet; started afterwards, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('River.csv');
  // `path` waits until the download is complete, so the whole file is read.
  const bytes = readFileSync(await file.path());
  // The file starts with the UTF-8 byte order mark. It is cut off before decoding, as it would
  // otherwise remain as a first character and the anchored header match would fail.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf-8');
  expect(text.split('\n')[0]).toMatch(/^Device name,Sample name,Timestamp,/);
  // Rows are separated by newlines, not ended by them, so the last row closes the file.
  expect(text.endsWith('\n')).toBe(false);
  await expect(page).toHaveURL(/\/device\/overview$/);
  expect(problems).toEqual([]);
});
