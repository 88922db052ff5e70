import { type CrashReport, describeError } from './cloudServices';

// Analytics caps event parameter values at 100 characters.
const maxParameter = 100;

/** The analytics "exception" event that stands for a crash report. */
export function analyticsExceptionEvent(report: CrashReport): { description: string; fatal: boolean } {
  const { message } = describeError(report.error);
  const text = report.reason ? `${report.reason}: ${message}` : message;
  return { description: text.slice(0, maxParameter), fatal: report.fatal };
}
