/*
 * Browser tests for the settings screen, run against the development build at phone size. They
 * drive the screen through its rows, wheel pickers and alerts, then compare what it shows with
 * what the app has stored, read through hooks on `window`. Most tests begin with `started`, which
 * loads the app twice and leaves the first start-up log in `firstLog` for the log test to compare
 * against. Helpers that need a script in the page before the app runs have to be called ahead of
 * the first navigation. Error collection also begins before that navigation, and each test ends by
 * expecting an empty list.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import client from '../client.json';
import { go, startupLog, watchProblems } from './app';

const SHOTS = 'test-results/settings';
const PHONE = { width: 390, height: 844 };
/**
 * The order matters: an entry's index is used as its position on the language wheel, so 'de' turns
 * it to entry 2. It has to follow the order of the picker's own options.
 */
const LANGUAGES = ['en', 'nl', 'de', 'fr', 'zh', 'es', 'ru', 'ja', 'sv', 'ko'];
/** A translation key shown as it stands, never its text. */
const RAW_KEY = /\b(settings|app|faq|history|sample|measurement|setting)\.[a-zA-Z_]+/;

/** The development build's hooks (src/app/dev-hooks.ts). */
interface DevHooks {
  storedSetting(key: string): Promise<string | null>;
  addDemoDevice(probeType: string): Promise<string>;
  storedDevices(): Promise<{ ble_uuid: string; demo: number }[]>;
  seedMeasurements(
    rows: { name: string; type: string; timestamp: number; datapoints?: number }[],
  ): Promise<number[]>;
}
/**
 * Taken from the hook's own signature, so the rows passed by a test cannot drift from what the
 * hook is declared to accept.
 */
type Seed = Parameters<DevHooks['seedMeasurements']>[0];

/**
 * The callback runs in the browser and cannot see variables of the test process, so the key
 * travels as an argument and arrives as `k`. The hook's promise is awaited in the page before its
 * value comes back.
 */
const storedSetting = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window as unknown as { quellorDev: DevHooks }).quellorDev.storedSetting(k),
    key,
  );
const storedDevices = (page: Page) =>
  page.evaluate(() => (window as unknown as { quellorDev: DevHooks }).quellorDev.storedDevices());
const addDemoDevice = (page: Page, type: string) =>
  page.evaluate(
    (t) => (window as unknown as { quellorDev: DevHooks }).quellorDev.addDemoDevice(t),
    type,
  );
const seedMeasurements = (page: Page, rows: Seed) =>
  page.evaluate(
    (r) => (window as unknown as { quellorDev: DevHooks }).quellorDev.seedMeasurements(r),
    rows,
  );

/**
 * Saves a picture for a person to look at. Nothing compares it, so a changed look does not fail a
 * test, and a later picture with the same name replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Lets the page transition and overlays settle, so the picture shows one screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A second start at `path`: the first one made the database and its settings cache. */
let firstLog: unknown = null;

/**
 * Leaves the page at `path` with the hooks ready to call. The init script is registered before the
 * first `goto` and runs again on each later load, so it also covers the second start and any
 * reload a test makes.
 */
async function started(page: Page, path = '/settings'): Promise<void> {
  await page.setViewportSize(PHONE);
  // The welcome alert of a first start would cover the screen under test.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  await page.goto('/');
  // Waits for the first start to store its log before moving on. Navigating earlier could cut that
  // start short while it is still preparing the database.
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
  firstLog = await startupLog(page);
  await page.goto(path);
  await page.waitForFunction(() => 'quellorDev' in window);
}

/**
 * The router outlet can keep screens that were left, so more than one copy may match. The last one
 * is the screen entered most recently.
 */
const screen = (page: Page) => page.locator('ion-router-outlet quellor-settings-overview').last();
const row = (page: Page, key: string) => screen(page).locator(`[data-key="${key}"]`);
/**
 * Reads the keys present at that moment, in document order, without waiting for rows to appear or
 * go. Callers therefore wrap it in `expect.poll`.
 */
const rowKeys = (page: Page) =>
  screen(page)
    .locator('[data-key]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
const dividers = (page: Page) => screen(page).locator('ion-item-divider');

async function toggleExpertMode(page: Page): Promise<void> {
  await row(page, 'setting.expert_mode').locator('ion-toggle').click();
}

/** Opens the wheel picker of an option row, turns it to the entry at `index` and confirms. */
async function pick(page: Page, key: string, index: number | null): Promise<Locator> {
  // An `index` of null cancels instead of confirming, which lets a test check that backing out
  // changes nothing. Otherwise the index counts from 0 in the picker's first column.
  await row(page, key).click();
  const picker = page.locator('ion-picker-legacy');
  await expect(picker).toBeVisible();
  if (index === null) {
    await picker.locator('.picker-toolbar-cancel button').click();
  } else {
    // As a turn of the wheel leaves it.
    await picker.evaluate((element, i) => {
      // Sets the column's selection directly instead of dragging, so the result does not depend on
      // gesture speed or on the height of an entry.
      (element as unknown as { columns: { selectedIndex: number }[] }).columns[0].selectedIndex = i;
    }, index);
    await picker.locator('.picker-toolbar-button:not(.picker-toolbar-cancel) button').click();
  }
  // Waits until the picker has left the document. Otherwise a following `pick` could match the
  // closing one and press its buttons.
  await expect(picker).toHaveCount(0);
  return picker;
}

/**
 * A forward navigation through the app's router, as a tab tap makes it: the
 * screen left stays in the stack beneath (a bare history entry would end it).
 */
async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    // `ng.getComponent` is Angular's debugging global, present in development builds. It returns
    // the component instance behind the element, so the navigation bar has to be on screen when
    // this is called.
    const ng = (
      window as unknown as {
        ng: { getComponent(element: Element): { navigate(url: string): void } };
      }
    ).ng;
    ng.getComponent(document.querySelector('quellor-navigation-bar')!).navigate(url);
  }, path);
}

/** Records outside pages instead of opening them: nothing leaves this machine. */
async function recordOutsidePages(page: Page): Promise<void> {
  // Call this before the first navigation, because the replacement must be in place before the
  // app's code runs. Each page load gets a new `window` and so an empty list. Returning null
  // matches what a real `window.open` gives when asked for `noopener`.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

test('expert mode shows and hides its switches and the system block, and is stored as "true" / "false"', async ({
  page,
}) => {
  // Set up before the first load, so that errors during start-up count as well.
  const problems = watchProblems(page);
  await started(page);
  await expect(dividers(page)).toHaveText(['FAQ', 'Settings', 'Links']);
  // The comparison covers order as well as membership: in expert mode the two scaling rows must
  // appear directly after the expert switch, not at the end.
  await expect
    .poll(() => rowKeys(page))
    .toEqual([
      'setting.expert_mode',
      'setting.driftHours',
      'setting.language',
      'setting.temperature',
    ]);
  // The version is compared as literal text, so raising the app's version means changing this line
  // too.
  await expect(screen(page).locator('.settings-overview-version')).toHaveText('Version: 1.7.21');
  await shot(page, 'plain');

  await toggleExpertMode(page);
  await expect(dividers(page)).toHaveText(['FAQ', 'Settings', 'Links', 'System settings']);
  await expect
    .poll(() => rowKeys(page))
    .toEqual([
      'setting.expert_mode',
      'setting.ohmScaling',
      'setting.ecScaling',
      'setting.driftHours',
      'setting.language',
      'setting.temperature',
    ]);
  await expect.poll(() => storedSetting(page, 'setting.expert_mode')).toBe('true');
  await shot(page, 'expert');

  await row(page, 'setting.expert_mode').locator('[data-test="help"]').click();
  // Ionic marks an overlay that is not showing with `overlay-hidden`. Leaving those out keeps the
  // locator on the popover that is open.
  const help = page.locator('ion-popover:not(.overlay-hidden)');
  await expect(help).toContainText('Expert mode shows more information about the probe');
  await expect(help.locator('b')).toHaveText('calibration for EC and for temperature');
  await shot(page, 'expert-help');
  // A point near the bottom left of the 390 by 844 screen, meant to fall outside the popover so
  // that the click dismisses it.
  await page.mouse.click(20, 800);
  await expect(help).toHaveCount(0);

  // Switching back must store the text "false", not remove the entry, and must take the extra rows
  // out of the document.
  await toggleExpertMode(page);
  await expect(dividers(page)).toHaveText(['FAQ', 'Settings', 'Links']);
  await expect(row(page, 'setting.ecScaling')).toHaveCount(0);
  await expect.poll(() => storedSetting(page, 'setting.expert_mode')).toBe('false');
  expect(problems).toEqual([]);
});

test('°C/°F redraws the cards and calibration summaries at once, without a new sample', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Does without `started`, because this test needs a first start directly on the kit page.
  await page.setViewportSize(PHONE);
  // A first start: the kit waits for the settings list its migrations publish.
  await page.goto('/dev/display-kit');
  const card = page.locator('[data-test="cards"] quellor-device-card[data-type="ph"]').first();
  const temperature = card.locator('.panel-block[data-field="temp"]');
  await expect(temperature.locator('.panel-value')).toHaveText(/^-?\d+\.\d$/, { timeout: 30_000 });
  // No new sample from here on.
  await page.locator('ion-toggle[data-test="live"]').click();
  await expect(temperature.locator('.panel-unit')).toHaveText('°C');
  // Read after live samples are off, so the number stays put until it is compared again in
  // Fahrenheit.
  const celsius = Number(await temperature.locator('.panel-value').textContent());
  // The temperature offset of the summaries shows in expert mode.
  await page.locator('ion-toggle[data-test="expert"]').click();
  const offset = page.locator(
    '[data-test="summaries"] calibration-info-temp .calibration-info-value',
  );
  await expect(offset).toContainText('°C');
  const offsetBefore = (await offset.textContent())!.trim();

  // The kit stays beneath the settings screen; a mark shows it is the same one on return.
  await page
    .locator('quellor-display-kit')
    .evaluate((kit) => kit.setAttribute('data-mark', 'before'));
  // Moves inside the running app. A `page.goto` would load everything anew, losing the mark and
  // the frozen sample, and the test would no longer show that existing cards are redrawn.
  await routeTo(page, '/settings');
  await expect(row(page, 'setting.temperature')).toContainText('Celsius (°C)');
  await pick(page, 'setting.temperature', 1);
  await expect(row(page, 'setting.temperature')).toContainText('Fahrenheit (F)');
  await expect.poll(() => storedSetting(page, 'setting.temperature')).toBe('fahrenheit');

  await page.goBack();
  await expect(page).toHaveURL(/\/dev\/display-kit$/);
  await expect(page.locator('quellor-display-kit[data-mark="before"]')).toBeVisible();
  await expect(temperature.locator('.panel-unit')).toHaveText('F');
  // Converted from the rounded Celsius text, not from the raw sample: a card showing 25.0 must
  // show 77.0 afterwards.
  await expect(temperature.locator('.panel-value')).toHaveText((celsius * 1.8 + 32).toFixed(1));
  // For the offset, the test asks that the text has changed and ends in the new unit; it does not
  // work out the number.
  await expect(offset).not.toHaveText(offsetBefore);
  await expect(offset).toHaveText(/ F$/);
  expect(problems).toEqual([]);
});

test('the terms and privacy links open as outside pages, leaving the app where it is', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await recordOutsidePages(page);
  await started(page);
  await screen(page).locator('[data-test="privacy"]').click();
  await screen(page).locator('[data-test="terms"]').click();
  // The list is in click order, privacy before terms. Comparing it whole also catches a link that
  // opens twice or without `noopener`.
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([
    [client.urls.privacy, '_blank', 'noopener'],
    [client.urls.terms, '_blank', 'noopener'],
  ]);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(screen(page)).toBeVisible();
  expect(problems).toEqual([]);
});

test('the language picker switches every label at once, stores the plain code, and the choice survives a reload', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await started(page);
  // What the tab bar and the screen show, frame by frame, from the pick on.
  await page.evaluate(() => {
    // Each frame adds one "tab|heading" entry. An entry such as "Settings|Einstellungen" means the
    // screen had switched while the tab bar had not, a state too brief for an ordinary assertion
    // to catch reliably.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const sample = () => {
      const tab = document.querySelector(
        'quellor-navigation-bar ion-tab-button[tab="/settings"] ion-label',
      );
      // Index 1 is the second heading, "Settings" in English, which translates to the same word as
      // the tab label and so can be compared with it.
      const divider = document.querySelectorAll('quellor-settings-overview ion-item-divider')[1];
      seen.push(`${tab?.textContent?.trim()}|${divider?.textContent?.trim()}`);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

  // Cancelling first shows that opening the picker does not by itself change the stored language.
  await pick(page, 'setting.language', null);
  await expect.poll(() => storedSetting(page, 'setting.language')).toBe('en');
  await pick(page, 'setting.language', LANGUAGES.indexOf('de'));
  await expect(dividers(page)).toHaveText(['FAQ', 'Einstellungen', 'Links']);
  await expect(row(page, 'setting.language')).toContainText('Deutsch');
  await expect(page.locator('quellor-navigation-bar ion-tab-button ion-label')).toHaveText([
    'Start',
    'Messung',
    'Intervall',
    'Verlauf',
    'Einstellungen',
  ]);
  // Read once both labels are German, so the recording covers the whole change. It has to happen
  // before the reload, which discards the page's `seen` list.
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(
    seen.filter(
      (frame) => frame === 'Settings|Einstellungen' || frame === 'Einstellungen|Settings',
    ),
  ).toEqual([]);
  await expect.poll(() => storedSetting(page, 'setting.language')).toBe('de');
  await shot(page, 'german');

  await page.reload();
  await expect(dividers(page)).toHaveText(['FAQ', 'Einstellungen', 'Links']);
  await expect.poll(() => storedSetting(page, 'setting.language')).toBe('de');
  expect(problems).toEqual([]);
});

test('every one of the ten languages shows the settings, history and FAQ screens without a raw key', async ({
  page,
}) => {
  // Ten languages with three screens each take longer than one ordinary test, hence three minutes.
  test.setTimeout(180_000);
  const problems = watchProblems(page);
  await started(page);
  // The timestamp is in seconds and falls on 5 March 2025 at 10:20 UTC. A mid-morning hour keeps
  // the local date on 5 March in nearly all time zones, which the day heading below relies on.
  await seedMeasurements(page, [
    { name: 'Pond', type: 'sample', timestamp: 1_741_170_000, datapoints: 3 },
  ]);
  // Expert mode brings in the additional rows and the system block, so their texts are searched
  // for raw keys too.
  await toggleExpertMode(page);
  // Guards against a switch that does nothing. Text stuck in one language would contain no raw key
  // either, but the settings tab would then give fewer than ten different labels.
  const seenTabs = new Set<string>();
  for (const language of LANGUAGES) {
    await go(page, '/settings');
    await pick(page, 'setting.language', LANGUAGES.indexOf(language));
    await expect.poll(() => storedSetting(page, 'setting.language')).toBe(language);
    // Waits for all four blocks, since `innerText` takes whatever is there at that moment. The
    // language passed to `expect` names the failing one in the message.
    await expect(dividers(page)).toHaveCount(4);
    const settingsText = await screen(page).innerText();
    expect(settingsText, language).not.toMatch(RAW_KEY);
    seenTabs.add(await page.locator('quellor-navigation-bar ion-tab-button').last().innerText());
    if (language === 'ja') await shot(page, 'japanese');

    await go(page, '/history');
    const history = page.locator('ion-router-outlet quellor-history-overview').last();
    await expect(history.locator('.history-overview-row')).toHaveCount(1);
    // The day is expected in this same form for each language, so the check does not vary inside
    // the loop.
    await expect(history.locator('.history-overview-day')).toHaveText('5 March');
    expect(await history.innerText(), language).not.toMatch(RAW_KEY);

    await go(page, '/faq/list');
    const faq = page.locator('ion-router-outlet faq-list').last();
    await expect(faq.locator('.faq-list-heading')).not.toBeEmpty();
    await expect(faq.locator('ion-accordion').first()).toBeVisible();
    expect(await faq.innerText(), language).not.toMatch(RAW_KEY);
  }
  expect(seenTabs.size).toBe(10);
  expect(problems).toEqual([]);
});

test('the start-up log shows one line per start-up step', async ({ page }) => {
  const problems = watchProblems(page);
  await started(page);
  // The second start writes its own log once it has run.
  await expect.poll(() => startupLog(page)).not.toEqual(firstLog);
  const log = (await startupLog(page))!;
  await toggleExpertMode(page);
  await screen(page).locator('[data-test="startup-log"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Startup log');
  const lines = (await alert.locator('.alert-message').innerText()).trim().split('\n');
  // Each event becomes one line in its original order, so an event named `db` that took 12 gives
  // "db: 12ms".
  expect(lines).toEqual(log.map((event) => `${event.name}: ${event.time}ms`));
  await shot(page, 'startup-log');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('reset with a demo device lands on an empty home with default settings; remembered choices and the FAQ cache stay', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Starts on the FAQ and waits for an entry, so that the FAQ cache has been filled before the
  // reset and can be looked for afterwards.
  await started(page, '/faq/list');
  await expect(page.locator('faq-list ion-accordion').first()).toBeVisible();
  const demo = await addDemoDevice(page, 'ph');
  // One remembered choice is general and the other belongs to the demo device. The second must
  // outlive the device itself, which the reset removes.
  await page.evaluate((id) => {
    localStorage.setItem('CapacitorStorage.calibrationSetting_bufferSet', 'din');
    localStorage.setItem(`CapacitorStorage.calibrationSetting_bufferSet_${id}`, 'nist');
  }, demo);
  expect(await storedDevices(page)).toHaveLength(1);

  await go(page, '/settings');
  // Moves two settings away from their defaults; without this, the default values checked after
  // the reset would prove nothing.
  await pick(page, 'setting.temperature', 1);
  await toggleExpertMode(page);
  await screen(page).locator('[data-test="reset"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Reset database?');
  await shot(page, 'reset-confirmation');
  await alert.locator('button', { hasText: 'Confirm' }).click();

  await expect(page).toHaveURL(/\/device\/overview\?refresh=true$/);
  await expect(page.locator('ion-router-outlet quellor-device-overview').last()).toBeVisible();
  expect(await storedDevices(page)).toEqual([]);
  await expect.poll(() => storedSetting(page, 'setting.expert_mode')).toBe('false');
  await expect.poll(() => storedSetting(page, 'setting.temperature')).toBe('celsius');
  await expect.poll(() => storedSetting(page, 'setting.language')).toBe('en');
  // A missing cache entry gives false instead of an error, so the failure shows up in the
  // comparison with `['din', 'nist', true]`.
  const kept = await page.evaluate(
    (id) => [
      localStorage.getItem('CapacitorStorage.calibrationSetting_bufferSet'),
      localStorage.getItem(`CapacitorStorage.calibrationSetting_bufferSet_${id}`),
      localStorage.getItem('CapacitorStorage.faqCache_en')?.includes('0001_Calibration') ?? false,
    ],
    demo,
  );
  expect(kept).toEqual(['din', 'nist', true]);
  await shot(page, 'after-reset');

  // Goes back to the screen to check that it shows the defaults as well. Correct stored values
  // alone would not reveal a screen still holding Fahrenheit or expert mode.
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/settings"]').click();
  await expect(row(page, 'setting.temperature')).toContainText('Celsius (°C)');
  await expect(dividers(page)).toHaveText(['FAQ', 'Settings', 'Links']);
  expect(problems).toEqual([]);
});
