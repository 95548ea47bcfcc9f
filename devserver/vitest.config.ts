/*
 * Runs the dev server's `src` tests in Node, under their own project name.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'devserver',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
