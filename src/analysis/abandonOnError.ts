import { crashReporter } from '../platform/crashReporter';

/**
 * Computes a holder's next state and applies it; a failure abandons the update, so the state
 * stays as it was, and is filed as a non-fatal crash report.
 */
export function abandonOnError<T>(reason: string, compute: () => T, apply: (next: T) => void): void {
  let next: T;
  try {
    next = compute();
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, reason });
    return;
  }
  apply(next);
}
