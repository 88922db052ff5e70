import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { loadStudyConfig } from '../../studyConfigFile.js';

// One page per bench: every folder here with an index.html. Built without the app's plugins
// (no service worker), so nothing but the bench's own modules runs in the page.
const root = import.meta.dirname;
const input = Object.fromEntries(
  readdirSync(root)
    .filter((name) => statSync(join(root, name)).isDirectory())
    .filter((name) => readdirSync(join(root, name)).includes('index.html'))
    .map((name) => [name, join(root, name, 'index.html')]),
);

export default defineConfig({
  root,
  base: './',
  logLevel: 'warn',
  define: {
    __APP_VERSION__: JSON.stringify('bench'),
    __BUILD_NUMBER__: '1',
    __STUDY_CONFIG__: JSON.stringify(loadStudyConfig(join(root, '../../..'), {})),
  },
  build: {
    outDir: join(root, '../../../dist-bench'),
    emptyOutDir: true,
    // Readable stacks when a bench fails; the figures are about the app's code, which ships minified.
    minify: true,
    sourcemap: true,
    rollupOptions: { input },
  },
});
