import { BuildFlavor } from './buildFlavor';

/** One cloud project's settings. Never logged or shown. */
export type FirebaseOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
};

type Env = Record<string, string | undefined>;

/** Reads VITE_FIREBASE_<FLAVOUR>_* (for example VITE_FIREBASE_PRODUCTION_API_KEY); null when incomplete. */
export function firebaseOptionsFor(flavor: BuildFlavor, env: Env): FirebaseOptions | null {
  const prefix = `VITE_FIREBASE_${flavor.flavorName.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}_`;
  const read = (name: string) => env[`${prefix}${name}`]?.trim() || undefined;
  const apiKey = read('API_KEY');
  const appId = read('APP_ID');
  const messagingSenderId = read('MESSAGING_SENDER_ID');
  const projectId = read('PROJECT_ID');
  const storageBucket = read('STORAGE_BUCKET');
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return null;
  return Object.freeze({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket,
    authDomain: read('AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
  });
}

/** The settings set for a flavour: storeRelease and above, production, otherwise development. */
export function platformFlavor(flavor: BuildFlavor): BuildFlavor {
  if (flavor.index >= BuildFlavor.storeRelease.index) return BuildFlavor.storeRelease;
  if (flavor.index === BuildFlavor.production.index) return BuildFlavor.production;
  return BuildFlavor.develop;
}
