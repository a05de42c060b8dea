import { defineConfig } from 'vitest/config';
import { aliases } from './vitest.config';

// Benchmarks are scripts run on demand (`npm run bench`), not part of the test run.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['tools/bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    env: { TZ: 'Europe/Amsterdam' },
    testTimeout: 600_000,
    // One benchmark at a time, so none measures the machine load of another.
    fileParallelism: false,
  },
});
