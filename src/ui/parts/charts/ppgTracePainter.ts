import { crashReporter } from '../../../platform/crashReporter';
import { clearedCanvas } from './chartCanvas';
import type { TraceSamples } from './ppgChartModel';
import { paintPpgTrace, type TracePaint, traceSamplesArray } from './ppgTraceCanvas';

type Size = { width: number; height: number };

/** Paints the live trace on its canvas; `close` when the canvas goes. */
export type TracePainter = { paint(window: TraceSamples, size: Size): void; close(): void };

/**
 * The trace painted in a worker of its own where the canvas can be handed over (the page's thread
 * then only copies the window's few hundred samples a frame); on this thread otherwise.
 */
export function tracePainter(element: HTMLCanvasElement): TracePainter | null {
  if (typeof Worker !== 'undefined' && typeof element.transferControlToOffscreen === 'function') {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL('./ppgTraceWorker.ts', import.meta.url), {
        type: 'module',
        name: 'ppgTrace',
      });
      const canvas = element.transferControlToOffscreen();
      worker.postMessage({ canvas }, [canvas]);
    } catch (error) {
      worker?.terminate();
      crashReporter().recordError(error, { fatal: false, reason: 'PPG trace worker start' });
      worker = null;
    }
    if (worker) return workerPainter(worker);
  }
  const context = element.getContext('2d');
  if (!context) return null;
  return {
    paint: (window, size) => {
      clearedCanvas(element, context, size);
      paintPpgTrace(context, size.width, size.height, window);
    },
    close: () => {},
  };
}

function workerPainter(worker: Worker): TracePainter {
  worker.addEventListener('error', (event) =>
    crashReporter().recordError(event.error ?? new Error(event.message), {
      fatal: false,
      reason: 'PPG trace worker',
    }),
  );
  return {
    paint: (window, size) => {
      const samples = traceSamplesArray(window);
      const message: TracePaint = { samples, ...size, ratio: globalThis.devicePixelRatio || 1 };
      worker.postMessage(message, [samples.buffer]);
    },
    close: () => worker.terminate(),
  };
}
