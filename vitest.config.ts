import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

/** The import aliases of tsconfig.json, for the files Vitest loads itself. */
export const aliases = {
  '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
  '@env': fileURLToPath(new URL('./src/environments', import.meta.url)),
};

// Services and logic run in Node, built with their collaborators directly
// (real SQLite through sql.js, fake clocks, the loopback cloud stand-in).
// Specs of screens and shared components render templates, so Angular's
// unit-test builder runs them (`ng test`) and this run leaves them out. A
// screen's "*.logic.spec.ts" (its pure rules) and "*.flow.spec.ts" (its class
// driven without a template, against simulated transmitters) run here.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['src/**/*.spec.ts', 'tools/**/*.spec.ts'],
    exclude: [
      ...configDefaults.exclude,
      'src/app/components/**',
      'src/app/modules/**/!(*.logic|*.flow).spec.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Local-time behaviour (day groups, chart times, daylight saving) is tested in one fixed zone.
    env: { TZ: 'Europe/Amsterdam' },
  },
});
