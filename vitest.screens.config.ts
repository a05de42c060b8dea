import { defineConfig } from 'vitest/config';

// Screens and shared components render their templates in a DOM (jsdom) through
// Angular's unit-test builder (`ng test`), which finds their specs itself
// (the `test` target in angular.json); these are only the options of that run.
export default defineConfig({
  test: {
    restoreMocks: true,
    env: { TZ: 'Europe/Amsterdam' },
    // Ionic's packages import folders, which Node's own loader refuses; Vite resolves them.
    server: { deps: { inline: [/@ionic\//] } },
  },
});
