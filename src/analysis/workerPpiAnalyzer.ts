import { crashReporter } from '../platform/crashReporter';
import { inThreadPpiAnalyzer, type PpiAnalyzer, portPpiAnalyzer } from './ppiAnalyzer';

/** The chain in its own worker, started once for the page; on this thread where none can start. */
export function workerPpiAnalyzer(): PpiAnalyzer {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./ppiWorker.ts', import.meta.url), { type: 'module', name: 'ppi' });
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, reason: 'PPI worker start' });
    return inThreadPpiAnalyzer;
  }
  worker.addEventListener('error', (event) =>
    crashReporter().recordError(event.error ?? new Error(event.message), {
      fatal: false,
      reason: 'PPI worker',
    }),
  );
  return portPpiAnalyzer(worker);
}
