// The names of a flavour's Firebase build settings. Imports nothing: the build reads it too, to
// stop a Firebase build that lacks them.

/** The settings a Firebase build of a flavour cannot do without. */
export const requiredFirebaseSettings = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'STORAGE_BUCKET',
] as const;

/** "VITE_FIREBASE_PRODUCTION_" for "production", "VITE_FIREBASE_STORE_RELEASE_" for "storeRelease". */
export function firebaseSettingPrefix(flavorName: string): string {
  return `VITE_FIREBASE_${flavorName.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}_`;
}

/** The required settings `env` lacks for the flavour named `flavorName`. */
export function missingFirebaseSettings(
  flavorName: string,
  env: Record<string, string | undefined>,
): string[] {
  const prefix = firebaseSettingPrefix(flavorName);
  return requiredFirebaseSettings.map((name) => `${prefix}${name}`).filter((name) => !env[name]?.trim());
}
