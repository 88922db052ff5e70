export type CrashReport = { fatal: boolean; reason?: string };

/** Where failures that escape their screen are reported; the cloud layer supplies the real one. */
export interface CrashReporter {
  recordError(error: unknown, report: CrashReport): void;
}

/** Prints the report only: used until the cloud client is up, and in tests. */
export const consoleCrashReporter: CrashReporter = {
  recordError(error, report) {
    console.error(
      `crash report (${report.fatal ? 'fatal' : 'non-fatal'})${report.reason ? `: ${report.reason}` : ''}`,
      error,
    );
  },
};

let current: CrashReporter = consoleCrashReporter;

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
