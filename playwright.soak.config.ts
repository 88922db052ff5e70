import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

// The long runs: one at a time, against the same build and study server as the browser tests.
export default defineConfig({
  ...base,
  testMatch: '**/*.soak.ts',
  // The browser tests' projects would each bring their own test files.
  projects: [{ name: 'soak' }],
  workers: 1,
  timeout: 3 * 60 * 60_000,
  use: {
    ...base.use,
    launchOptions: {
      ...base.use?.launchOptions,
      args: [...(base.use?.launchOptions?.args ?? []), '--enable-precise-memory-info'],
    },
  },
});
