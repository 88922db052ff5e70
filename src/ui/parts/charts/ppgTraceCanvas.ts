import { axisTicks, crisp, PlotArea, type PlotGrid } from './plotArea';
import { ppgRange, ppgTraceMs, ppgWindowSeconds, type TraceSamples } from './ppgChartModel';

// Drawn as the chart library's dark theme draws a value chart, as the heart-rate chart is.
const axisColor = 'rgba(203,203,206,1)';
const splitLineColor = 'rgba(40,44,52,1)';
const font = '12px sans-serif';

const ppgGrid: PlotGrid = { left: 16, right: 16, top: 16, bottom: 40 };
// Squeezed on a short screen, the trace keeps its wave by dropping the time axis's name, and as
// a strip its labels too (its key says it spans the last five seconds).
const squeezedGrid: PlotGrid = { left: 16, right: 16, top: 6, bottom: 22 };
const squeezedBelow = 110;
const stripGrid: PlotGrid = { left: 16, right: 16, top: 4, bottom: 6 };
const stripBelow = 70;
const gridFor = (height: number) =>
  height < stripBelow ? stripGrid : height < squeezedBelow ? squeezedGrid : ppgGrid;
const xAxis = { min: 0, max: ppgWindowSeconds * 1000, interval: 1000 };
/** Split lines across the moving value range fall on whole multiples of this. */
const valueStep = 5000;

/** The part that never moves: the time axis, its ticks, labels and name. */
export function paintPpgFrame(context: CanvasRenderingContext2D, width: number, height: number): void {
  const area = new PlotArea(width, height, gridFor(height), xAxis, { min: 0, max: 1 });
  if (area.width <= 0 || area.height <= 0) return;
  const bottom = crisp(area.bottom);
  context.beginPath();
  context.moveTo(area.left, bottom);
  context.lineTo(area.right, bottom);
  for (const v of axisTicks(xAxis)) {
    const at = crisp(area.toX(v));
    context.moveTo(at, area.bottom);
    context.lineTo(at, area.bottom + 5);
  }
  context.strokeStyle = axisColor;
  context.lineWidth = 1;
  context.stroke();
  if (height < stripBelow) return;
  context.font = font;
  context.fillStyle = axisColor;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const v of axisTicks(xAxis)) context.fillText(String(v / 1000), area.toX(v), area.bottom + 14);
  if (height >= squeezedBelow)
    context.fillText('経過時間(秒)', (area.left + area.right) / 2, area.bottom + 30);
}

/**
 * The trace over the frame: the split lines of its value range and one path over the window's
 * ring, read in place (nothing is copied per update).
 */
export function paintPpgTrace(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  window: TraceSamples,
): void {
  const range = ppgRange(window);
  const area = new PlotArea(width, height, gridFor(height), xAxis, range);
  if (area.width <= 0 || area.height <= 0) return;
  context.beginPath();
  for (let v = Math.ceil(range.min / valueStep) * valueStep; v < range.max; v += valueStep) {
    const at = crisp(area.toY(v));
    context.moveTo(area.left, at);
    context.lineTo(area.right, at);
  }
  context.strokeStyle = splitLineColor;
  context.lineWidth = 1;
  context.stroke();
  if (window.length === 0) return;
  // Values beyond the range run along its edge: cheaper than clipping the path each time.
  const y = (i: number) => Math.min(area.bottom, Math.max(area.top, area.toY(window.valueAt(i))));
  context.beginPath();
  context.moveTo(area.toX(0), y(0));
  for (let i = 1; i < window.length; i += 1) context.lineTo(area.toX(ppgTraceMs(window, i)), y(i));
  context.strokeStyle = 'red';
  context.lineWidth = 2;
  context.lineJoin = 'bevel';
  context.stroke();
}

/** A window's samples as one array, times (µs) then values, for the painting worker. */
export function traceSamplesArray(window: TraceSamples): Float64Array {
  const samples = new Float64Array(window.length * 2);
  for (let i = 0; i < window.length; i += 1) {
    samples[i] = window.timeAt(i);
    samples[window.length + i] = window.valueAt(i);
  }
  return samples;
}

/** The samples of `traceSamplesArray` read back. */
export function traceSamplesOf(samples: Float64Array): TraceSamples {
  const length = samples.length / 2;
  return { length, timeAt: (i) => samples[i]!, valueAt: (i) => samples[length + i]! };
}

/** One repaint of the trace in the painting worker: the box in CSS pixels and its density. */
export type TracePaint = { samples: Float64Array; width: number; height: number; ratio: number };
