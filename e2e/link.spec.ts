import { Page, expect, test } from '@playwright/test';

interface ScanEntry {
  device: { deviceId: string; name?: string | null };
  localName?: string | null;
}

/** The link's scan list, read through the development hook the app installs. */
async function scanList(page: Page): Promise<ScanEntry[]> {
  return page.evaluate(() =>
    (window as unknown as { quellorDev: { scanList(): ScanEntry[] } }).quellorDev.scanList(),
  );
}

test('the browser build finds the simulated transmitters in range through its link', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page.locator('quellor-device-overview')).toBeVisible();
  await page.waitForFunction(() => 'quellorDev' in window);
  expect(await scanList(page)).toEqual([]);

  await page.evaluate(() =>
    (
      window as unknown as { quellorDev: { startScanning(): Promise<void> } }
    ).quellorDev.startScanning(),
  );
  await expect.poll(async () => (await scanList(page)).length, { timeout: 15_000 }).toBe(3);

  // Each transmitter once, under its advertised name, sorted by that name.
  const list = await scanList(page);
  expect(list.map((entry) => [entry.localName, entry.device.deviceId])).toEqual([
    ['BV-EC 20533', 'C4:7F:0E:12:05:33'],
    ['BV-pH 20417', 'C4:7F:0E:12:04:17'],
    ['Quellor MultiParameterMeter', 'C4:7F:0E:12:06:11'],
  ]);
  // Transmitters keep advertising; a few more seconds add no entry twice.
  await page.waitForTimeout(2500);
  expect(await scanList(page)).toHaveLength(3);
  expect(problems).toEqual([]);
});
