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
  version: __APP_VERSION__,
  buildNumber: __BUILD_NUMBER__,
});
