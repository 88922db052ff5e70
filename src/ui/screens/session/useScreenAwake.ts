import { crashReporter } from '../../../platform/crashReporter';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { useWatch } from '../../registryContext';
import { useOnShow } from './useOnShow';

/** Keeps the phone's screen on (or lets it sleep again) from the first showing of the screen. */
export function useScreenAwake(awake: boolean): void {
  const { wakeLock } = useWatch(phoneFacilitiesHolder);
  useOnShow(() => {
    (awake ? wakeLock.enable() : wakeLock.disable()).catch((error: unknown) =>
      crashReporter().recordError(error, { fatal: false, reason: 'wake lock' }),
    );
  });
}
