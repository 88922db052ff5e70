import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { harnessPages } from './e2e/harness/harnessPages.ts';
import packageJson from './package.json' with { type: 'json' };
import { appIconsPlugin, manifestIcons } from './scripts/appIcons.ts';
import { firebaseBuild } from './scripts/firebaseBuild.ts';
import { licenseListPlugin } from './scripts/licenseList.ts';
import { loadStudyConfig } from './scripts/studyConfigFile.ts';

const studyServer = process.env.KIPONU_SERVER_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    // The installed build number that the remote update requirement is compared with.
    __BUILD_NUMBER__: JSON.stringify(Number(process.env.KIPONU_BUILD_NUMBER ?? 1)),
    // The study's names, period, links and modes; a production build refuses sample values.
    __STUDY_CONFIG__: JSON.stringify(loadStudyConfig(fileURLToPath(new URL('.', import.meta.url)))),
  },
  plugins: [
    firebaseBuild(),
    react(),
    licenseListPlugin(fileURLToPath(new URL('.', import.meta.url))),
    harnessPages(),
    appIconsPlugin(fileURLToPath(new URL('.', import.meta.url))),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Kiponu',
        short_name: 'Kiponu',
        lang: 'ja',
        start_url: '/',
        display: 'standalone',
        background_color: '#121212',
        theme_color: '#121212',
        icons: manifestIcons,
      },
      workbox: {
        // The research page is for the study team's browsers, not part of the installed app.
        globIgnores: ['research.html', 'assets/research-*'],
        globPatterns: ['**/*.{js,css,html,svg,png,mp3,json,woff2}'],
        // Only Vite's hashed bundles skip the revision check: our own files under assets/ keep
        // their names across builds, so a changed sound or icon must still replace the cached one.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//, /^\/research(\/|$)/],
      },
    }),
  ],
  // Browser tests of a Firebase build keep Storage in the page: its emulator cannot run here.
  ...(process.env.KIPONU_FAKE_FIREBASE_STORAGE === '1' && {
    resolve: {
      alias: {
        'firebase/storage': fileURLToPath(
          new URL('src/cloud/testing/fakeFirebaseStorage.ts', import.meta.url),
        ),
      },
    },
  }),
  // The app and, as a page of its own, the research dashboard.
  build: { rollupOptions: { input: { main: 'index.html', research: 'research.html' } } },
  server: { proxy: { '/api': { target: studyServer, changeOrigin: false } } },
  preview: { proxy: { '/api': { target: studyServer, changeOrigin: false } } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The Firebase emulator lane has a config of its own (vitest.emulators.config.ts).
    exclude: ['**/node_modules/**', 'src/**/*.emulator.test.ts', 'src/**/*.storageEmulator.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Tokyo' },
    setupFiles: ['src/test/setup.ts'],
  },
});
