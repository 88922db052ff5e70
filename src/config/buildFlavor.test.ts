/*
 * Checks the path from a flavour name to a BuildFlavor member, and from that member to one cloud
 * project's settings. The second group shares one `env` that fills in the development and
 * store-release projects and leaves production out, so it serves both the found and the missing
 * case. Tests that need other values spread it into a new object, which keeps them independent of
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BuildFlavor } from './buildFlavor';
import { firebaseOptionsFor, platformFlavor } from './firebaseOptions';
import { missingFirebaseSettings } from './firebaseSettingNames';

// The match is exact and against `flavorName`, not the member's key: 'development' selects
// `develop`, while 'develop' itself gives null.
describe('BuildFlavor.fromString', () => {
  it.each([
    ['development', BuildFlavor.develop],
    ['production', BuildFlavor.production],
    ['storeRelease', BuildFlavor.storeRelease],
    ['develop', null],
    ['Production', null],
    ['', null],
    [undefined, null],
  ])('%j selects %s', (name, flavor) => {
    expect(BuildFlavor.fromString(name)).toBe(flavor);
  });

  it('writes members as "BuildFlavor.name"', () => {
    expect(String(BuildFlavor.develop)).toBe('BuildFlavor.develop');
  });
});

describe('cloud-project settings per flavour', () => {
  const env = {
    VITE_FIREBASE_DEVELOPMENT_API_KEY: 'dev-key',
    VITE_FIREBASE_DEVELOPMENT_APP_ID: 'dev-app',
    VITE_FIREBASE_DEVELOPMENT_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_DEVELOPMENT_PROJECT_ID: 'kiponu-dev',
    VITE_FIREBASE_DEVELOPMENT_STORAGE_BUCKET: 'kiponu-dev.appspot.com',
    VITE_FIREBASE_STORE_RELEASE_API_KEY: 'store-key',
    VITE_FIREBASE_STORE_RELEASE_APP_ID: 'store-app',
    VITE_FIREBASE_STORE_RELEASE_MESSAGING_SENDER_ID: '3',
    VITE_FIREBASE_STORE_RELEASE_PROJECT_ID: 'kiponu-store',
    VITE_FIREBASE_STORE_RELEASE_STORAGE_BUCKET: 'kiponu-store.appspot.com',
  };

  it.each([
    [BuildFlavor.develop, 'kiponu-dev'],
    [BuildFlavor.storeRelease, 'kiponu-store'],
    [BuildFlavor.production, null],
  ])('%s uses its own project (%s)', (flavor, projectId) => {
    // For production the options are null, so the optional chain yields undefined; `?? null` turns
    // that into the null `toBe` expects.
    expect(firebaseOptionsFor(platformFlavor(flavor), env)?.projectId ?? null).toBe(projectId);
  });

  it('names the settings a flavour lacks, and takes a measurement id only when given', () => {
    expect(missingFirebaseSettings('production', env)).toEqual(
      ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'].map(
        (name) => `VITE_FIREBASE_PRODUCTION_${name}`,
      ),
    );
    // A value of only blanks counts as missing, because it is trimmed before the test.
    expect(
      missingFirebaseSettings('storeRelease', { ...env, VITE_FIREBASE_STORE_RELEASE_APP_ID: ' ' }),
    ).toEqual(['VITE_FIREBASE_STORE_RELEASE_APP_ID']);
    // The key itself must be absent, not merely undefined.
    expect(firebaseOptionsFor(BuildFlavor.develop, env)).not.toHaveProperty('measurementId');
    const measured = { ...env, VITE_FIREBASE_DEVELOPMENT_MEASUREMENT_ID: 'G-1' };
    expect(firebaseOptionsFor(BuildFlavor.develop, measured)?.measurementId).toBe('G-1');
  });

  it('derives the auth domain unless given', () => {
    expect(firebaseOptionsFor(BuildFlavor.develop, env)?.authDomain).toBe('kiponu-dev.firebaseapp.com');
  });
});
