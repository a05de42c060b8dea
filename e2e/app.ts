import { Page } from '@playwright/test';

/** The control routes of the cloud stand-in, which the dev server passes on (tools/dev.mjs). */
export const STAND_IN = '/stand-in';

/** Navigates inside the running app, as a link would, without reloading it. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState(null, '', url);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

export async function startupLog(page: Page): Promise<{ name: string; time: number }[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.startupEvents'));
  return text === null ? null : JSON.parse(text);
}

/** Collects console errors and page errors, for a test to expect none. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on(
    'console',
    (message) =>
      message.type() === 'error' && problems.push(`${message.text()} (${message.location().url})`),
  );
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

/** Records, from the first frame of every page load on, what each tab label shows and whether it shows at all. */
export async function recordTabLabels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; visible: boolean }[] = [];
    (window as unknown as { tabLabels: typeof seen }).tabLabels = seen;
    const sample = () => {
      for (const label of Array.from(
        document.querySelectorAll('quellor-navigation-bar ion-label'),
      )) {
        seen.push({
          text: label.textContent?.trim() ?? '',
          visible: getComputedStyle(label).visibility === 'visible',
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The tab label texts that showed since the page was loaded, one entry per label and frame. */
export async function shownTabLabels(page: Page): Promise<string[]> {
  const seen = await page.evaluate(
    () => (window as unknown as { tabLabels: { text: string; visible: boolean }[] }).tabLabels,
  );
  return seen.filter((label) => label.visible && label.text !== '').map((label) => label.text);
}

/** Calls a development hook of the app (src/app/dev-hooks.ts). */
export async function dev<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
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
