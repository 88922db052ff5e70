import type { CloudServices } from './cloudServices';

/** Crash reports sent through the cloud; still printed, and a failed send never throws at the caller. */
export function cloudCrashReporter(cloud: CloudServices) {
  return {
    recordError(error: unknown, options: { fatal: boolean; reason?: string }): void {
      console.error(error);
      cloud.recordCrash({ error, fatal: options.fatal, reason: options.reason }).catch(() => {});
    },
  };
}
