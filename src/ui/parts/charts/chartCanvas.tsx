import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

/** Draws a picture of the canvas, in CSS pixels of a box `width` × `height`. */
export type CanvasPaint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * Sizes the canvas's bitmap to its box at the screen's density and clears it, so the caller
 * paints in CSS pixels.
 */
export function clearedCanvas(
  element: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  size: { width: number; height: number },
): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  // A new size reallocates the bitmap: only when the box or the screen's density changed.
  if (element.width !== width || element.height !== height) {
    element.width = width;
    element.height = height;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
}

/**
 * A plain canvas filling its box, repainted when `paint` or the box's size changes. Charts that
 * change often draw here: a repaint is a few paths, where the chart library lays out and repaints
 * its whole picture.
 */
export function ChartCanvas({ paint }: { paint: CanvasPaint }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || size.width === 0) return;
    clearedCanvas(element, context, size);
    paint(context, size.width, size.height);
  }, [paint, size]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      // A layer of a picture that its box names.
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
