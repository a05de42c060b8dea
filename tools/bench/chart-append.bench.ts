// Benchmark: one live reading appended to a chart that holds a 24-hour interval log at
// 1 s (86,400 points per line), and drawn, measured in Chromium. Run with `npm run bench`;
// it prints the time per append next to one display frame and asserts only correctness.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { expect, test } from 'vitest';
import { findChromium } from '../../e2e/chromium';
import type { AppendFigures } from './chart-append.page';

/** A port of its own, beside the dev server (4200), the browser tests (4300) and their runs. */
const PORT = Number(process.env['BENCH_PORT'] ?? 4398);
/**
 * Rounded down from the 16.7 ms of a 60 Hz display. It only words the printed verdict; a slower
 * median does not fail the test.
 */
const FRAME_MS = 16;
const APPENDS = 300;
/**
 * Extra appends made first and left out of the figures: the page does 300 + 20 = 320.
 */
const WARM_UP = 20;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./chart-append.page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    tsconfig: fileURLToPath(new URL('../../tsconfig.json', import.meta.url)),
    logLevel: 'error',
  });
  // With `write: false` esbuild puts nothing on disk, so the script is taken from memory.
  return result.outputFiles[0].text;
}

/** Serves the page and its script on loopback only. */
async function serve(script: string) {
  const page = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div id="chart" style="position:relative;width:370px;height:250px"></div>
<script src="/bench.js"></script></body></html>`;
  const server = createServer((request, response) => {
    // Every other path gets the page with status 200, so a stray request such as one for an icon
    // logs no 404 into `problems`.
    const js = request.url === '/bench.js';
    response.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html' });
    response.end(js ? script : page);
  });
  await new Promise<void>((resolve, reject) => {
    // Registered before `listen`, so a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(PORT, '127.0.0.1', resolve);
  });
  return server;
}

/**
 * Expects ascending values. For 300 of them p = 50 takes index 150 and p = 95 index 285; the `min`
 * keeps p = 100 at the last index.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

test('chart append with a 24-hour log', async () => {
  const server = await serve(await bundle());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page script sets this function in its last statement, so its presence means the whole
    // script has run.
    await page.waitForFunction(() => 'benchChartAppend' in window);
    // The callback runs inside the page and cannot see this module's constants, so the count goes
    // in as an argument.
    const figures = await page.evaluate(
      (appends) =>
        (
          window as unknown as { benchChartAppend(n: number): Promise<AppendFigures> }
        ).benchChartAppend(appends),
      APPENDS + WARM_UP,
    );
    expect(problems).toEqual([]);
    expect(figures.stored).toBe(86_400);
    // 86,400 + 320 = 86,720: each append must add a point without pushing an old one out.
    expect(figures.pointsAfter).toBe(86_400 + APPENDS + WARM_UP);

    // Slice before sorting: the times arrive in the order taken, and sorting first would drop the
    // 20 fastest instead of the warm-up.
    const times = figures.times.slice(WARM_UP).sort((a, b) => a - b);
    const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
    const median = percentile(times, 50);
    const p95 = percentile(times, 95);
    const lines = [
      `chart append + redraw, 24 h log at 1 s (2 × 86,400 points), Chromium, ${APPENDS} appends:`,
      `  median ${median.toFixed(2)} ms, mean ${mean.toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms, max ${times.at(-1)!.toFixed(2)} ms`,
      `  one frame is ${FRAME_MS} ms: the median append ${median < FRAME_MS ? 'fits in' : 'does NOT fit in'} one frame`,
    ];
    console.log(lines.join('\n'));
  } finally {
    // The browser goes first, because `server.close` calls back only once open connections have
    // ended.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
});
