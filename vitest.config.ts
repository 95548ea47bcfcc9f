import { defineConfig } from 'vitest/config';

// Every unit and component suite; the browser suites live in e2e/ with their own config.
export default defineConfig({
  test: {
    projects: [
      'api',
      'ui',
      'driver',
      'devserver',
      // The repository's own scripts (`npm start`), run for real.
      { test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] } },
    ],
  },
});
