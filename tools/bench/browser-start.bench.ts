// Benchmark: how long the browser build's start-up waits for its database, on
// a first start (an empty IndexedDB, all 124 migration steps) next to a
// relaunch (the saved database, no step to run), measured in Chromium.
// It builds the app (the development build `npm start` serves), serves it on
// a free loopback port and keeps every other request from leaving the page.
// Run with `npm run bench`; it prints figures and asserts only correctness.
import { Page, chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findChromium } from '../../e2e/chromium';

const ROUNDS = 11;
/** The start-up log as the browser build keeps it: the key-value store's prefix, then the log's key. */
const STARTUP_LOG = 'CapacitorStorage.startupEvents';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

let outDir: string;
let server: Server;
let origin: string;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${errors}`)),
    );
  });
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'browser-start-'));
  await run('npx', ['ng', 'build', '--configuration', 'development', '--output-path', outDir]);
  const root = join(outDir, 'browser');
  server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) file = join(root, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      // A route of the app: the page itself answers it.
      file = join(root, 'index.html');
      body = await readFile(file);
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 300_000);

afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

interface StartFigures {
  /** From the page's start until the database is ready: what the home screen waits. */
  ready: number;
  /** The start-up log's own database step. */
  db: number;
  writes: number;
  bytes: number;
}

declare global {
  interface Window {
    benchLogStoredAt?: number;
    benchWrites?: { count: number; bytes: number };
  }
}

/** Runs in the page before the app: notes when the start-up log is stored and what goes to IndexedDB. */
function watchStart(logKey: string): void {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === logKey) window.benchLogStoredAt = performance.now();
    return setItem.call(this, key, value);
  };
  window.benchWrites = { count: 0, bytes: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    window.benchWrites!.count++;
    window.benchWrites!.bytes += value instanceof Uint8Array ? value.byteLength : 0;
    return put.call(this, value, key);
  };
}

/** The figures of the start the page has just made. */
async function figures(page: Page): Promise<StartFigures> {
  await page.waitForFunction(() => window.benchLogStoredAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate((key) => {
    const events = JSON.parse(localStorage.getItem(key)!) as { name: string; time: number }[];
    const db = events.findIndex((event) => event.name === 'db');
    // The log is stored when the start-up ends; the steps after the database's took the rest.
    const after = events.slice(db + 1).reduce((sum, event) => sum + event.time, 0);
    const writes = window.benchWrites!;
    return {
      ready: window.benchLogStoredAt! - after,
      db: events[db].time,
      writes: writes.count,
      bytes: writes.bytes,
    };
  }, STARTUP_LOG);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

test('browser database start-up', async () => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const first: StartFigures[] = [];
    const relaunch: StartFigures[] = [];
    const reload: StartFigures[] = [];
    const failures: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context has an empty IndexedDB: a first start. The app closed and opened again in the
      // same context, which keeps IndexedDB and the caches, is a relaunch; a reload of that page follows.
      const context = await browser.newContext();
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      await context.addInitScript(watchStart, STARTUP_LOG);
      for (const runs of [first, relaunch]) {
        const page = await context.newPage();
        page.on('console', (message) => {
          if (/JURN (DB ERROR|migration step)/.test(message.text())) failures.push(message.text());
        });
        await page.goto(origin + '/');
        runs.push(await figures(page));
        if (runs === relaunch) {
          await page.reload();
          reload.push(await figures(page));
        }
        await page.close();
      }
      await context.close();
    }
    expect(failures).toEqual([]);

    const line = (name: string, runs: StartFigures[]) =>
      `${name} ${median(runs.map((r) => r.ready))
        .toFixed(0)
        .padStart(
          5,
        )} ms until the database is ready (its start-up step ${median(runs.map((r) => r.db)).toFixed(0)} ms), ` +
      `${median(runs.map((r) => r.writes))} writes to IndexedDB (${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KiB)`;
    const ratio = median(first.map((r) => r.ready)) / median(relaunch.map((r) => r.ready));
    const lines = [
      `browser build in Chromium, median of ${ROUNDS} rounds, from the page's start:`,
      line('first start:', first),
      line('relaunch:   ', relaunch),
      line('reload:     ', reload),
      `first start / relaunch: ${ratio.toFixed(2)}; first start / reload: ${(median(first.map((r) => r.ready)) / median(reload.map((r) => r.ready))).toFixed(2)}`,
    ];
    console.log('\n' + lines.join('\n') + '\n');
  } finally {
    await browser.close();
  }
}, 600_000);
