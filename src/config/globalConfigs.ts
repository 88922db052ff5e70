import { BuildFlavor } from './buildFlavor';
import { buildSettings } from './buildSettings';
import { type FirebaseOptions, firebaseOptionsFor, platformFlavor } from './firebaseOptions';

/** The build's flavour, chosen once for the life of the process. */
export class GlobalConfigs {
  private static shared: GlobalConfigs | null = null;

  private constructor(readonly flavor: BuildFlavor) {}

  static get instance(): GlobalConfigs {
    GlobalConfigs.shared ??= new GlobalConfigs(
      BuildFlavor.fromString(buildSettings.flavorName) ?? BuildFlavor.develop,
    );
    return GlobalConfigs.shared;
  }

  /** The cloud-project settings of this flavour, or null when the build was given none. */
  get currentPlatform(): FirebaseOptions | null {
    return firebaseOptionsFor(
      platformFlavor(this.flavor),
      import.meta.env as Record<string, string | undefined>,
    );
  }
}
