import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import appDirs from './e2e/appDirs.json' with { type: 'json' };

const port = Number(process.env.E2E_PORT ?? 4174);
// Made once by the main process; workers inherit it through the environment.
process.env.KIPONU_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kiponu-e2e-'));
const e2eDataDir = process.env.KIPONU_E2E_DATA_DIR;
const longRunning = [
  '**/carry.test.ts',
  '**/research.test.ts',
  '**/swing.test.ts',
  '**/noSensor.test.ts',
  '**/bluetoothSession.test.ts',
  '**/bluetoothModes.test.ts',
];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // The whole sessions take a minute or more each: queued first, they do not end the run alone.
  projects: [
    { name: 'sessions', testMatch: longRunning },
    { name: 'others', testIgnore: longRunning },
  ],
  workers: process.env.CI ? 4 : undefined,
  // One second try on CI, where a busy machine can lose a race no test here should depend on;
  // the test script names every test that needed it.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${port}`,
    permissions: ['microphone'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  // The built app served by a freshly built study server with an empty data folder of its own;
  // tests that inspect what arrived read KIPONU_E2E_DATA_DIR.
  webServer: {
    command: 'npm run --silent build:server && node dist-server/main.js',
    url: `http://localhost:${port}/`,
    env: { PORT: String(port), KIPONU_DATA_DIR: e2eDataDir, KIPONU_APP_DIR: appDirs.app },
    reuseExistingServer: false,
  },
});
