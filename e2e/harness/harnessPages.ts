import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Adds the browser-test harness pages (every e2e/harness/*.html) to development-mode builds
 * next to the app's index.html; other modes never bundle them.
 */
export function harnessPages(): Plugin {
  return {
    name: 'kiponu-harness-pages',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode !== 'development') return;
      const pages = readdirSync(import.meta.dirname).filter((file) => file.endsWith('.html'));
      const input: Record<string, string> = { main: 'index.html' };
      for (const page of pages)
        input[`harness-${page.replace(/\.html$/, '')}`] = join(import.meta.dirname, page);
      return { build: { rollupOptions: { input } } };
    },
  };
}
