import type { CloudKind } from '../config/buildSettings';
import type { FirebaseOptions } from '../config/firebaseOptions';
import type { CloudServices } from './cloudServices';
import type { FirebaseConnectOptions } from './firebaseCloudServices';
import { createStudyServerCloudServices, type StudyServerOptions } from './studyServerCloudServices';

export interface CloudServicesConfig {
  cloud: CloudKind;
  /** The flavour's project settings; required for `firebase`. */
  firebaseOptions: FirebaseOptions | null;
  /** Local emulators for the `firebase` cloud, if any. */
  firebaseConnect?: FirebaseConnectOptions;
  /** Required for `studyServer`. */
  studyServer: StudyServerOptions | null;
}

/** The configured implementation; the Firebase SDK is only loaded when it is the one chosen. */
export async function createCloudServices(config: CloudServicesConfig): Promise<CloudServices> {
  if (config.cloud === 'firebase') {
    if (!config.firebaseOptions) throw new Error('The firebase cloud needs the flavour’s Firebase options');
    const { createFirebaseCloudServices } = await import('./firebaseCloudServices');
    return createFirebaseCloudServices(config.firebaseOptions, config.firebaseConnect);
  }
  if (!config.studyServer) throw new Error('The studyServer cloud needs its options');
  return createStudyServerCloudServices(config.studyServer);
}
