/*
 * Walks the home screen from an empty database to connected, disconnected and deleted devices, and
 * then the tab bar with its device sheet. The gestures and lookups shared with other device tests
 * are imported; what is kept here is the creation of demo devices and the order of the checks.
 * Within a test every stage builds on the one before, such as a device that must be disconnected
 * before Reconnect can be examined. Waits for range and connection are longer, as they depend on
 * the simulated radio and not on a tap.
 */
import { Page, expect, test } from '@playwright/test';
import { go, watchProblems } from './app';
import {
  EC,
  PH,
  PHONE,
  alert,
  card,
  connectFound,
  connectScreen,
  disconnectedRow,
  home,
  hook,
  openHome,
  searchFromHome,
  shot,
  swipe,
} from './device-screens';

// The checks compare English texts, so the browser's language is fixed along with the size.
test.use({ viewport: PHONE, locale: 'en-US' });

const SHOTS = 'home';
/**
 * The key as it stands in local storage, where Capacitor's preferences put their group name in
 * front of the app's own key.
 */
const SKIP_ONBOARDING = 'CapacitorStorage.skipOnboarding';
const tabBar = (page: Page) => page.locator('quellor-navigation-bar ion-tab-bar');

test('an empty database shows the no-devices card and get-started, and the welcome alert until its Ok', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(home(page).locator('.overview-empty')).toHaveText(
    /^No registered devices\s*Add one by clicking 'Add device'$/,
  );
  await expect(home(page).locator('.overview-get-started h3')).toHaveText('Get started!');
  await expect(home(page).locator('.overview-get-started a')).toHaveText('shop.brookvane.example');
  await expect(home(page).locator('.overview-title')).toHaveCount(0);
  const welcome = alert(page);
  await expect(welcome.locator('.alert-title')).toHaveText('Welcome to BrookVane pH/EC/ORP!');
  await expect(welcome.locator('.alert-message a')).toHaveAttribute(
    'href',
    'mailto:info@brookvane.example',
  );
  await shot(page, SHOTS, '1-welcome');

  // Closed beside it: nothing stored, and it comes again.
  await page.mouse.click(10, 400);
  await expect(welcome).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), SKIP_ONBOARDING)).toBeNull();
  await shot(page, SHOTS, '2-empty');
  await page.reload();
  await expect(welcome).toBeVisible();
  await welcome.locator('button', { hasText: 'Ok' }).click();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), SKIP_ONBOARDING))
    .toBe('true');

  await page.reload();
  await expect(home(page).locator('.overview-empty')).toBeVisible();
  // A count of zero would hold at once, before a late alert could open. The pause gives it time to
  // appear, so that the check means something.
  await page.waitForTimeout(1500);
  await expect(alert(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('connected and disconnected lists: swipe to disconnect two in a row, Reconnect only in range, swipe to delete', async ({
  page,
}) => {
  // The three waits for a change of range may take up to 25 seconds each, 75 in all, on top of two
  // searches and connections.
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  await openHome(page);
  await searchFromHome(page);
  await connectFound(page, EC.id);
  await expect(page).toHaveURL(/\/device\/overview$/, { timeout: 20_000 });
  await searchFromHome(page, 2);
  await connectFound(page, PH.id);
  await expect(page).toHaveURL(/calibration-preparation\/ph$/, { timeout: 20_000 });
  // Connecting the pH transmitter leads to its calibration preparation and not back home, unlike
  // the EC one above, so the test returns by itself.
  await go(page, '/device/overview');
  await expect(card(page, EC.id)).toBeVisible();
  await expect(card(page, PH.id)).toBeVisible();
  await shot(page, SHOTS, '3-connected');

  // The first disconnect, with its confirmation.
  const ecRow = home(page).locator(`.overview-connected ion-item-sliding[data-device="${EC.id}"]`);
  await swipe(page, ecRow);
  await expect(ecRow.locator('.overview-disconnect')).toBeVisible();
  await expect(ecRow.locator('.overview-delete')).toBeVisible();
  await shot(page, SHOTS, '4-swiped');
  await ecRow.locator('.overview-disconnect').click();
  const confirm = alert(page);
  await expect(confirm.locator('.alert-title')).toHaveText('Disconnect device');
  await expect(confirm.locator('.alert-message')).toHaveText(
    'Are you sure you want to disconnect this device?',
  );
  await shot(page, SHOTS, '5-disconnect-confirmation');
  await confirm.locator('button', { hasText: 'Disconnect' }).click();
  await expect(page).toHaveURL(/\/device\/overview\?refresh=true$/);
  await expect(disconnectedRow(page, EC.id)).toBeVisible();

  // The second one, while the address carries the refresh already.
  const phRow = home(page).locator(`.overview-connected ion-item-sliding[data-device="${PH.id}"]`);
  await swipe(page, phRow);
  await phRow.locator('.overview-disconnect').click();
  await alert(page).locator('button', { hasText: 'Disconnect' }).click();
  // The address already matched before this tap and can't tell that anything happened. Only the
  // row moving to the other list shows that the second disconnect refreshed the screen.
  await expect(disconnectedRow(page, PH.id)).toBeVisible();
  await expect(home(page).locator('.overview-connected')).toHaveCount(0);
  await expect(home(page).locator('.overview-disconnected-title')).toHaveText(
    'Disconnected devices',
  );
  await expect(page).toHaveURL(/\/device\/overview\?refresh=true$/);

  // Reconnect waits for an auto-connect pass to see the transmitter in range, and stops when it is gone.
  const reconnect = disconnectedRow(page, EC.id).locator('.overview-reconnect');
  await expect(reconnect).toHaveText('Reconnect');
  await expect(reconnect).toHaveAttribute('aria-disabled', 'true');
  await shot(page, SHOTS, '6-disconnected-out-of-range');
  await expect(reconnect).not.toHaveAttribute('aria-disabled', 'true', { timeout: 25_000 });
  await shot(page, SHOTS, '7-disconnected-in-range');
  // Taken out of range and brought back, the button has to follow both ways. It is tapped only
  // after the last change, while it is enabled.
  await hook(page, 'setInRange', EC.id, false);
  await expect(reconnect).toHaveAttribute('aria-disabled', 'true', { timeout: 25_000 });
  await hook(page, 'setInRange', EC.id, true);
  await expect(reconnect).not.toHaveAttribute('aria-disabled', 'true', { timeout: 25_000 });
  await reconnect.click();
  await expect(card(page, EC.id)).toBeVisible({ timeout: 20_000 });
  await expect(disconnectedRow(page, EC.id)).toHaveCount(0);

  // Delete, with its confirmation.
  await swipe(page, disconnectedRow(page, PH.id));
  await disconnectedRow(page, PH.id).locator('.overview-delete').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Delete device?');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'The device will be deleted and all running intervals will be stopped.',
  );
  await shot(page, SHOTS, '8-delete-confirmation');
  await alert(page).locator('button', { hasText: 'Delete' }).click();
  await expect(disconnectedRow(page, PH.id)).toHaveCount(0);
  // The EC transmitter is connected again by now, so the pH one was the last entry and the whole
  // section has to go with it.
  await expect(home(page).locator('.overview-disconnected')).toHaveCount(0);
  await shot(page, SHOTS, '9-after-delete');
  expect(problems).toEqual([]);
});

/** Creates a demo device of the type through the add-device screen; answers its BLE id. */
async function addDemo(page: Page, label: string): Promise<string> {
  // The ids are noted before and after, because the screen does not hand out the new one: it is
  // the id in the second list that is missing from the first.
  const before = await home(page)
    .locator('.overview-connected ion-item-sliding')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-device')));
  await searchFromHome(page);
  await connectScreen(page).locator('.connect-demo-link').click();
  // The label is anchored at both ends, since "EC probe" alone would also match "pH/ORP/EC probe".
  await alert(page)
    .locator('.alert-radio-label', { hasText: new RegExp(`^${label}$`) })
    .click();
  await alert(page).locator('button', { hasText: 'Create' }).click();
  // Waits until the new row is drawn; reading the ids earlier could find nothing new and return
  // undefined.
  await expect(home(page).locator('.overview-connected ion-item-sliding')).toHaveCount(
    before.length + 1,
  );
  const after = await home(page)
    .locator('.overview-connected ion-item-sliding')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-device')));
  return after.find((id) => !before.includes(id))!;
}

test('the tab bar shows on its three routes; Sample opens the one device at once, two open the sheet, A then B opens one screen for both', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openHome(page);
  await expect(tabBar(page).locator('ion-tab-button ion-label')).toHaveText([
    'Home',
    'Sample',
    'Interval',
    'History',
    'Settings',
  ]);
  // The last entry must be a route with the tab bar, because the next step taps a tab from there.
  // The overview carries a query here, which must not hide the bar.
  for (const [path, shown] of [
    ['/history', true],
    ['/settings', true],
    ['/device/connect', false],
    ['/device/overview?refresh=true', true],
  ] as const) {
    await go(page, path);
    await expect(tabBar(page)).toHaveCount(shown ? 1 : 0);
  }

  // No device at all: the sheet with its empty text.
  await tabBar(page).locator('ion-tab-button', { hasText: 'Sample' }).click();
  const sheet = page.locator('ion-modal quellor-select-devices');
  await expect(sheet.locator('.select-empty p')).toHaveText('No available devices found');
  await expect(sheet.locator('.select-next')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, SHOTS, '10-sheet-empty');
  await sheet.locator('.select-close').click();
  await expect(sheet).toHaveCount(0);

  const first = await addDemo(page, 'EC probe');
  // With exactly one device there is nothing to choose, so the tab skips the sheet and goes
  // straight to that device's sample screen.
  await tabBar(page).locator('ion-tab-button', { hasText: 'Sample' }).click();
  await expect(page).toHaveURL(new RegExp(`/device/${first}/sample$`));
  await expect(tabBar(page)).toHaveCount(0);
  await go(page, '/device/overview');

  const second = await addDemo(page, 'pH/ORP/EC probe');
  await tabBar(page).locator('ion-tab-button', { hasText: 'Interval' }).click();
  await expect(sheet.locator('ion-title')).toHaveText('New interval');
  const rows = sheet.locator('.select-row');
  await expect(rows).toHaveCount(2);
  // The sheet has to list the devices in the order they were added, and the address below relies
  // on that order too.
  expect(
    await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-device'))),
  ).toEqual([first, second]);
  await expect(sheet.locator('.select-row .panel-compact').first()).toBeVisible();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(sheet.locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  await shot(page, SHOTS, '11-sheet-two-ticked');
  await sheet.locator('.select-next').click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/device/${first}%3B${second}/interval$`));
  // Both ids share one path segment, joined by a semicolon that is written as %3B. For
  // "/device/A%3BB/interval" the split gives an empty part, "device", "A%3BB" and "interval", so
  // index 2 holds the pair, which decodes to A and B.
  const ids = await page.evaluate(() =>
    decodeURIComponent(location.pathname.split('/')[2]).split(';'),
  );
  expect(ids).toEqual([first, second]);
  // One screen has to serve both devices, not one screen each.
  await expect(page.locator('quellor-device-sample')).toHaveCount(1);
  expect(problems).toEqual([]);
});
