/*
 * Checks the history list against a fixed set of seeded measurements: the empty state, grouping
 * and order, deleting by swipe, and opening a stored measurement and coming back. Each test starts
 * the app at phone size, seeds through the development hook where it needs rows, and only then
 * opens the history. The list is read back as plain strings in visual order, so one comparison
 * covers dividers, rows and chips together. Expected times and day names depend on the time zone
 * set for the whole file.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { go, startupLog, watchProblems } from './app';

const SHOTS = 'test-results/history';
const PHONE = { width: 390, height: 844 };

// Day dividers follow the phone's own zone; this one has daylight saving.
test.use({ timezoneId: 'Europe/Amsterdam' });

/**
 * One measurement to seed. The optional fields are left out where the default will do; among the
 * seeds only "Still logging" sets `finished`, to 0.
 */
interface Seed {
  name: string;
  type: string;
  timestamp: number;
  datapoints?: number;
  finished?: number;
}

/** Unix seconds of a local time in the zone above, which is UTC+1 in early March. */
const march = (day: number, hour: number, minute = 0, second = 0) =>
  Date.UTC(2025, 2, day, hour - 1, minute, second) / 1000;

/**
 * The times sit close to midnight on purpose. "Greenhouse log" at 23:59:59 and "Tap water" at
 * 00:00:30 are 31 seconds apart but belong under different days. In UTC both fall on 5 March,
 * since `march(6, 0, 0, 30)` passes hour -1 and `Date.UTC` rolls back to 23:00:30, so grouping by
 * UTC day would show up as a wrong divider.
 */
const SEEDED: Seed[] = [
  { name: 'Pond north', type: 'sample', timestamp: march(5, 9, 15), datapoints: 4 },
  { name: 'Greenhouse log', type: 'interval', timestamp: march(5, 23, 59, 59), datapoints: 1440 },
  { name: 'Tap water', type: 'sample', timestamp: march(6, 0, 0, 30), datapoints: 0 },
  { name: 'Tank 3 log', type: 'interval', timestamp: march(6, 14, 0), datapoints: 96 },
  {
    name: 'Still logging',
    type: 'interval',
    timestamp: march(6, 15, 0),
    datapoints: 12,
    finished: 0,
  },
  { name: 'River', type: 'sample', timestamp: march(12, 11, 30), datapoints: 12 },
];

async function seed(page: Page, rows: Seed[]): Promise<number[]> {
  return page.evaluate(
    (r) =>
      (
        window as unknown as { quellorDev: { seedMeasurements(rows: Seed[]): Promise<number[]> } }
      ).quellorDev.seedMeasurements(r),
    rows,
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Lets the page transition and overlays settle, so the picture shows one screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The outlet can hold more than one page while screens are stacked, so the last history page is
 * taken as the current one.
 */
const screen = (page: Page) => page.locator('ion-router-outlet quellor-history-overview').last();
/** The list as shown, top to bottom: dividers as "— day", rows as "name | detail | chip". */
const shown = (page: Page) =>
  screen(page)
    .locator('.history-overview-day, .history-overview-row')
    .evaluateAll((items) =>
      items
        .map((item) => ({ item, top: item.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map(({ item }) =>
          item.classList.contains('history-overview-day')
            ? `— ${item.textContent!.trim()}`
            : [
                item.querySelector('.history-overview-name')!.textContent!.trim(),
                item.querySelector('.history-overview-detail')!.textContent!.trim(),
                item.querySelector('.history-overview-chip')?.textContent!.trim() ?? '-',
              ].join(' | '),
        ),
    );
/**
 * Keeps the dividers and cuts the two characters of their mark, so "— 12 March" becomes "12
 * March".
 */
const days = async (page: Page) =>
  (await shown(page)).filter((item) => item.startsWith('— ')).map((item) => item.slice(2));
/**
 * `hasText` matches a part of the row's text, so a name used here must not occur in another seeded
 * row.
 */
const row = (page: Page, name: string) =>
  screen(page).locator('.history-overview-row').filter({ hasText: name });

/** Swipes a row towards its start until its action shows. */
async function swipe(page: Page, item: Locator): Promise<void> {
  // The row stands still once the page transition has ended.
  await page.waitForTimeout(500);
  // The drag runs 200 pixels to the left, from 20 to 220 pixels inside the right edge at the row's
  // middle. The 12 steps produce the intermediate moves a swipe gesture is recognised by; one jump
  // might not count as a drag.
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
  await expect(item.locator('ion-item-option')).toBeInViewport();
}

async function started(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  // The welcome alert of a first start would cover the screen under test.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  await page.goto('/');
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
  // `seed` calls this hook, so it must be installed before a test goes on.
  await page.waitForFunction(() => 'quellorDev' in window);
}

test('without measurements only the empty-state text shows', async ({ page }) => {
  const problems = watchProblems(page);
  await started(page);
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/history"]').click();
  await expect(screen(page).locator('.history-overview-empty')).toHaveText(
    'There are currently no items in your history.',
  );
  await expect(screen(page).locator('ion-list')).toHaveCount(0);
  await shot(page, 'empty');
  expect(problems).toEqual([]);
});

test('seeded sets and logs over several days: dividers by local day, rows newest first, type chips', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await started(page);
  await seed(page, SEEDED);
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/history"]').click();
  // Five of the six seeds are expected: "Still logging", with `finished` 0, must not be listed.
  // Polling gives the page time to load its rows.
  await expect
    .poll(() => shown(page))
    .toEqual([
      '— 12 March',
      'River | 11:30:00 - 12 datapoints | sample',
      '— 6 March',
      'Tank 3 log | 14:00:00 - 96 datapoints | interval',
      'Tap water | 00:00:30 - 0 datapoints | sample',
      '— 5 March',
      'Greenhouse log | 23:59:59 - 1440 datapoints | interval',
      'Pond north | 09:15:00 - 4 datapoints | sample',
    ]);
  await expect(row(page, 'River').locator('.history-overview-chip')).toHaveClass(/chip-primary/);
  await expect(row(page, 'Tank 3 log').locator('.history-overview-chip')).toHaveClass(
    /chip-success/,
  );
  await shot(page, 'list');
  expect(problems).toEqual([]);
});

test('swipe to delete asks first: cancel keeps the row, confirm removes it and the divider of its day', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await started(page);
  await seed(page, SEEDED);
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/history"]').click();
  await expect(row(page, 'River')).toBeVisible();

  await swipe(page, row(page, 'River'));
  await expect(row(page, 'River').locator('ion-item-option')).toHaveText('Delete');
  await shot(page, 'swiped');
  await row(page, 'River').locator('ion-item-option').click();
  // A locator is looked up anew at each use, so this one serves all three confirmations of the
  // test.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Delete measurement?');
  await expect(alert.locator('.alert-message')).toHaveText(
    'This measurement will be permanently deleted.',
  );
  await shot(page, 'delete-confirmation');
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(row(page, 'River')).toBeVisible();
  await expect(screen(page).locator('.history-overview-day')).toHaveText([
    '12 March',
    '6 March',
    '5 March',
  ]);

  await swipe(page, row(page, 'River'));
  await row(page, 'River').locator('ion-item-option').click();
  await alert.locator('button', { hasText: 'Delete' }).click();
  await expect(row(page, 'River')).toHaveCount(0);
  // River was the only row of 12 March, so its divider has to go as well.
  await expect.poll(() => days(page)).toEqual(['6 March', '5 March']);

  await swipe(page, row(page, 'Tap water'));
  await row(page, 'Tap water').locator('ion-item-option').click();
  await alert.locator('button', { hasText: 'Delete' }).click();
  await expect(row(page, 'Tap water')).toHaveCount(0);
  // The divider of 6 March stays this time, because "Tank 3 log" still belongs to that day. With
  // River and "Tap water" gone, three of the five listed rows are left.
  await expect.poll(() => days(page)).toEqual(['6 March', '5 March']);
  await expect(screen(page).locator('.history-overview-row')).toHaveCount(3);
  expect(problems).toEqual([]);
});

test('a tap opens the stored view from the history, and its back returns to the history', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await started(page);
  const ids = await seed(page, SEEDED);
  await go(page, '/history');
  await row(page, 'Tank 3 log').locator('ion-item').click();
  // The ids come back in the order of the seeds, so index 3 is "Tank 3 log". The `overview=true`
  // at the end is part of what the tap must produce.
  await expect(page).toHaveURL(new RegExp(`/device/sample-detail/${ids[3]}\\?overview=true$`));
  const view = page.locator('ion-router-outlet quellor-device-sample-detail').last();
  await expect(view).toBeVisible();
  await shot(page, 'stored-view');

  await view.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(screen(page)).toBeVisible();
  await expect(row(page, 'Tank 3 log')).toBeVisible();
  expect(problems).toEqual([]);
});
