import { BuildFlavor } from './buildFlavor';
import { firebaseSettingPrefix, missingFirebaseSettings } from './firebaseSettingNames';

/** One cloud project's settings. Never logged or shown. */
export type FirebaseOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
  readonly measurementId?: string;
};

type Env = Record<string, string | undefined>;

/** Reads VITE_FIREBASE_<FLAVOUR>_* (for example VITE_FIREBASE_PRODUCTION_API_KEY); null when incomplete. */
export function firebaseOptionsFor(flavor: BuildFlavor, env: Env): FirebaseOptions | null {
  if (missingFirebaseSettings(flavor.flavorName, env).length > 0) return null;
  const prefix = firebaseSettingPrefix(flavor.flavorName);
  const read = (name: string) => env[`${prefix}${name}`]?.trim() || undefined;
  const projectId = read('PROJECT_ID')!;
  const measurementId = read('MEASUREMENT_ID');
  return Object.freeze({
    apiKey: read('API_KEY')!,
    appId: read('APP_ID')!,
    messagingSenderId: read('MESSAGING_SENDER_ID')!,
    projectId,
    storageBucket: read('STORAGE_BUCKET')!,
    authDomain: read('AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    // Analytics (and the crash reports sent through it) runs only when this is given.
    ...(measurementId && { measurementId }),
  });
}

/** The settings set for a flavour: storeRelease and above, production, otherwise development. */
export function platformFlavor(flavor: BuildFlavor): BuildFlavor {
  if (flavor.index >= BuildFlavor.storeRelease.index) return BuildFlavor.storeRelease;
  if (flavor.index === BuildFlavor.production.index) return BuildFlavor.production;
  return BuildFlavor.develop;
}
