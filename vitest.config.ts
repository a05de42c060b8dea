import { defineConfig } from 'vitest/config';

// Services and logic run in Node, built with their collaborators directly
// (real SQLite through sql.js, fake clocks, the loopback cloud stand-in).
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'tools/**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Local-time behaviour (day groups, chart times, daylight saving) is tested in one fixed zone.
    env: { TZ: 'Europe/Amsterdam' },
  },
});
