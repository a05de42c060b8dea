/*
 * Boots the app in a browser page and checks, through the page's own jeep-sqlite element, that the
 * migrations ran and the settings rows exist, then reloads and checks the stored database again.
 * The helpers address the database by name, so the test polls databaseOpen before it sends any
 * query. Console and page errors gather in one list from before the first navigation, and that
 * list must still be empty at the end.
 */
import { Page, expect, test } from '@playwright/test';

/** Runs a query on the app's own open database through the jeep-sqlite element. */
async function query(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  // The callback runs in the browser and cannot see the test's variables, so the statement is
  // passed as an argument.
  return page.evaluate(async (sql) => {
    const element = document.querySelector('jeep-sqlite') as unknown as {
      query(options: {
        database: string;
        statement: string;
        values: unknown[];
      }): Promise<{ values?: Record<string, unknown>[] }>;
    };
    return (
      (await element.query({ database: 'quellorAppDatabase', statement: sql, values: [] }))
        .values ?? []
    );
  }, statement);
}

/** Waits until the app has opened its database, so the test's own queries cause no errors. */
async function databaseOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const element = document.querySelector('jeep-sqlite') as unknown as {
      isDBOpen?(options: { database: string }): Promise<{ result?: boolean }>;
    } | null;
    // A missing element, one without isDBOpen yet and a rejected call all end up as false, so the
    // caller's poll tries again instead of failing.
    return (
      (await element?.isDBOpen?.({ database: 'quellorAppDatabase' }).catch(() => undefined))
        ?.result === true
    );
  });
}

async function migrationNumbers(page: Page): Promise<number[]> {
  const rows = await query(page, 'SELECT sequence_number FROM migrations ORDER BY sequence_number');
  return rows.map((row) => Number(row['sequence_number']));
}

test('boots, migrates its SQLite database and shows the routed shell without console errors', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/device\/overview$/);
  await expect(page.locator('ion-app ion-router-outlet quellor-device-overview')).toBeVisible();

  await expect.poll(() => databaseOpen(page), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => migrationNumbers(page), { timeout: 30_000 }).toHaveLength(124);
  // The poll before only proves the count. Comparing with 1 to 124 also rejects a gap or a
  // duplicate, such as 1, 2, 2, 4.
  expect(await migrationNumbers(page)).toEqual(Array.from({ length: 124 }, (_, i) => i + 1));
  const settings = await query(page, 'SELECT key FROM settings ORDER BY ordering');
  expect(settings.map((row) => row['key'])).toEqual([
    'setting.expert_mode',
    'setting.ohmScaling',
    'setting.ecScaling',
    'setting.ecCorrection',
    'setting.driftHours',
    'setting.language',
    'setting.temperature',
  ]);

  // The database is kept in the browser: a reload finds it migrated and runs no step twice.
  await page.reload();
  await expect(page.locator('quellor-device-overview')).toBeVisible();
  await expect.poll(() => databaseOpen(page), { timeout: 30_000 }).toBe(true);
  expect(await migrationNumbers(page)).toHaveLength(124);
  // Seven matches the keys listed before the reload, so lost and doubled rows both show up here.
  expect(await query(page, 'SELECT count(*) AS n FROM settings')).toEqual([{ n: 7 }]);

  expect(problems).toEqual([]);
});
