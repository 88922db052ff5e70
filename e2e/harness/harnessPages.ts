import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Adds the browser-test harness pages (every e2e/harness/*.html, and `extra`) to builds made for
 * the browser tests (KIPONU_E2E_HARNESS=1); the app's own builds never bundle them.
 */
export function harnessPages(extra: Record<string, string> = {}): Plugin {
  return {
    name: 'kiponu-harness-pages',
    config(_config, { command }) {
      if (command !== 'build' || process.env.KIPONU_E2E_HARNESS !== '1') return;
      const pages = readdirSync(import.meta.dirname).filter((file) => file.endsWith('.html'));
      const input: Record<string, string> = { main: 'index.html', ...extra };
      for (const page of pages)
        input[`harness-${page.replace(/\.html$/, '')}`] = join(import.meta.dirname, page);
      return { build: { rollupOptions: { input } } };
    },
  };
}
