import type { HrEvents } from './hrChartModel';
import { byColour, phaseBandColor } from './hrChartModel';
import { axisTicks, crisp, type PlotArea, type ValueAxis } from './plotArea';

// The axes as the chart library's dark theme draws them, so the live chart looks as the stored
// session's chart does.
const axisColor = 'rgba(203,203,206,1)';
const splitLineColor = 'rgba(40,44,52,1)';
const font = '12px sans-serif';
const tickLength = 5;
const labelMargin = 8;
/** The least distance between two labels of the heart-rate axis. */
const labelSpacing = 14;
const markerSize = 12;
const markerOpacity = 0.8;

export type FrameAxes = {
  readonly x: ValueAxis & {
    readonly name: string;
    readonly nameGap: number;
    readonly label: (v: number) => string;
  };
  readonly y: ValueAxis;
};

function strokeLines(
  context: CanvasRenderingContext2D,
  color: string,
  lines: readonly (readonly [number, number, number, number])[],
  lineCap: CanvasLineCap = 'butt',
): void {
  context.beginPath();
  for (const [x1, y1, x2, y2] of lines) {
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
  }
  context.strokeStyle = color;
  context.lineWidth = 1;
  context.lineCap = lineCap;
  context.stroke();
}

/** Split lines, axis lines, ticks, labels and the time axis's name. */
function paintAxes(context: CanvasRenderingContext2D, area: PlotArea, { x, y }: FrameAxes): void {
  const xTicks = axisTicks(x);
  const yTicks = axisTicks(y);
  strokeLines(
    context,
    splitLineColor,
    yTicks.map((v) => [area.left, crisp(area.toY(v)), area.right, crisp(area.toY(v))]),
  );
  const left = crisp(area.left);
  const bottom = crisp(area.bottom);
  strokeLines(
    context,
    axisColor,
    [
      [left, area.bottom, left, area.top],
      [area.left, bottom, area.right, bottom],
    ],
    'round',
  );
  strokeLines(context, axisColor, [
    ...yTicks.map((v): [number, number, number, number] => {
      const at = crisp(area.toY(v));
      return [area.left, at, area.left - tickLength, at];
    }),
    ...xTicks.map((v): [number, number, number, number] => {
      const at = crisp(area.toX(v));
      return [at, area.bottom, at, area.bottom + tickLength];
    }),
  ]);
  context.font = font;
  context.fillStyle = axisColor;
  context.textBaseline = 'middle';
  context.textAlign = 'right';
  // A chart squeezed on a short screen labels every k-th line, so the labels never overlap.
  const spacing = yTicks.length > 1 ? Math.abs(area.toY(yTicks[0]!) - area.toY(yTicks[1]!)) : labelSpacing;
  const every = Math.max(1, Math.ceil(labelSpacing / Math.max(spacing, 1)));
  yTicks.forEach((v, index) => {
    if (index % every === 0) context.fillText(String(v), area.left - labelMargin, area.toY(v));
  });
  context.textAlign = 'center';
  // Labels below the axis hang from their top edge: their middle is half a line lower.
  const half = 6;
  for (const v of xTicks) context.fillText(x.label(v), area.toX(v), area.bottom + labelMargin + half);
  context.fillText(x.name, (area.left + area.right) / 2, area.bottom + x.nameGap + half);
}

/**
 * The picture under the heart-rate line: axes, walking bands, status markers above the plot and
 * event lines, in this order as the chart library stacks them.
 */
export function paintHrFrame(
  context: CanvasRenderingContext2D,
  area: PlotArea,
  axes: FrameAxes,
  events: HrEvents,
): void {
  if (area.width <= 0 || area.height <= 0) return;
  paintAxes(context, area, axes);
  // A band reaching past the axis is cut at its ends.
  context.fillStyle = phaseBandColor;
  for (const [from, to] of events.bands) {
    const x1 = area.toX(Math.max(from, axes.x.min));
    const x2 = area.toX(Math.min(to, axes.x.max));
    if (x2 > x1) context.fillRect(x1, area.top, x2 - x1, area.height);
  }
  // Markers point down onto the top of the plot and may reach past its sides.
  context.save();
  context.globalAlpha = markerOpacity;
  const half = markerSize / 2;
  for (const { color, ts } of byColour(events.markers)) {
    context.fillStyle = color;
    for (const t of ts) {
      const at = area.toX(t);
      context.beginPath();
      context.moveTo(at, area.top + half);
      context.lineTo(at - half, area.top - half);
      context.lineTo(at + half, area.top - half);
      context.closePath();
      context.fill();
    }
  }
  context.restore();
  // Event lines stay inside the plot; one on its edge keeps its whole width.
  context.save();
  context.beginPath();
  context.rect(Math.floor(area.left - 0.5), area.top - 0.5, Math.round(area.width + 1), area.height + 1);
  context.clip();
  context.lineJoin = 'bevel';
  for (const { color, ts } of byColour(events.lines))
    strokeLines(
      context,
      color,
      ts.map((t) => [area.toX(t), area.bottom, area.toX(t), area.top]),
    );
  context.restore();
}
