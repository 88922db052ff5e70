import { defineConfig } from 'vitest/config';
import base from './vite.config.ts';

// Benchmarks run as plain Vitest files so they share the app's TypeScript and module setup;
// they print ratios and assert nothing about speed. The include list replaces the tests' own.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['scripts/bench/**/*.bench.ts'],
    testTimeout: 15 * 60_000,
    fileParallelism: false,
    // Heap figures start from a collected heap; a ten-hour session in the fake IndexedDB needs
    // more than the default heap.
    execArgv: ['--expose-gc', '--max-old-space-size=8192'],
  },
});
