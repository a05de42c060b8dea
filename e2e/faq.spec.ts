import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { FAQ_SUPPORT_LINK, faqEntries } from '../tools/cloud-stand-in-faq.mjs';
import { STAND_IN, go, startupLog, watchProblems } from './app';

const SHOTS = 'test-results/faq';
const PHONE = { width: 390, height: 844 };
/**
 * Faults and the request count both go by this exact path. Lists are put to the same path without
 * `/main`.
 */
const FAQ_PATH = '/faq/brookvane/en/main';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Lets the page transition end, so the picture shows one screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Sets the FAQ list the stand-in answers for English; the default one without a list. */
async function serveFaq(
  request: APIRequestContext,
  list: unknown[] = faqEntries('en'),
): Promise<void> {
  // The list is replaced as a whole. A refused one fails here at once instead of showing up later
  // as a wrong screen.
  const answer = await request.put(`${STAND_IN}/faq/brookvane/en`, { data: list });
  expect(answer.ok()).toBe(true);
}

/** Answers the next FAQ request otherwise: `{ status }`, `{ delayMs }` or `{ hangUp: true }`. */
async function misbehave(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  // `rule` is spread last, so its own `times` wins over the 1: `{ hangUp: true, times: 3 }` drops
  // three requests, `{ status: 500 }` fails one.
  await request.post(`${STAND_IN}/overrides`, { data: { path: FAQ_PATH, times: 1, ...rule } });
}

async function faqRequests(request: APIRequestContext): Promise<number> {
  const requests: { path: string }[] = await (await request.get(`${STAND_IN}/requests`)).json();
  // Counts since the log was last emptied, not since the test began. Callers therefore empty it
  // first or compare with an earlier count.
  return requests.filter((r) => r.path === FAQ_PATH).length;
}

/** Records outside pages instead of opening them: nothing leaves this machine. */
async function recordOutsidePages(page: Page): Promise<void> {
  // Works for pages loaded after this call, so it must come before `started`. Every load begins
  // with a fresh, empty list.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // `window.open` also gives null when a browser blocks the window, so callers get a value
      // they can meet in practice.
      return null;
    };
  });
}

const openedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

const screen = (page: Page) => page.locator('ion-router-outlet faq-list').last();
const categories = (page: Page) => screen(page).locator('.faq-list-category');
const entry = (page: Page, slug: string) =>
  screen(page).locator(`ion-accordion[data-slug="${slug}"]`);

/**
 * Opens the app at `path` as a second start: the first one made the database,
 * so the screen finds the language setting when it is entered.
 */
async function started(page: Page, path: string): Promise<void> {
  await page.setViewportSize(PHONE);
  // The welcome alert of a first start would cover the screen under test.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  await page.goto('/');
  // A log that is no longer null marks the first start as done. The `goto` after it loads the app
  // afresh, but in the same browser context, so the stored data is still there.
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
  await page.goto(path);
}

// Every test starts from, and leaves, the stand-in's own answers.
for (const hook of [test.beforeEach, test.afterEach]) {
  hook(async ({ request }) => {
    // A fault that a test queued but never used up would otherwise hit the first FAQ request of
    // the next one.
    await request.delete(`${STAND_IN}/overrides`);
    await serveFaq(request);
  });
}

test('plainly opened: categories by sequence (1, 2, 10), entries closed and opened one per category; back leads to the settings', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await started(page, '/faq/list');
  await expect(screen(page).locator('.faq-list-heading')).toHaveText('Frequently asked questions');
  // The sequence numbers must be compared as numbers: sorted as text, 10 would come before 2 and
  // `The app` would move up to second place.
  await expect(categories(page)).toHaveText(['Calibration', 'Measurements', 'The app']);
  await expect(screen(page).locator('ion-accordion')).toHaveCount(6);
  expect(
    await screen(page)
      .locator('ion-accordion')
      .evaluateAll((list) => list.map((a) => a.getAttribute('data-slug'))),
  ).toEqual(['slopes', 'calibration_interval', 'storage', 'proximity', 'expert_mode', 'demo']);
  await expect(screen(page).locator('ion-accordion.accordion-expanded')).toHaveCount(0);
  await shot(page, 'list-closed');

  await entry(page, 'slopes').locator('ion-item').click();
  await expect(entry(page, 'slopes')).toHaveClass(/accordion-expanded/);
  await expect(entry(page, 'slopes').locator('.faq-list-body')).toContainText('95%');
  await entry(page, 'calibration_interval').locator('ion-item').click();
  await expect(entry(page, 'calibration_interval')).toHaveClass(/accordion-expanded/);
  // `slopes` and `calibration_interval` share a category, so opening the second closes the first.
  // `storage` belongs to another one, and opening it leaves `calibration_interval` open.
  await expect(entry(page, 'slopes')).not.toHaveClass(/accordion-expanded/);
  await entry(page, 'storage').locator('ion-item').click();
  await expect(entry(page, 'storage')).toHaveClass(/accordion-expanded/);
  await expect(entry(page, 'calibration_interval')).toHaveClass(/accordion-expanded/);
  await shot(page, 'list-two-open');

  // The list was loaded directly, so there is no earlier screen to return to and the button has to
  // use its fallback.
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/settings$/);
  expect(problems).toEqual([]);
});

test('item=slopes with a back link, as the calibration summary opens it: that entry alone and open; back returns there', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize(PHONE);
  // A first start: the kit waits for the settings list its migrations publish.
  await page.goto('/dev/display-kit');
  await page.locator('[data-test="summaries"] calibration-info-ph .calibration-info-help').click();
  const popover = page.locator('ion-popover').filter({ hasText: 'Learn more' });
  await popover.getByText('Learn more').click();

  // The slashes of the back link travel encoded as `%2F`, so the path stays one query value. The
  // whole ending is pinned, including the order of the two parameters.
  await expect(page).toHaveURL(/\/faq\/list\?item=slopes&backLink=%2Fdev%2Fdisplay-kit$/);
  await expect(screen(page).locator('ion-accordion')).toHaveCount(1);
  await expect(entry(page, 'slopes')).toHaveClass(/accordion-expanded/);
  await expect(entry(page, 'slopes').locator('.faq-list-body')).toBeVisible();
  await expect(categories(page)).toHaveCount(0);
  await expect(entry(page, 'slopes').locator('.ion-accordion-toggle-icon')).toBeHidden();
  // The popover that led here is gone.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  // An entry shown alone stays open when its header is tapped (the toolkit takes no taps on it).
  await entry(page, 'slopes').locator('ion-item').click({ force: true });
  await expect(entry(page, 'slopes')).toHaveClass(/accordion-expanded/);
  await shot(page, 'single-entry');

  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dev\/display-kit$/);
  await expect(page.locator('quellor-display-kit')).toBeVisible();
  expect(problems).toEqual([]);
});

test('reached straight from a link, back falls back to the back link; an item without one shows everything', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Loading the address directly leaves no screen behind this one, so Back can reach `/history`
  // only through `backLink`.
  await started(page, '/faq/list?item=proximity&backLink=%2Fhistory');
  await expect(screen(page).locator('ion-accordion')).toHaveCount(1);
  await expect(entry(page, 'proximity')).toHaveClass(/accordion-expanded/);
  await screen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/history$/);

  // The same item without `backLink` is not singled out: all categories show and no entry is open.
  await go(page, '/faq/list?item=proximity');
  await expect(categories(page)).toHaveText(['Calibration', 'Measurements', 'The app']);
  await expect(screen(page).locator('ion-accordion.accordion-expanded')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('offline after one good fetch: the cached entries show and nothing is asked of the cloud', async ({
  page,
  request,
  context,
}) => {
  const problems = watchProblems(page);
  await started(page, '/faq/list');
  await expect(screen(page).locator('ion-accordion')).toHaveCount(6);
  // The cache must be written before the network goes, and the entries on screen do not prove that
  // it has been.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.faqCache_en')))
    .toContain('0001_Calibration');
  await go(page, '/settings');
  await expect(page.locator('quellor-settings-overview')).toBeVisible();
  // Everything the settings screen draws is fetched before the network goes.
  await page.waitForLoadState('networkidle');

  // Emptying the log makes the count at the end cover only what follows.
  await request.delete(`${STAND_IN}/requests`);
  await context.setOffline(true);
  await page.locator('quellor-settings-overview [data-test="faq"]').click();
  await expect(page).toHaveURL(/\/faq\/list$/);
  await expect(categories(page)).toHaveText(['Calibration', 'Measurements', 'The app']);
  await expect(screen(page).locator('ion-accordion')).toHaveCount(6);
  await entry(page, 'demo').locator('ion-item').click();
  await expect(entry(page, 'demo').locator('.faq-list-body')).toContainText('demo device');
  await shot(page, 'offline-cached');
  expect(await faqRequests(request)).toBe(0);
  await context.setOffline(false);
  // The browser's own icon request is the only one that fails.
  expect(problems.filter((problem) => !problem.includes('/favicon.ico'))).toEqual([]);
});

test('a slow, failing or dropped answer leaves the cached entries; the first fetch failing shows only the heading', async ({
  page,
  request,
}) => {
  // The browser reports the failed requests themselves; nothing else may go wrong.
  const problems = watchProblems(page);
  // Queued before the app starts, so that the first FAQ request gets the error while no list is
  // cached yet.
  await misbehave(request, { status: 500 });
  await started(page, '/faq/list');
  await expect.poll(() => faqRequests(request)).toBeGreaterThan(0);
  await expect(screen(page).locator('.faq-list-heading')).toBeVisible();
  await expect(screen(page).locator('ion-accordion')).toHaveCount(0);
  await shot(page, 'first-fetch-failed');

  // The single fault is used up by now. Entering the screen again fetches the six entries, and
  // these are the cache the rounds below rely on.
  await go(page, '/settings');
  await page.locator('quellor-settings-overview [data-test="faq"]').click();
  await expect(screen(page).locator('ion-accordion')).toHaveCount(6);

  // A browser may send a dropped request once more: every try of it is dropped.
  for (const rule of [{ hangUp: true, times: 3 }, { status: 503 }, { delayMs: 8000 }]) {
    // Tries left over from the round before are removed: the dropped case allows three, and the
    // browser may use fewer.
    await request.delete(`${STAND_IN}/overrides`);
    await serveFaq(request, [faqEntries('en')[0]]);
    await misbehave(request, rule);
    const before = await faqRequests(request);
    await go(page, '/settings');
    await page.locator('quellor-settings-overview [data-test="faq"]').click();
    await expect.poll(() => faqRequests(request)).toBeGreaterThan(before);
    // Still what the last good answer held, also once a slow answer has been given up on.
    await page.waitForTimeout(rule.delayMs ? 5500 : 300);
    await expect(screen(page).locator('ion-accordion')).toHaveCount(6);
  }
  const unexpected = problems.filter(
    (problem) => !/Failed to load resource|net::ERR_|ERR_EMPTY_RESPONSE/.test(problem),
  );
  expect(unexpected).toEqual([]);
});

test('bodies never run scripts, event handlers or javascript: links, and an ordinary link opens as an outside page', async ({
  page,
  request,
}) => {
  const problems = watchProblems(page);
  await recordOutsidePages(page);
  // Each trap writes its own word to `window.hacked`, so a failure tells which one ran. The
  // ordinary link beside them shows that links as such still work.
  await serveFaq(request, [
    {
      categorySequence: 1,
      category: 'Traps',
      slug: 'traps',
      title: 'Is this safe?',
      body:
        '<p>Read <b>this</b>.</p><script>window.hacked = "script"</script>' +
        // A file that is no picture, so the image fails and its handler would run.
        '<img src="/assets/i18n/en.json" onerror="window.hacked = \'onerror\'">' +
        '<p onmouseover="window.hacked = \'mouseover\'">Hover me</p>' +
        '<a class="evil" href="javascript:window.hacked = \'link\'">Tap me</a> ' +
        `<a class="good" href="${FAQ_SUPPORT_LINK}">support pages</a>`,
    },
  ]);
  await started(page, '/faq/list');
  await entry(page, 'traps').locator('ion-item').click();
  const body = entry(page, 'traps').locator('.faq-list-body');
  await expect(body).toContainText('Read this.');
  // Moving the pointer over the text would set off a `mouseover` handler if one had been left in.
  await body.getByText('Hover me').hover();
  await body.locator('a.evil').click();
  await expect(page).toHaveURL(/\/faq\/list$/);
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: string }).hacked),
  ).toBeUndefined();
  expect(await body.locator('script').count()).toBe(0);
  // Looks at the markup as well, since a handler that has not fired yet would leave `hacked`
  // undefined.
  expect(await body.evaluate((element) => element.innerHTML)).not.toMatch(
    /onerror|onmouseover|href="javascript:/i,
  );
  // The tap on the `javascript:` link must not have been passed on to `window.open` either.
  expect(await openedPages(page)).toEqual([]);
  await shot(page, 'hostile-body');

  await body.locator('a.good').click();
  // Exactly one call is expected, with these three arguments. `noopener` keeps the opened page
  // from getting a reference to the app's window.
  expect(await openedPages(page)).toEqual([[FAQ_SUPPORT_LINK, '_blank', 'noopener']]);
  // The app must stay on the list: following the link in place would replace the app itself.
  await expect(page).toHaveURL(/\/faq\/list$/);
  await expect(screen(page)).toBeVisible();
  expect(problems).toEqual([]);
});
