/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: number;
/**
 * The inline import keeps this file a global script; a top-level import would make it a module and
 * its declarations local.
 */
declare const __STUDY_CONFIG__: import('./config/studyConfig').StudyConfig;

interface ImportMetaEnv {
  readonly VITE_FLAVOR?: string;
  readonly VITE_CLOUD?: string;
  readonly VITE_SENSOR?: string;
  readonly VITE_STUDY_SERVER_URL?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_URL?: string;
  readonly VITE_FIREBASE_FIRESTORE_EMULATOR_HOST?: string;
}
