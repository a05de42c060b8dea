/*
 * Sends a notification whose body contains HTML and checks that the banner shows those characters
 * literally. The notification goes through the app's own service, reached from the root component,
 * once startup has finished.
 */
import { expect, test } from '@playwright/test';
import { startupLog } from './app';

test('the in-app notification banner shows its body as text, never as markup', async ({ page }) => {
  // Without web notifications the browser build shows the banner.
  await page.addInitScript(() => {
    // Has to run before the app's scripts, hence the init script.
    delete (window as unknown as { Notification?: unknown }).Notification;
  });
  await page.goto('/');
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();

  const body =
    'Probe <b id="injected">lab</b><img src="x" onerror="window.injected = true"> exceeded pH value: 8.51';
  await page.evaluate(async (text) => {
    const ng = (
      window as unknown as {
        ng: {
          getComponent(element: Element): {
            notifications: { sendNotification(n: object): Promise<void> };
          };
        };
      }
    ).ng;
    await ng
      .getComponent(document.querySelector('app-root')!)
      .notifications.sendNotification({ title: 'Boundary exceeded', body: text, path: '/history' });
  }, body);

  const banner = page.locator('ion-toast');
  await expect(banner.locator('.toast-header')).toHaveText('Boundary exceeded');
  await expect(banner.locator('.toast-message')).toHaveText(body);
  // Escaped text creates no elements, so neither the bold tag nor the image may exist, and the
  // image's error handler can't have set its flag.
  await expect(banner.locator('#injected, img')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { injected?: boolean }).injected),
  ).toBeUndefined();
});
