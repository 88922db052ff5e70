// The build-time settings, read in one place so core code can take them as plain values.

export type CloudKind = 'studyServer' | 'firebase';
export type SensorChoice = 'auto' | 'bluetooth' | 'simulated';

const env = import.meta.env;

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export const buildSettings = Object.freeze({
  flavorName: env.VITE_FLAVOR ?? 'development',
  cloud: oneOf<CloudKind>(env.VITE_CLOUD, ['studyServer', 'firebase'], 'studyServer'),
  sensor: oneOf<SensorChoice>(env.VITE_SENSOR, ['auto', 'bluetooth', 'simulated'], 'auto'),
  /** Where the study server answers; the same origin by default. */
  studyServerUrl: env.VITE_STUDY_SERVER_URL ?? '/api',
  /** Local Firebase emulators to talk to instead of the project (browser tests of a Firebase build). */
  firebaseEmulators: {
    authUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL || undefined,
    firestoreHost: env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST || undefined,
  },
  version: __APP_VERSION__,
  buildNumber: __BUILD_NUMBER__,
});
