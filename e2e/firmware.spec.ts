/*
 * Drives a simulated pH meter through a whole firmware update and checks the screen before, during
 * and after it. The helpers reach past the screens: one writes rows into the app's own database,
 * one reconnects through the root component's link, and one reads the kept package out of
 * IndexedDB. The order matters: the app must have started before rows can be inserted, and the
 * meter must be stored and connected before its firmware screen is opened.
 */
import { Page, expect, test } from '@playwright/test';
import { STAND_IN, go, startupLog, watchProblems } from './app';

/** The pH meter of the browser build's simulated transmitters, running firmware 1.0.1. */
const METER = 'C4:7F:0E:12:04:17';
const SHOTS = 'test-results/firmware';

test.use({ viewport: { width: 390, height: 844 } });

/** Runs a statement on the app's own open database through the jeep-sqlite element. */
async function run(page: Page, statement: string, values: unknown[] = []): Promise<void> {
  // `page.evaluate` passes a single argument into the page, so statement and values travel as one
  // tuple and are unpacked there. The function runs in the browser and can't use variables of this
  // file.
  await page.evaluate(
    async ([sql, bound]) => {
      const element = document.querySelector('jeep-sqlite') as unknown as {
        run(options: { database: string; statement: string; values: unknown[] }): Promise<unknown>;
      };
      await element.run({
        database: 'quellorAppDatabase',
        statement: sql as string,
        values: bound as unknown[],
      });
    },
    [statement, values] as const,
  );
}

/** Reconnects a stored device through the app's link, as the home screen's Reconnect does. */
async function reconnect(page: Page, deviceId: string): Promise<void> {
  await page.evaluate(async (id) => {
    // Angular puts `window.ng` in place for development builds only, so this helper needs such a
    // build.
    const ng = (
      window as unknown as {
        ng: {
          getComponent(element: Element): {
            bluetooth: { connectToDevice(id: string): Promise<void> };
          };
        };
      }
    ).ng;
    await ng.getComponent(document.querySelector('app-root')!).bluetooth.connectToDevice(id);
  }, deviceId);
}

/** The bytes the browser build keeps as its downloaded firmware package. */
async function storedPackage(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('quellor-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('data')
            .objectStore('data')
            .get('firmware/latest_firmware.zip');
          // A key without an entry reads as undefined, so a package that was not stored ends as
          // null instead of an error. The bytes become a plain number array, which `toEqual` can
          // compare with the served file.
          read.onsuccess = () =>
            resolve(read.result instanceof Uint8Array ? Array.from(read.result) : null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test('updates a transmitter from "new version available" to "up to date" at phone size', async ({
  page,
  request,
}) => {
  // Attached before the first load, so that problems during startup are collected too.
  const problems = watchProblems(page);
  // The welcome alert of a first start would cover the firmware screen.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
  await page.goto('/');
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
  // The meter as the add-device screen stores it: its row and its probe's.
  await run(page, "INSERT INTO probes (type, serial) VALUES ('ph', '810417')");
  // The probe's row has to exist first: the subselect finds it by serial, and without a match
  // `probe_id` would be NULL.
  await run(
    page,
    "INSERT INTO devices (ble_uuid, name, serial, probe_id) VALUES (?, 'BV-pH 20417', '2304170417', (SELECT id FROM probes WHERE serial = '810417'))",
    [METER],
  );
  await reconnect(page, METER);
  const catalogue = await (await request.get(`${STAND_IN}/firmware`)).json();

  await go(page, `/device/${METER}/firmware`);
  const screen = page.locator('quellor-device-firmware');
  await expect(screen.locator('.firmware-verdict')).toHaveText('New version available!', {
    timeout: 15_000,
  });
  await expect(screen.locator('.firmware-current')).toHaveText('Current version: 1.0.1');
  await expect(screen.locator('.firmware-available')).toHaveText(
    `Available version: ${catalogue.readableVersionNumber}`,
  );
  await expect(screen.locator('.quellor-header-subtitle')).toHaveText('BV-pH 20417');
  const button = screen.locator('ion-button.firmware-update');
  await expect(button).toHaveText('Update firmware');
  await expect(button).not.toHaveAttribute('disabled');
  await page.screenshot({ path: `${SHOTS}/1-new-version-available.png` });

  // From here the checks follow the update's own order. The uploading state is passing, so it is
  // looked for at once and before the final verdict.
  await button.click();
  await expect(screen.locator('.firmware-state')).toHaveText('Uploading ...', { timeout: 15_000 });
  // The bar's value is a property of the element running from 0 to 1, not text. Passing 0.2 shows
  // that the upload advances and has not just begun.
  await expect
    .poll(async () =>
      Number(
        await screen
          .locator('ion-progress-bar')
          .evaluate((bar) => (bar as unknown as { value: number }).value),
      ),
    )
    .toBeGreaterThan(0.2);
  await expect(button).toContainText('Updating firmware');
  await expect(page.locator('quellor-device-firmware ion-back-button')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/2-updating.png` });

  await expect(screen.locator('.firmware-verdict')).toHaveText('Firmware up-to-date!', {
    timeout: 30_000,
  });
  await expect(screen.locator('.firmware-current')).toHaveText(
    `Current version: ${catalogue.readableVersionNumber}`,
  );
  await expect(screen.locator('.firmware-note')).toHaveText('You are currently up to date!');
  await expect(button).toHaveAttribute('disabled');
  await expect(screen.locator('.firmware-progress')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/3-up-to-date.png` });

  // The kept package is the served one, byte for byte.
  const served = Array.from(new Uint8Array(await (await request.get(catalogue.url)).body()));
  expect(await storedPackage(page)).toEqual(served);
  expect(problems).toEqual([]);
});
