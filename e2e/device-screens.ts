import { STAND_IN } from './app';
import { Locator, Page, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const PHONE = { width: 390, height: 844 };
export const PH = { id: 'C4:7F:0E:12:04:17', name: 'BV-pH 20417' };
export const EC = { id: 'C4:7F:0E:12:05:33', name: 'BV-EC 20533' };
export const POET = { id: 'C4:7F:0E:12:06:11', name: 'Quellor MultiParameterMeter' };

interface Hooks {
  setInRange(deviceId: string, inRange: boolean): boolean;
  setRadioOn(on: boolean): boolean;
  nameWrites(deviceId: string): string[];
}

/** Calls a development hook of the running app. */
export async function hook<K extends keyof Hooks>(
  page: Page,
  name: K,
  ...args: Parameters<Hooks[K]>
): Promise<ReturnType<Hooks[K]>> {
  await page.waitForFunction(() => 'quellorDev' in window);
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (
        window as unknown as { quellorDev: Record<string, (...a: unknown[]) => unknown> }
      ).quellorDev;
      return hooks[hookName as string](...(hookArgs as unknown[]));
    },
    [name, args] as const,
  ) as Promise<ReturnType<Hooks[K]>>;
}

/** Saves a screenshot of the phone screen under test-results/<folder>/<name>.png. */
export async function shot(page: Page, folder: string, name: string): Promise<void> {
  const dir = `test-results/${folder}`;
  mkdirSync(dir, { recursive: true });
  // Let transitions and overlays finish drawing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

export const home = (page: Page): Locator => page.locator('quellor-device-overview');
export const connectScreen = (page: Page): Locator => page.locator('quellor-device-connect');
export const alert = (page: Page): Locator => page.locator('ion-alert:not(.overlay-hidden)');

/** Opens the app on home, closing the welcome alert with its button. */
export async function openHome(page: Page): Promise<void> {
  await page.request.delete(`${STAND_IN}/calibrations`);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  const welcome = alert(page);
  await expect(welcome).toBeVisible();
  await welcome.locator('button', { hasText: 'Ok' }).click();
  await expect(welcome).toHaveCount(0);
}

/** From home through the add-device screen to its list of found transmitters. */
export async function searchFromHome(page: Page, found = 3): Promise<void> {
  await home(page).locator('.overview-add').click();
  await expect(page).toHaveURL(/\/device\/connect$/);
  await connectScreen(page).locator('.connect-search').click();
  await expect(connectScreen(page).locator('.connect-row')).toHaveCount(found, { timeout: 15_000 });
}

/** Connects a found transmitter; a factory-named one is given `name` in the prompt. */
export async function connectFound(page: Page, deviceId: string, name?: string): Promise<void> {
  await connectScreen(page).locator(`.connect-row[data-device="${deviceId}"]`).click();
  if (name !== undefined) {
    const prompt = alert(page);
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await prompt.locator('input').fill(name);
    await prompt.locator('button', { hasText: 'Ok' }).click();
  }
}

/** The card of a device on home. */
export const card = (page: Page, deviceId: string): Locator =>
  home(page).locator(
    `.overview-connected ion-item-sliding[data-device="${deviceId}"] quellor-device-card`,
  );
export const disconnectedRow = (page: Page, deviceId: string): Locator =>
  home(page).locator(`.overview-disconnected ion-item-sliding[data-device="${deviceId}"]`);

/** Swipes a sliding row to the left to show its options, as a finger would. */
export async function swipe(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  }
  await page.mouse.up();
  await expect(row.locator('ion-item-options')).toBeVisible();
}

/** A live value of a card's panel, as shown. */
export const panelValue = (cardLocator: Locator, field: string): Locator =>
  cardLocator.locator(`.panel-block[data-field="${field}"] .panel-value`);
