/*
 * Calls the plugin's config hook directly, without running Vite, on environment variables stubbed
 * by each test. The hook edits the config it is given and returns nothing, so the helper hands the
 * same object back for the expectations to inspect.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebaseBuild } from './firebaseBuild.ts';

// Without this, the first test's VITE_CLOUD would still be set when the second expects an ordinary
// build.
afterEach(() => vi.unstubAllEnvs());

const configure = (config: UserConfig) => {
  const hook = firebaseBuild().config as (config: UserConfig, env: ConfigEnv) => void;
  hook(config, { mode: 'production', command: 'build' });
  return config;
};
/**
 * A new object for each call, because the hook deletes the research entry in place.
 */
const appAndDashboard = () => ({
  build: { rollupOptions: { input: { main: 'index.html', research: 'research.html' } } },
});

describe('a Firebase build', () => {
  it('stops naming the missing settings of its flavour', () => {
    vi.stubEnv('VITE_CLOUD', 'firebase');
    vi.stubEnv('VITE_FLAVOR', 'storeRelease');
    vi.stubEnv('VITE_FIREBASE_STORE_RELEASE_API_KEY', 'k');
    vi.stubEnv('VITE_FIREBASE_STORE_RELEASE_PROJECT_ID', 'p');
    expect(() => configure(appAndDashboard())).toThrow(
      "VITE_CLOUD=firebase needs the storeRelease flavour's Firebase settings; missing: VITE_FIREBASE_STORE_RELEASE_APP_ID, VITE_FIREBASE_STORE_RELEASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORE_RELEASE_STORAGE_BUCKET",
    );
  });

  it('with its settings builds the app without the research dashboard; other builds keep it', () => {
    expect(configure(appAndDashboard()).build?.rollupOptions?.input).toEqual({
      main: 'index.html',
      research: 'research.html',
    });
    vi.stubEnv('VITE_CLOUD', 'firebase');
    // No flavour is stubbed here, so the plugin falls back to development and looks for these
    // names.
    for (const name of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'])
      vi.stubEnv(`VITE_FIREBASE_DEVELOPMENT_${name}`, 'x');
    expect(configure(appAndDashboard()).build?.rollupOptions?.input).toEqual({ main: 'index.html' });
  });
});
