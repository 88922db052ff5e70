/*
 * Maps the app's cloud configuration onto the options of createCloudServices and returns the
 * services it resolves to. Nothing is kept here, so a second call starts over.
 */
import type { CloudKind } from '../config/buildSettings';
import type { FirebaseOptions } from '../config/firebaseOptions';
import { browserStudyServerOptions, type SignInWindow } from './browserStudyServer';
import type { CloudServices } from './cloudServices';
import { createCloudServices } from './createCloudServices';

/** Start-up of the cloud client in the browser: the configured implementation. */
export async function startCloud(
  config: {
    cloud: CloudKind;
    firebaseOptions: FirebaseOptions | null;
    studyServerUrl: string;
    firebaseEmulators?: { authUrl?: string; firestoreHost?: string };
  },
  win: SignInWindow,
): Promise<CloudServices> {
  // The browser window is used for 'studyServer' alone; other kinds pass null. Without an emulator
  // section both emulator fields are undefined.
  const cloud = await createCloudServices({
    cloud: config.cloud,
    firebaseOptions: config.firebaseOptions,
    firebaseConnect: {
      authEmulatorUrl: config.firebaseEmulators?.authUrl,
      firestoreEmulatorHost: config.firebaseEmulators?.firestoreHost,
    },
    studyServer:
      config.cloud === 'studyServer' ? browserStudyServerOptions(win, config.studyServerUrl) : null,
  });
  return cloud;
}
