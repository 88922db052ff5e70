import { crashReporter } from '../platform/crashReporter';
import { type HrPageReader, portHrPageReader } from './hrPointPages';

/** The series read in a worker started once for the page; `fallback` where none can start. */
export function workerHrPageReader(fallback: () => HrPageReader): HrPageReader {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./hrPagesWorker.ts', import.meta.url), { type: 'module', name: 'hrPages' });
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, reason: 'heart-rate pages worker start' });
    return fallback();
  }
  worker.addEventListener('error', (event) =>
    crashReporter().recordError(event.error ?? new Error(event.message), {
      fatal: false,
      reason: 'heart-rate pages worker',
    }),
  );
  return portHrPageReader(worker);
}
