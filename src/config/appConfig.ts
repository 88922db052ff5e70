/*
 * Gathers the build's flavour, cloud and sensor choices and cloud-project settings into one frozen
 * object of plain values. The flavour and project settings come through the shared GlobalConfigs
 * instance, the rest straight from buildSettings.
 */
import type { BuildFlavor } from './buildFlavor';
import { buildSettings, type CloudKind, type SensorChoice } from './buildSettings';
import type { FirebaseOptions } from './firebaseOptions';
import { GlobalConfigs } from './globalConfigs';

export type AppConfig = {
  readonly flavor: BuildFlavor;
  readonly cloud: CloudKind;
  readonly sensor: SensorChoice;
  /**
   * Null when a required setting of the flavour's project is absent or blank, even if `cloud` is
   * 'firebase'.
   */
  readonly firebaseOptions: FirebaseOptions | null;
  readonly studyServerUrl: string;
  readonly firebaseEmulators: { readonly authUrl?: string; readonly firestoreHost?: string };
  readonly version: string;
  readonly buildNumber: number;
};

/** Everything the wiring code needs from the build, as plain values. */
export function appConfig(): AppConfig {
  const configs = GlobalConfigs.instance;
  return Object.freeze({
    flavor: configs.flavor,
    cloud: buildSettings.cloud,
    sensor: buildSettings.sensor,
    firebaseOptions: configs.currentPlatform,
    studyServerUrl: buildSettings.studyServerUrl,
    firebaseEmulators: buildSettings.firebaseEmulators,
    version: buildSettings.version,
    buildNumber: buildSettings.buildNumber,
  });
}
