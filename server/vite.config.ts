import { builtinModules } from 'node:module';
import { defineConfig } from 'vite';

// Node 20 runs no TypeScript: the server and its CLI are bundled for Node, packages left external.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'dist-server',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: 'server/main.ts', cli: 'server/cli.ts' },
      external: [...builtinModules, ...builtinModules.map((m) => `node:${m}`), /^[^./]/],
      output: { entryFileNames: '[name].js', format: 'es' },
    },
  },
});
