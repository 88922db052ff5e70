import { crashReporter } from '../platform/crashReporter';

/**
 * Replaces a notifier's state with `step` of it; a failure abandons the update, so the state
 * stays as it was, and is filed as a non-fatal crash report.
 */
export function abandonOnError<S>(target: { state: S }, reason: string, step: (state: S) => S): void {
  let next: S;
  try {
    next = step(target.state);
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, reason });
    return;
  }
  target.state = next;
}
