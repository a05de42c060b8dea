import { expect, test } from '@playwright/test';
import { STAND_IN, go, recordTabLabels, shownTabLabels, startupLog, watchProblems } from './app';

// The home screen welcomes a first start with an alert; these tests are about other things.
test.beforeEach(async ({ page }) => {
  // Runs ahead of each test body, so the flag is in storage before the app's first script reads
  // it, and is set again on each further page load.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
});

// Route, the screen it shows, and whether the tab bar shows there.
const ROUTES: [string, string, boolean][] = [
  ['/device/overview', 'quellor-device-overview', true],
  ['/device/overview?refresh=true', 'quellor-device-overview', true],
  ['/device/connect', 'quellor-device-connect', false],
  ['/device/sample-detail/7', 'quellor-device-sample-detail', false],
  ['/device/sample-detail/7?overview=true', 'quellor-device-sample-detail', false],
  ['/device/AA:BB:CC/detail', 'quellor-device-detail', false],
  ['/device/AA:BB:CC/firmware', 'quellor-device-firmware', false],
  ['/device/AA:BB:CC/interval', 'quellor-device-sample', false],
  // Several BLE ids joined by ";", escaped as route commands write it (a bare ";" starts matrix parameters).
  ['/device/AA:BB:CC%3BDD:EE:FF/sample', 'quellor-device-sample', false],
  ['/device/AA:BB:CC/calibration-preparation/ph', 'quellor-device-calibration-preparation', false],
  ['/device/AA:BB:CC/calibration/ph/2/4/nist', 'quellor-device-calibration', false],
  [
    '/device/AA:BB:CC/calibration-complete/ph/nist',
    'quellor-device-calibration-complete-ph',
    false,
  ],
  [
    '/device/AA:BB:CC/calibration-preparation/ec',
    'quellor-device-calibration-preparation-ec',
    false,
  ],
  ['/device/AA:BB:CC/calibration/ec/ec1413', 'quellor-device-calibration-ec', false],
  ['/device/AA:BB:CC/calibration-complete/ec', 'quellor-device-calibration-complete-ec', false],
  [
    '/device/AA:BB:CC/calibration-preparation/temp',
    'quellor-device-calibration-preparation-temp',
    false,
  ],
  ['/device/AA:BB:CC/calibration/temp/quellor', 'quellor-device-calibration-temp', false],
  ['/device/AA:BB:CC/calibration-complete/temp', 'quellor-device-calibration-complete-temp', false],
  ['/auth/login', 'auth-login', false],
  ['/auth/register', 'auth-register', false],
  ['/auth/activate', 'auth-activate', false],
  ['/auth/forgot?email=ann@example.com', 'auth-forgot', false],
  ['/history', 'quellor-history-overview', true],
  ['/settings', 'quellor-settings-overview', true],
  ['/faq/list', 'faq-list', false],
  ['/faq/list/slopes', 'faq-list', false],
  ['/faq/list?item=storage&backLink=%2Fsettings', 'faq-list', false],
];

test('starts at "/", lands on the home screen and stores a start-up log ending with "end"', async ({
  page,
}) => {
  const problems: string[] = [];
  // Collects console errors and uncaught exceptions, leaving warnings and plain messages out.
  // Attached before `goto`, since events that occur earlier are not replayed.
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/device\/overview$/);
  await expect(page.locator('quellor-device-overview quellor-header img')).toHaveAttribute(
    'src',
    '/assets/images/logo.png',
  );
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
  const log = (await startupLog(page))!;
  // Compares the full list in order, so adding, dropping or moving a start-up step means changing
  // it here.
  expect(log.map((event) => event.name)).toEqual([
    'db',
    'appListeners',
    'styleService',
    'authService',
    'notificationService',
    'hideSplashScreen',
    'autoConnect',
    // The stand-in answers a country where crash reporting may run; its endpoint is empty, so nothing is sent.
    'crashReportingInit',
    'end',
  ]);
  // Times may be 0 for a fast step, but not negative or fractional.
  expect(log.every((event) => Number.isInteger(event.time) && event.time >= 0)).toBe(true);
  expect(problems).toEqual([]);
});

test('every root and child route answers, and the tab bar shows only on home, history and settings', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  await expect(page.locator('quellor-device-overview')).toBeVisible();
  const tabBar = page.locator('quellor-navigation-bar ion-tab-bar');

  for (const [path, screen, withTabBar] of ROUTES) {
    await go(page, path);
    // The path is passed along as the message, so a failure inside the loop tells which route it
    // was.
    await expect(page, path).toHaveURL(path);
    // Takes the last match because the outlet may still hold an earlier copy: the first two routes
    // show the same screen.
    await expect(page.locator(`ion-router-outlet ${screen}`).last(), path).toBeVisible();
    if (withTabBar) {
      await expect(tabBar, path).toBeVisible();
    } else {
      // Asks for the bar to be gone from the document, which is stricter than being hidden.
      await expect(tabBar, path).toHaveCount(0);
    }
  }
  expect(problems).toEqual([]);
});

test('the tab bar leads to history, settings and home, marking the current tab', async ({
  page,
}) => {
  await page.goto('/');
  const tabs = page.locator('quellor-navigation-bar ion-tab-button');
  // Fixes the order that the numbers below depend on: 0 is Home, 3 is History and 4 is Settings.
  await expect(tabs).toHaveText(['Home', 'Sample', 'Interval', 'History', 'Settings']);
  await tabs.nth(3).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(tabs.nth(3)).toHaveClass(/tab-selected/);
  await tabs.nth(4).click();
  await expect(page).toHaveURL(/\/settings$/);
  await tabs.nth(0).click();
  await expect(page).toHaveURL(/\/device\/overview$/);
  await expect(tabs.nth(0)).toHaveClass(/tab-selected/);
});

test('a page opened at an activation link counts as the deep link: the user confirms, the account activates', async ({
  page,
  request,
}) => {
  const email = `e2e.${Date.now()}@example.com`;
  // Must come before the page is opened, so the answer is waiting when the app asks. Encoding
  // turns the "@" into "%40", and the same form is used in the link below.
  await request.put(`${STAND_IN}/activations/${encodeURIComponent(email)}/KEY-1`, {
    data: { token: 'e2e-secret-token', email, activated: true, customStyle: '' },
  });
  await page.goto(`/activateapp/${encodeURIComponent(email)}/KEY-1`);
  await expect(page).toHaveURL(/\/device\/overview$/);

  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Activate account?');
  await expect(ask).toContainText(email);
  await ask.locator('button', { hasText: 'Activate' }).click();

  await expect(page.locator('ion-toast')).toHaveText(/Your account was successfully activated!/);
  // Spreads the storage into a plain object, which can be handed from the page to the test.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // The comparison is exact: an additional field in the cached session, such as the token, would
  // fail it.
  expect(JSON.parse(stored['CapacitorStorage.quellor_session_cache'])).toEqual({
    valid: true,
    anonymous: false,
    email,
    activated: true,
  });
  // Searches the whole storage, so the token may not turn up under another key either.
  expect(JSON.stringify(stored)).not.toContain('e2e-secret-token');
});

// Unknown addresses, addresses that stop short of a screen and addresses that run on past one.
const NOWHERE = [
  '/no/such/page',
  '/settings/extra',
  '/auth',
  '/device',
  '/faq',
  '/history/2024/05',
  '/device/AA:BB:CC',
];

test('unknown and incomplete addresses land on the home screen without an error, opened or followed', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // First round: each address is loaded from outside, so the app starts up on it.
  for (const path of NOWHERE) {
    await page.goto(path);
    await expect(page, path).toHaveURL(/\/device\/overview$/);
    await expect(
      page.locator('ion-router-outlet quellor-device-overview').last(),
      path,
    ).toBeVisible();
  }
  for (const path of NOWHERE) {
    // Second round: goes to history first, so that arriving on the home screen must be the result
    // of following the address and not a leftover from the previous pass.
    await go(page, '/history');
    await expect(page).toHaveURL(/\/history$/);
    await go(page, path);
    await expect(page, path).toHaveURL(/\/device\/overview$/);
    await expect(
      page.locator('ion-router-outlet quellor-device-overview').last(),
      path,
    ).toBeVisible();
  }
  expect(problems).toEqual([]);
});

test('a first start shows no text in the fallback language before it has chosen the language', async ({
  page,
}) => {
  // Recording has to begin before the page loads, as a label in the wrong language might show for
  // just a moment.
  await recordTabLabels(page);
  await page.goto('/');
  const tabs = page.locator('quellor-navigation-bar ion-tab-button');
  await expect(tabs).toHaveText(['Home', 'Sample', 'Interval', 'History', 'Settings']);
  await expect(tabs.first()).toBeVisible();
  const shown = await shownTabLabels(page);
  // "Geschiedenis" is the Dutch label for the History tab. The check after it makes sure something
  // was recorded, because an empty recording would pass this one too.
  expect(shown).not.toContain('Geschiedenis');
  expect(shown).toContain('History');
});
