import { Page, expect, test } from '@playwright/test';
import { STAND_IN, recordTabLabels, shownTabLabels, startupLog, watchProblems } from './app';

// The home screen welcomes a first start with an alert; these tests are about other things.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'));
});

/** The stand-in knows this company style and serves its logo; it has no language file. */
const KNOWN_STYLE = 'acme';

/** The session as the app holds it, read through the root component of the development build. */
async function session(
  page: Page,
): Promise<{ loggedIn: boolean; record: Record<string, unknown> | null }> {
  return page.evaluate(async () => {
    const ng = (
      window as unknown as {
        ng: {
          getComponent(element: Element): {
            auth: { isLoggedIn(): Promise<boolean>; getSession(): Record<string, unknown> | null };
          };
        };
      }
    ).ng;
    const { auth } = ng.getComponent(document.querySelector('app-root')!);
    return { loggedIn: await auth.isLoggedIn(), record: auth.getSession() };
  });
}

/** Opens an activation link and confirms the question. */
async function openActivationLink(page: Page, email: string, key: string): Promise<void> {
  await page.goto(`/activateapp/${encodeURIComponent(email)}/${encodeURIComponent(key)}`);
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Activate account?');
  await ask.locator('button', { hasText: 'Activate' }).click();
}

/** A fresh start that has run to its end, so the stores the test writes are not overwritten. */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => startupLog(page), { timeout: 30_000 }).not.toBeNull();
}

test.describe('activation that fails', () => {
  const failures: [string, (page: Page) => Promise<void>][] = [
    ['with a key the cloud does not know', async () => undefined],
    [
      'with the cloud out of reach',
      async (page) =>
        void (await page.route('**/activate2/**', (route) => route.abort('connectionrefused'))),
    ],
    [
      'with the cloud silent until the time-out',
      async (page) => {
        await page.clock.install();
        // Never answered; the app's own time-out gives up.
        await page.route('**/activate2/**', () => undefined);
      },
    ],
  ];
  for (const [name, arrange] of failures) {
    test(`${name} tells the user`, async ({ page }) => {
      await arrange(page);
      const email = `e2e.fail.${Date.now()}@example.com`;
      await openActivationLink(page, email, 'WRONG-KEY');
      if (name.includes('time-out')) {
        await page.clock.fastForward(15_000);
      }
      const failed = page.locator('ion-alert', { hasText: 'Activation failed!' });
      await expect(failed).toContainText('We were unable to activate the account.');
      await failed.locator('button', { hasText: 'Ok' }).click();
      await expect(failed).toHaveCount(0);
      expect((await session(page)).loggedIn).toBe(false);
    });
  }
});

test('a reload of the browser build, which keeps no token, signs the session out but keeps its address', async ({
  page,
  request,
}) => {
  const email = `e2e.reload.${Date.now()}@example.com`;
  await request.put(`${STAND_IN}/activations/${encodeURIComponent(email)}/KEY-2`, {
    data: { token: 'e2e-reload-token', email, activated: true, customStyle: '' },
  });
  await openActivationLink(page, email, 'KEY-2');
  await expect(page.locator('ion-toast')).toHaveText(/Your account was successfully activated!/);
  expect(await session(page)).toEqual({
    loggedIn: true,
    record: { valid: true, token: 'e2e-reload-token', anonymous: false, email, activated: true },
  });

  await page.reload();
  await expect.poll(async () => (await session(page)).record, { timeout: 30_000 }).not.toBeNull();
  expect(await session(page)).toEqual({
    loggedIn: false,
    record: { valid: false, token: '', anonymous: false, email, activated: true },
  });
});

test('a company style without a language file keeps the app in English after a reload, with the company logo', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await recordTabLabels(page);
  await started(page);
  await page.evaluate(
    (style) => localStorage.setItem('CapacitorStorage.quellor_session_custom_style', style),
    KNOWN_STYLE,
  );
  await page.reload();
  const tabs = page.locator('quellor-navigation-bar ion-tab-button');
  await expect(tabs).toHaveText(['Home', 'Sample', 'Interval', 'History', 'Settings']);
  await expect(tabs.first()).toBeVisible();
  // English from the first text shown, not the fallback language while the company file fails.
  const shown = await shownTabLabels(page);
  expect(shown).not.toContain('Geschiedenis');
  expect(shown).toContain('History');
  const logo = page.locator('quellor-device-overview quellor-header img');
  await expect(logo).toHaveAttribute(
    'src',
    new RegExp(`/assets/companies/${KNOWN_STYLE}/logo\\.png$`),
  );
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(48);
  // The browser reports the missing company language file; nothing else goes wrong.
  expect(
    problems.filter((problem) => !problem.includes(`/assets/i18n/${KNOWN_STYLE}-en.json`)),
  ).toEqual([]);
});

test('a company logo that cannot be loaded gives way to the built-in one', async ({ page }) => {
  await started(page);
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.quellor_session_custom_style', 'unknown_company'),
  );
  await page.reload();
  const logo = page.locator('quellor-device-overview quellor-header img');
  await expect(logo).toHaveAttribute('src', '/assets/images/logo.png');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});
