/** The plot area inside the box, in pixels from its edges (as an ECharts `grid` places it). */
export type PlotGrid = {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
};

/** A value axis with a fixed range and its labelled steps. */
export type ValueRange = { readonly min: number; readonly max: number };
export type ValueAxis = ValueRange & { readonly interval: number };

/** The plot area of a box and the pixel of a value on each axis. */
export class PlotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(
    width: number,
    height: number,
    grid: PlotGrid,
    private readonly x: ValueRange,
    private readonly y: ValueRange,
  ) {
    this.left = grid.left;
    this.top = grid.top;
    this.right = width - grid.right;
    this.bottom = height - grid.bottom;
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  toX(value: number): number {
    return this.left + ((value - this.x.min) / (this.x.max - this.x.min)) * this.width;
  }

  toY(value: number): number {
    return this.top + ((this.y.max - value) / (this.y.max - this.y.min)) * this.height;
  }
}

/** The labelled values of an axis: from its minimum by its interval, and its maximum. */
export function axisTicks({ min, max, interval }: ValueAxis): number[] {
  const ticks: number[] = [];
  for (let i = 0; min + i * interval < max; i++) ticks.push(min + i * interval);
  ticks.push(max);
  return ticks;
}

/**
 * Where a 1-px line across `position` is drawn so it covers whole pixels: on the nearest pixel
 * centre, rounding up (the place the chart library gives its axis lines and ticks).
 */
export function crisp(position: number): number {
  const doubled = Math.round(position * 2);
  return (doubled % 2 === 0 ? doubled + 1 : doubled) / 2;
}
