/*
 * Runs the tests of `src`, `bench` and `build` in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/unit-setup.ts'],
  },
});
