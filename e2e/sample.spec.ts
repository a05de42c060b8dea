import { Page, expect, test } from '@playwright/test';
import { go, startupLog, watchProblems } from './app';
import { PHONE, alert, shot } from './device-screens';

const SHOTS = 'sample';

/** Calls a development hook of the app (src/app/dev-hooks.ts). */
async function dev<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([hook, params]) => {
      const hooks = (
        window as unknown as { quellorDev: Record<string, (...a: unknown[]) => unknown> }
      ).quellorDev;
      return hooks[hook as string](...(params as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function start(page: Page): Promise<string[]> {
  const problems = watchProblems(page);
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await page.waitForFunction(() => 'quellorDev' in window);
  await expect.poll(async () => (await startupLog(page))?.at(-1)?.name).toBe('end');
  // The welcome question of a first start is not part of these flows.
  const welcome = alert(page);
  await expect(welcome).toBeVisible();
  await welcome.locator('button', { hasText: 'Ok' }).click();
  await expect(welcome).toHaveCount(0);
  return problems;
}

const screen = (page: Page) => page.locator('quellor-device-sample:not(.ion-page-hidden)').last();
const rows = (page: Page) => screen(page).locator('tr.reading');

test('a sample set of two demo devices: a reading on entry, more readings, delete, save', async ({
  page,
}) => {
  const problems = await start(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  const b = await dev<string>(page, 'addDemoDevice', 'ph');
  // The reading on entry copies the live values; let the demo devices publish their first ones.
  await page.waitForTimeout(2500);
  await go(page, `/device/${encodeURIComponent(`${a};${b}`)}/sample`);
  await expect(screen(page).locator('quellor-device-card')).toHaveCount(2);
  await expect(rows(page)).toHaveCount(2, { timeout: 15_000 });
  await shot(page, SHOTS, '01-entry');

  await screen(page).locator('.take-reading').click();
  await expect(rows(page)).toHaveCount(4);
  await shot(page, SHOTS, '02-more-readings');

  const second = await rows(page).nth(1).locator('td.device-name').textContent();
  await rows(page).first().locator('.delete-row').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first().locator('td.device-name')).toHaveText(second ?? '');

  await page.locator('quellor-device-sample ion-footer .save').last().click();
  await expect(page).toHaveURL(/\/device\/sample-detail\/\d+$/);
  await shot(page, SHOTS, '03-saved');
  expect(problems).toEqual([]);
});

test('an interval on a demo device starts, shows running, and stops into its stored view', async ({
  page,
}) => {
  const problems = await start(page);
  const a = await dev<string>(page, 'addDemoDevice', 'ph');
  await go(page, `/device/${encodeURIComponent(a)}/interval`);
  await expect(screen(page).locator('ion-footer .start')).toBeVisible({ timeout: 15_000 });
  await shot(page, SHOTS, '04-interval-new');
  await screen(page).locator('ion-footer .start').click();
  await expect(screen(page).locator('.sample-title')).toHaveText('Interval running', {
    timeout: 15_000,
  });
  await expect(screen(page).locator('.datapoint-count')).toContainText('1', { timeout: 15_000 });
  await shot(page, SHOTS, '05-interval-running');
  await screen(page).locator('ion-footer .stop').click();
  const question = alert(page);
  await expect(question).toBeVisible();
  await shot(page, SHOTS, '06-stop-question');
  await question.locator('button', { hasText: 'Stop' }).click();
  await expect(page).toHaveURL(/\/device\/sample-detail\/\d+$/);
  await shot(page, SHOTS, '07-stopped');
  expect(problems).toEqual([]);
});
