import { describe, expect, it } from 'vitest';
import { BuildFlavor } from './buildFlavor';
import { firebaseOptionsFor, platformFlavor } from './firebaseOptions';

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
    expect(firebaseOptionsFor(platformFlavor(flavor), env)?.projectId ?? null).toBe(projectId);
  });

  it('derives the auth domain unless given', () => {
    expect(firebaseOptionsFor(BuildFlavor.develop, env)?.authDomain).toBe('kiponu-dev.firebaseapp.com');
  });
});
