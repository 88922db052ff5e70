import { asyncHolder, holder } from '../state';
import type { CloudServices } from './cloudServices';
import { cloudServicesHolder } from './cloudServicesHolder';

export const requiredBuildNumberKey = 'requiredBuildNumber';

/** True when the installed build is older than the one the remote config requires (equal passes). */
export async function computeRequiredUpdate(
  cloud: CloudServices,
  installedBuildNumber: string,
): Promise<boolean> {
  await cloud.fetchAndActivateRemoteConfig();
  const required = cloud.remoteConfigInt(requiredBuildNumberKey);
  console.log(`requiredBuildNumber: ${required}`);
  console.log(`buildNumber: ${installedBuildNumber}`);
  if (!/^[+-]?\d+$/.test(installedBuildNumber.trim())) {
    throw new Error(`The installed build number is not an integer: ${installedBuildNumber}`);
  }
  return Number.parseInt(installedBuildNumber, 10) < required;
}

/** The installed build number as the package information gives it (a text). */
export const installedBuildNumber = holder(() => String(__BUILD_NUMBER__), { name: 'installedBuildNumber' });

/** Created when the version gate shows and released with it, so the check runs once per opening. */
export const RequiredUpdate = asyncHolder(
  (ref) => computeRequiredUpdate(ref.read(cloudServicesHolder), ref.read(installedBuildNumber)),
  { name: 'RequiredUpdate' },
);
