// Benchmark: the history screen in Chromium, empty and with 5,000 measurements
// over two years. Prints the time from entering the route to the first drawn
// rows and the longest frame while scrolling to the end of the list.
// Run with `npm run bench`; it starts its own dev server (port 4411, or
// BENCH_PORT) with a stand-in on a free port, and asserts only correctness.
import { Browser, Page, chromium } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findChromium } from '../../e2e/chromium';

const PORT = Number(process.env['BENCH_PORT'] ?? 4411);
const BASE = `http://localhost:${PORT}`;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = 5;
const MEASUREMENTS = 5_000;
const TWO_YEARS_S = 2 * 365 * 24 * 3600;
/** 1 January 2024, 08:00 UTC. */
const FIRST = 1_704_096_000;

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let serverOutput = '';

async function startServer(): Promise<void> {
  server = spawn(process.execPath, ['tools/dev.mjs', '--port', String(PORT), '--cloud-port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', (chunk) => (serverOutput += chunk));
  server.stderr!.on('data', (chunk) => (serverOutput += chunk));
  const exited = new Promise<never>((_, reject) =>
    server!.once('exit', (code) =>
      reject(new Error(`dev server ended (${code}):\n${serverOutput}`)),
    ),
  );
  const ready = (async () => {
    for (;;) {
      try {
        if ((await fetch(BASE)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  })();
  await Promise.race([ready, exited]);
}

async function stopServer(): Promise<void> {
  if (!server || server.exitCode !== null) return;
  const ended = new Promise((resolve) => server!.once('exit', resolve));
  server.kill('SIGTERM');
  await ended;
}

/**
 * Back to home through its tab, which ends the history screen: the next entry
 * makes a new one, as the first visit after a start does.
 */
async function home(page: Page): Promise<void> {
  await page.locator('quellor-navigation-bar ion-tab-button[tab="/device/overview"]').click();
  await page.waitForFunction(
    () => document.querySelectorAll('quellor-history-overview').length === 0,
  );
  await page.waitForTimeout(300);
}

/**
 * Taps the history tab and answers the milliseconds until the first read has
 * been drawn: its first row, or for no measurements the empty-state text,
 * measured to the frame after it entered the page.
 */
function enterHistory(page: Page, expectRows: boolean): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const selector = rows ? '.history-overview-row' : '.history-overview-empty';
        const shown = () =>
          [
            ...document.querySelectorAll(
              'ion-router-outlet quellor-history-overview ion-content[data-loaded]',
            ),
          ].some((content) => content.querySelector(selector));
        const began = performance.now();
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - began));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        (
          document.querySelector(
            'quellor-navigation-bar ion-tab-button[tab="/history"]',
          ) as HTMLElement
        ).click();
      }),
    expectRows,
  );
}

/** Scrolling pace: 400 px a frame, 24,000 px/s at 60 frames a second, a brisk fling held to the end. */
const SCROLL_STEP_PX = 400;

interface ScrollFigures {
  frames: number;
  longestFrame: number;
  framesOver50: number;
  longestAnimationFrame: number;
  animationFramesOver50: number;
  /** Whether the oldest measurement was drawn at the end. */
  reachedOldest: boolean;
}

/** Scrolls the list to its very end, a step each frame, timing every frame. */
function scrollToEnd(page: Page, oldestId: number): Promise<ScrollFigures> {
  return page.evaluate(
    ([step, oldest]) =>
      new Promise<ScrollFigures>((resolve) => {
        const screen = [
          ...document.querySelectorAll('ion-router-outlet quellor-history-overview'),
        ].pop()!;
        const content = screen.querySelector('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const animationFrames: number[] = [];
        const observer = new PerformanceObserver((list) =>
          list.getEntries().forEach((entry) => animationFrames.push(entry.duration)),
        );
        observer.observe({ type: 'long-animation-frame' });
        void content.getScrollElement().then((scroller) => {
          const deltas: number[] = [];
          let last = 0;
          const frame = (now: number) => {
            if (last) deltas.push(now - last);
            last = now;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
              // One frame more, so the last step is drawn and timed too.
              requestAnimationFrame((end) => {
                deltas.push(end - last);
                observer.disconnect();
                resolve({
                  frames: deltas.length,
                  longestFrame: Math.max(...deltas),
                  framesOver50: deltas.filter((d) => d > 50).length,
                  longestAnimationFrame: Math.max(0, ...animationFrames),
                  animationFramesOver50: animationFrames.filter((d) => d > 50).length,
                  reachedOldest:
                    screen.querySelector(`.history-overview-row[data-id="${oldest}"]`) !== null,
                });
              });
              return;
            }
            scroller.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }),
    [SCROLL_STEP_PX, oldestId] as const,
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

beforeAll(async () => {
  await startServer();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await stopServer();
});

test('history screen in Chromium: first rows and scrolling with 5,000 measurements over two years', async () => {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Amsterdam',
  });
  // The welcome alert of a first start would cover the tab bar.
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.skipOnboarding', 'true'),
  );
  const page = await context.newPage();
  await page.goto(BASE);
  await page.waitForFunction(
    () => localStorage.getItem('CapacitorStorage.startupEvents') !== null,
    null,
    {
      timeout: 120_000,
    },
  );

  // Warm-up: the screen's code and the database are both in use once.
  await home(page);
  await enterHistory(page, false);
  const empty: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await home(page);
    empty.push(await enterHistory(page, false));
  }

  const rows = Array.from({ length: MEASUREMENTS }, (_, i) => ({
    name: `${i % 2 ? 'Tank' : 'Pond'} ${1 + (i % 12)} ${i % 2 ? 'log' : 'samples'}`,
    type: i % 2 ? 'interval' : 'sample',
    timestamp: FIRST + Math.floor((i * TWO_YEARS_S) / MEASUREMENTS),
    datapoints: (i * 37) % 1_500,
  }));
  const ids = await page.evaluate(
    (seed) =>
      (
        window as unknown as {
          quellorDev: { seedMeasurements(rows: unknown[]): Promise<number[]> };
        }
      ).quellorDev.seedMeasurements(seed),
    rows,
  );
  expect(ids).toHaveLength(MEASUREMENTS);

  await home(page);
  await enterHistory(page, true);
  const full: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await home(page);
    full.push(await enterHistory(page, true));
  }

  await home(page);
  await enterHistory(page, true);
  // A user starts to scroll a moment after the list shows.
  await page.waitForTimeout(1000);
  const scroll = await scrollToEnd(page, ids[0]);
  expect(scroll.reachedOldest).toBe(true);
  await context.close();

  const ratio = median(full) / median(empty);
  const lines = [
    `empty history, route to first drawn list:        ${ms(median(empty))} (median of ${RUNS}: ${empty.map(ms).join(', ')})`,
    `5,000 measurements, route to first drawn rows:    ${ms(median(full))} (median of ${RUNS}: ${full.map(ms).join(', ')})`,
    `first rows against the empty history:             ${ratio.toFixed(2)} × (goal: at most 1.5 ×)`,
    `scrolling to the end at ${SCROLL_STEP_PX} px a frame (${scroll.frames} frames): longest frame ${ms(scroll.longestFrame)} from frame to frame, ${scroll.framesOver50} over 50 ms`,
    `  long animation frames the browser reported: longest ${ms(scroll.longestAnimationFrame)}, ${scroll.animationFramesOver50} over 50 ms (goal: none over 50 ms)`,
  ];
  console.log(
    ['', 'History screen in Chromium (development build, phone size 390 × 844)', ...lines].join(
      '\n',
    ),
  );
});
