import { defineConfig } from 'vitest/config';
import base from './vite.config.ts';

// The Firebase tests that talk to real emulators, started once for the whole lane by the global
// setup. The Storage rules need the Storage emulator, which only runs where it can be downloaded:
// they join the lane when FIREBASE_STORAGE_EMULATOR_HOST names a running one.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/**/*.emulator.test.ts',
      ...(process.env.FIREBASE_STORAGE_EMULATOR_HOST ? ['src/**/*.storageEmulator.test.ts'] : []),
    ],
    exclude: ['**/node_modules/**'],
    globalSetup: ['src/test/emulatorSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
    // The Firestore emulator now and then garbles a stream on a busy machine ("RESOURCE_EXHAUSTED:
    // Received message larger than max"), after which that client backs off for a minute. A second
    // try on fresh clients tells that apart from a fault of ours, which fails both.
    retry: 1,
  },
});
