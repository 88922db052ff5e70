import { type CrashReporter, consoleCrashReporter } from '../platform/crashReporter';
import type { CloudServices } from './cloudServices';

/** Crash reports sent through the cloud; still printed, and a failed send never throws at the caller. */
export function cloudCrashReporter(cloud: CloudServices): CrashReporter {
  return {
    recordError(error, report) {
      consoleCrashReporter.recordError(error, report);
      cloud.recordCrash({ error, fatal: report.fatal, reason: report.reason }).catch(() => {});
    },
  };
}
