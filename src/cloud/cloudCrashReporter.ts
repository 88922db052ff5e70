import { type CrashReporter, consoleCrashReporter } from '../platform/crashReporter';
import type { CloudServices } from './cloudServices';

/**
 * Failures of the analytics SDK and of the installation id it needs (an ad blocker, a flaky
 * network): they stop no part of the app, so they are never fatal.
 */
export function isAnalyticsFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(analytics|installations)\//.test(code);
}

/** Crash reports sent through the cloud; still printed, and a failed send never throws at the caller. */
export function cloudCrashReporter(cloud: CloudServices): CrashReporter {
  return {
    recordError(error, report) {
      const fatal = report.fatal && !isAnalyticsFailure(error);
      consoleCrashReporter.recordError(error, { ...report, fatal });
      cloud.recordCrash({ error, fatal, reason: report.reason }).catch(() => {});
    },
  };
}
