import { builtinModules } from 'node:module';
import { defineConfig } from 'vite';

// Node 20 runs no TypeScript: the virtual sensor is bundled for Node, packages left external.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'dist-e2e/virtual-sensor',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: 'testing/virtualSensor/main.ts' },
      external: [...builtinModules, ...builtinModules.map((m) => `node:${m}`), /^[^./]/],
      output: { entryFileNames: '[name].js', format: 'es' },
    },
  },
});
