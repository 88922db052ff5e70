import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

/** The plot area inside the box, in pixels from its edges (as an ECharts `grid` places it). */
export type PlotGrid = {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
};

/**
 * One line over a chart drawn below it with the same grid and axis ranges. A plain canvas: a
 * new point costs a path of a few hundred points, where the chart library would lay out and
 * repaint its whole picture.
 */
export function LineCanvas({
  points,
  grid,
  x,
  y,
  color,
  lineWidth,
}: {
  points: readonly (readonly [number, number])[];
  grid: PlotGrid;
  x: { readonly min: number; readonly max: number };
  y: { readonly min: number; readonly max: number };
  color: string;
  lineWidth: number;
}) {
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
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    const width = size.width - grid.left - grid.right;
    const height = size.height - grid.top - grid.bottom;
    if (width <= 0 || height <= 0 || points.length === 0) return;
    context.save();
    context.beginPath();
    context.rect(grid.left, grid.top, width, height);
    context.clip();
    context.beginPath();
    points.forEach(([px, py], i) => {
      const left = grid.left + ((px - x.min) / (x.max - x.min)) * width;
      const top = grid.top + ((y.max - py) / (y.max - y.min)) * height;
      if (i === 0) context.moveTo(left, top);
      else context.lineTo(left, top);
    });
    context.strokeStyle = color;
    context.lineWidth = lineWidth;
    context.lineJoin = 'round';
    context.stroke();
    context.restore();
  }, [points, grid, x.min, x.max, y.min, y.max, color, lineWidth, size]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
