import { defineConfig } from 'vitest/config';
import { LongestFirst } from './support/sequencer.ts';
import { browserWorkers } from './support/workers.ts';

// Browser suites: global set-up builds the app and the harness pages once and gives each worker
// slot its own copy talking to its own API port, so files run side by side, each worker with
// its own development server and browser (see README.md here).
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: browserWorkers(),
    sequence: { sequencer: LongestFirst },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
