/*
 * Walks through adding a device against simulated transmitters: intro, search, list of results,
 * then a connect or a demo device. The shared helpers find the screens and call development hooks
 * that change the simulated surroundings, such as a transmitter's range or the radio, and that
 * report the names written. What follows a connect depends on the probe: the pH and the
 * multi-parameter transmitter lead to the pH calibration preparation, the EC one leads home. Every
 * test starts through openHome, so the welcome alert is closed before anything is tapped.
 */
import { expect, test } from '@playwright/test';
import { go, watchProblems } from './app';
import {
  EC,
  PH,
  PHONE,
  POET,
  alert,
  card,
  connectFound,
  connectScreen,
  home,
  hook,
  openHome,
  panelValue,
  searchFromHome,
  shot,
} from './device-screens';

// The assertions compare English wording, so the locale is fixed. The phone size also fixes where
// the tap beside the naming prompt lands.
test.use({ viewport: PHONE, locale: 'en-US' });

const SHOTS = 'connect';

test('Intro, Searching and Result; the factory-named transmitter is named, stored and renamed, and its pH probe starts with a calibration', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openHome(page);
  await home(page).locator('.overview-add').click();
  const screen = connectScreen(page);
  await expect(screen.locator('.connect-intro h2')).toHaveText('Prepare for connection');
  await expect(screen.locator('video')).toBeVisible();
  await shot(page, SHOTS, '1-intro');

  // Nothing in range at first: the screen keeps searching and offers the demo probe.
  for (const transmitter of [EC, PH, POET]) {
    await hook(page, 'setInRange', transmitter.id, false);
  }
  await screen.locator('.connect-search').click();
  await expect(screen.locator('.connect-searching h2')).toHaveText('Searching...');
  await expect(screen.locator('.connect-searching ion-progress-bar')).toBeVisible();
  await expect(screen.locator('.connect-demo')).toHaveText('No probe yet? Try a demo probe!', {
    timeout: 5000,
  });
  await shot(page, SHOTS, '2-searching');
  for (const transmitter of [EC, PH, POET]) {
    await hook(page, 'setInRange', transmitter.id, true);
  }

  await expect(screen.locator('.connect-result h2')).toHaveText('Available probes');
  // Given an array, toHaveText checks the whole list: exactly three rows, in this order.
  await expect(screen.locator('.connect-row h3')).toHaveText([EC.name, PH.name, POET.name], {
    timeout: 15_000,
  });
  await expect(screen.locator('.connect-row p').first()).toHaveText(
    'BrookVane pH/EC/ORP Bluetooth device',
  );
  await shot(page, SHOTS, '3-result');

  await screen.locator(`.connect-row[data-device="${POET.id}"]`).click();
  const prompt = alert(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt.locator('.alert-title')).toHaveText('Set device name');
  await expect(prompt.locator('input')).toHaveValue(POET.name);
  await expect(prompt.locator('input')).toBeFocused();
  await shot(page, SHOTS, '4-naming-prompt');
  // A tap beside it does not close it.
  await page.mouse.click(20, 820);
  // The tapped point (20, 820) is near the lower left corner of the 390 by 844 screen, away from
  // the centred prompt.
  await expect(prompt).toBeVisible();

  // The blanks around the name are part of the check: the name written to the transmitter further
  // down is 'Tank 3' without them.
  await prompt.locator('input').fill('  Tank 3 ');
  await prompt.locator('button', { hasText: 'Ok' }).click();
  await expect(page).toHaveURL(new RegExp(`/device/${POET.id}/calibration-preparation/ph$`), {
    timeout: 20_000,
  });
  await shot(page, SHOTS, '5-calibration-preparation');
  // Polled because the address can change before the write is recorded. The list must hold exactly
  // one name, so writing the factory name first would fail.
  await expect.poll(() => hook(page, 'nameWrites', POET.id)).toEqual(['Tank 3']);

  // Inside the app: a reload would start a new simulated transmitter, with its factory name again.
  await go(page, '/device/overview');
  await expect(card(page, POET.id).locator('.device-card-name')).toHaveText('Tank 3');
  await expect(panelValue(card(page, POET.id), 'ec')).not.toHaveText('', { timeout: 15_000 });
  await shot(page, SHOTS, '6-home-with-named-transmitter');
  expect(problems).toEqual([]);
});

test('a new pH probe lands on its pH calibration preparation, an EC probe on home with a live card', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openHome(page);
  await searchFromHome(page);
  await connectFound(page, PH.id);
  await expect(page).toHaveURL(new RegExp(`/device/${PH.id}/calibration-preparation/ph$`), {
    timeout: 20_000,
  });

  await go(page, '/device/overview');
  // The pH transmitter is linked now, and a linked transmitter does not advertise.
  await searchFromHome(page, 2);
  // Without a name argument connectFound only taps the row and answers no prompt. A naming prompt
  // here would stay open.
  await connectFound(page, EC.id);
  await expect(page).toHaveURL(/\/device\/overview$/, { timeout: 20_000 });
  await expect(card(page, EC.id).locator('.device-card-name')).toHaveText(EC.name);
  await expect(card(page, PH.id).locator('.device-card-name')).toHaveText(PH.name);
  const ec = panelValue(card(page, EC.id), 'ec');
  await expect(ec).not.toHaveText('', { timeout: 15_000 });
  await expect(home(page).locator('.overview-title').first()).toHaveText('Connected devices');
  await shot(page, SHOTS, '7-home-ph-and-ec');
  // Neither name was the factory name: each is written back as it was advertised.
  expect(await hook(page, 'nameWrites', EC.id)).toEqual([EC.name]);
  expect(problems).toEqual([]);
});

test('the demo choice offers the configured types and creates a demo card with live values', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openHome(page);
  await searchFromHome(page);
  await connectScreen(page).locator('.connect-demo-link').click();
  const choice = alert(page);
  await expect(choice.locator('.alert-title')).toHaveText('Create demo probe?');
  await expect(choice.locator('.alert-radio-label')).toHaveText([
    'pH probe',
    'pH/ORP/EC probe',
    'EC probe',
  ]);
  // The first type is preselected, so the test has to pick the EC probe itself before it creates
  // the device.
  await expect(choice.locator('button.alert-radio-button').first()).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, SHOTS, '8-demo-choice');

  // The anchors matter: a plain 'EC probe' matches as a substring and would also find 'pH/ORP/EC
  // probe', giving two labels for one click.
  await choice.locator('.alert-radio-label', { hasText: /^EC probe$/ }).click();
  await choice.locator('button', { hasText: 'Create' }).click();
  await expect(page).toHaveURL(/\/device\/overview$/);
  const demo = home(page).locator('.overview-connected quellor-device-card');
  await expect(demo.locator('.device-card-name')).toHaveText('Demo EC probe (1)');
  const value = panelValue(demo, 'ec');
  await expect(value).not.toHaveText('', { timeout: 10_000 });
  // A value that is merely present could be a fixed one. Remembering the first text and waiting
  // for a different one shows that readings keep arriving.
  const first = await value.textContent();
  await expect.poll(() => value.textContent(), { timeout: 15_000 }).not.toBe(first);
  // A demo device alone shows no heading and leaves the get-started block.
  await expect(home(page).locator('.overview-title')).toHaveCount(0);
  await expect(home(page).locator('.overview-get-started')).toBeVisible();
  await shot(page, SHOTS, '9-demo-card');
  expect(problems).toEqual([]);
});

test('Bluetooth switched off during a connect leaves the list usable and the link watcher running', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openHome(page);
  await searchFromHome(page);
  // The radio goes off only after the search has listed the transmitters, so the tap starts a
  // connect to a row that was found while Bluetooth still worked.
  await hook(page, 'setRadioOn', false);
  await connectScreen(page).locator(`.connect-row[data-device="${EC.id}"]`).click();
  // No spinner left in the rows means the failed attempt has ended. Only then is it meaningful to
  // check that no row stayed disabled.
  await expect(connectScreen(page).locator('.connect-row ion-spinner')).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(
    connectScreen(page).locator('.connect-row[aria-disabled="true"], .connect-row.item-disabled'),
  ).toHaveCount(0);
  await shot(page, SHOTS, '10-bluetooth-off-during-connect');

  // The same row is tapped again without a new search, so the list from before the failure has to
  // work once the radio is back.
  await hook(page, 'setRadioOn', true);
  await connectScreen(page).locator(`.connect-row[data-device="${EC.id}"]`).click();
  await expect(page).toHaveURL(/\/device\/overview$/, { timeout: 20_000 });
  await expect(card(page, EC.id)).toBeVisible();
  expect(problems).toEqual([]);
});
