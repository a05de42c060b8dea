/*
 * Runs the browser tests in e2e one after another against a development server that Playwright
 * starts, or outside CI finds already running, and waits for before the first test.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

/**
 * Feeds the base URL, server command and readiness check alike, so E2E_PORT=4400 moves all three.
 */
const port = Number(process.env['E2E_PORT'] ?? 4300);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The stand-in takes a free port, so the tests run beside a running `npm start`.
    command: `node tools/dev.mjs --port ${port} --cloud-port 0`,
    url: `http://localhost:${port}`,
    timeout: 180_000,
    reuseExistingServer: !process.env['CI'],
    stdout: 'pipe',
  },
});
