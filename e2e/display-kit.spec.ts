/*
 * Drives the `/dev/display-kit` page at two viewport sizes and checks its cards, settings toggles,
 * picker and help popover. The test first waits for values to arrive, then switches `live` off
 * before it reads a temperature it computes with. The steps share one page and build on each
 * other: the unit and expert toggles are set, photographed and set back before the plain pictures
 * are taken. Console and page errors gather from before the navigation and are judged at the very
 * end.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const SHOTS = 'test-results/display-kit';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
];

/** The first card of a probe type in the full (or select-mode) card list. */
const card = (page: Page, type: string, list = 'cards'): Locator =>
  page.locator(`[data-test="${list}"] quellor-device-card[data-type="${type}"]`).first();

const block = (cardLocator: Locator, field: string): Locator =>
  cardLocator.locator(`.panel-block[data-field="${field}"]`);

async function toggle(page: Page, name: string): Promise<void> {
  await page.locator(`ion-toggle[data-test="${name}"]`).click();
}

/** Screenshots the page from top to bottom, one viewport at a time: the content scrolls inside the page. */
async function screenshots(page: Page, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so each call can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  const content = page.locator('quellor-display-kit ion-content');
  // Ionic's `ion-content` scrolls an inner element, so the full height has to be read from that
  // element and not from the host.
  const height = await content.evaluate(async (element) => {
    const scroller = await (
      element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return { total: scroller.scrollHeight, view: scroller.clientHeight };
  });
  let part = 1;
  // A total of 2000 with a view of 800 gives tops 0, 800 and 1600, so three pictures. The browser
  // stops the last scroll at 1200, which makes that picture overlap the one before it. The height
  // is measured once, so the content must have finished growing before the call.
  for (let top = 0; top < height.total; top += height.view, part++) {
    await content.evaluate(
      (element, y) =>
        (
          element as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }
        ).scrollToPoint(0, y),
      top,
    );
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${part}.png` });
  }
}

for (const size of SIZES) {
  test(`display kit at ${size.name} size: every card and panel, redrawn by the settings without a new sample`, async ({
    page,
  }) => {
    const problems: string[] = [];
    // Both listeners have to be in place before `goto`, or errors raised while the page loads
    // would be missed.
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setViewportSize({ width: size.width, height: size.height });

    await page.goto('/dev/display-kit');
    const ph = card(page, 'ph');
    // The pattern wants two decimals, so the placeholder `-` keeps the test waiting. The long
    // timeout covers the page's start as well; the cards checked next then get by with 10 s each.
    await expect(block(ph, 'ph').locator('.panel-value')).toHaveText(/^\d+\.\d{2}$/, {
      timeout: 30_000,
    });
    for (const type of ['poet', 'ec', 'pressure', 'poet_noph']) {
      await expect(
        card(page, type).locator('.panel-block').first().locator('.panel-value'),
      ).not.toHaveText('-', { timeout: 10_000 });
    }
    await expect(ph.locator('.device-card-last-calibration')).toContainText(
      'with 3 points: pH 4.0, 7.0 and 10.0',
    );
    const logging = page
      .locator('[data-test="cards"] quellor-device-card')
      .filter({ hasText: 'Logging tank' });
    await expect(logging).toContainText('Interval running');
    await expect(logging).toContainText('Reading 3 datapoint(s) from log ...');
    const old = page
      .locator('[data-test="cards"] quellor-device-card')
      .filter({ hasText: 'old calibration' });
    await expect(old).toContainText('Calibration required: pH');
    await expect(old).toContainText('Most likely the tip is not in liquid!');
    await expect(page.getByText('No sensor part attached!').first()).toBeVisible();

    // No new sample from here on: what changes is redrawn from the settings alone.
    await toggle(page, 'live');
    const temperature = block(ph, 'temp');
    await expect(temperature.locator('.panel-unit')).toHaveText('°C');
    // Read only once `live` is off and the unit shows °C: a sample arriving between this read and
    // the comparison below would change the number.
    const celsius = Number(await temperature.locator('.panel-value').textContent());
    await toggle(page, 'fahrenheit');
    await expect(temperature.locator('.panel-unit')).toHaveText('F');
    // The expected text comes from the Celsius text on the card: 21.3 gives 70.34 and so `70.3`.
    await expect(temperature.locator('.panel-value')).toHaveText((celsius * 1.8 + 32).toFixed(1));
    // The block must be absent before the `expert` toggle, otherwise finding it afterwards would
    // prove nothing about that setting.
    await expect(block(ph, 'mv')).toHaveCount(0);
    await toggle(page, 'expert');
    await expect(block(ph, 'mv').locator('.panel-unit')).toHaveText('mV');
    await expect(block(card(page, 'ec'), 'resistance')).toHaveCount(1);

    await screenshots(page, `${size.name}-expert-fahrenheit`);
    // `toggle` only flips a switch, so a second call for each name brings the first state back.
    // Adding or dropping one call would reverse the meaning of the later ones.
    await toggle(page, 'expert');
    await toggle(page, 'fahrenheit');
    await expect(temperature.locator('.panel-unit')).toHaveText('°C');
    await screenshots(page, `${size.name}-plain`);

    // The picker opens once on a double tap, on the field's value, and cancel keeps the value.
    const pickerRow = page.locator('[data-test="picker"] quellor-multi-column-picker ion-item');
    await pickerRow.dblclick();
    const picker = page.locator('ion-picker-legacy');
    await expect(picker).toBeVisible();
    await expect(picker).toHaveCount(1);
    // A list of texts must match the elements one for one and in order: the number's column, then
    // the unit's.
    await expect(picker.locator('.picker-opt-selected')).toHaveText(['5', 'minutes']);
    await page.screenshot({ path: `${SHOTS}/${size.name}-picker.png` });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(pickerRow).toContainText('5 minutes');

    // Slopes out of band: the explanation offers the FAQ entry.
    await page
      .locator('[data-test="summaries"] calibration-info-ph .calibration-info-help')
      .click();
    const popover = page.locator('ion-popover').filter({ hasText: 'Normal slope percentages' });
    await expect(popover).toBeVisible();
    await expect(popover).toContainText('Normal slope percentages should be between 105% - 95%.');
    await expect(popover).toContainText('Learn more');
    await page.screenshot({ path: `${SHOTS}/${size.name}-slope-help.png` });
    await page.keyboard.press('Escape');
    await expect(popover).toBeHidden();

    // No key of the language files shows unresolved.
    const text = await page.locator('quellor-display-kit').innerText();
    expect(text).not.toMatch(
      /\b(app|calibration|device|interval|faq|multi_column_picker)\.[a-z_]+/i,
    );
    // Compared last, so an error raised by an earlier step, including the picker and the popover,
    // fails the test with its message in the report.
    expect(problems).toEqual([]);
  });
}
