import { useCallback } from 'react';
import { ChartCanvas } from './chartCanvas';
import { PlotArea, type PlotGrid, type ValueRange } from './plotArea';

/**
 * One line over a chart drawn below it with the same grid and axis ranges: a new point costs a
 * path of a few hundred points.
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
  /** The plot's margins, or the margins for the box's height. */
  grid: PlotGrid | ((height: number) => PlotGrid);
  x: ValueRange;
  y: ValueRange;
  color: string;
  lineWidth: number;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ranges' figures are the keys
  const paint = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number) => {
      const area = new PlotArea(width, height, typeof grid === 'function' ? grid(height) : grid, x, y);
      if (area.width <= 0 || area.height <= 0 || points.length === 0) return;
      context.save();
      context.beginPath();
      context.rect(area.left, area.top, area.width, area.height);
      context.clip();
      context.beginPath();
      points.forEach(([px, py], i) => {
        if (i === 0) context.moveTo(area.toX(px), area.toY(py));
        else context.lineTo(area.toX(px), area.toY(py));
      });
      context.strokeStyle = color;
      context.lineWidth = lineWidth;
      context.lineJoin = 'round';
      context.stroke();
      context.restore();
    },
    [points, grid, x.min, x.max, y.min, y.max, color, lineWidth],
  );
  return <ChartCanvas paint={paint} />;
}
