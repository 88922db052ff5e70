import type { CrashReporter } from './crashReporter';

type ErrorEventTarget = Pick<Window, 'addEventListener'>;

/**
 * Reports every uncaught error and unhandled rejection as fatal and keeps the app running: the
 * error is still printed, but the page stays on its current screen.
 */
export function installCrashHandlers(target: ErrorEventTarget, reporter: () => CrashReporter): void {
  target.addEventListener('error', (event) => {
    reporter().recordError(event.error ?? event.message, { fatal: true, reason: 'uncaught error' });
  });
  target.addEventListener('unhandledrejection', (event) => {
    reporter().recordError(event.reason, { fatal: true, reason: 'unhandled rejection' });
    console.error('unhandled rejection', event.reason);
    event.preventDefault();
  });
}
