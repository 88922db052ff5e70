// The painting thread of the live PPG trace: the page sends the window's samples once a frame and
// this thread paints them on the canvas it was handed, off the page's main thread.
import { paintPpgTrace, type TracePaint, traceSamplesOf } from './ppgTraceCanvas';

let context: OffscreenCanvasRenderingContext2D | null = null;

self.addEventListener('message', (event: MessageEvent<{ canvas: OffscreenCanvas } | TracePaint>) => {
  const message = event.data;
  if ('canvas' in message) {
    context = message.canvas.getContext('2d');
    return;
  }
  if (!context) return;
  const { samples, width, height, ratio } = message;
  const canvas = context.canvas;
  const pixels = { width: Math.round(width * ratio), height: Math.round(height * ratio) };
  // A new size reallocates the bitmap: only when the box or the screen's density changed.
  if (canvas.width !== pixels.width || canvas.height !== pixels.height) {
    canvas.width = pixels.width;
    canvas.height = pixels.height;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  paintPpgTrace(context, width, height, traceSamplesOf(samples));
});
