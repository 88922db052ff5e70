/*
 * Pins down the pixel arithmetic that canvas-drawn charts rely on: mapping values into the plot,
 * listing an axis's ticks and placing thin lines.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, crisp, PlotArea } from './plotArea';

describe('plot area', () => {
  it('puts the ends of both axes on the edges of the plot inside the grid', () => {
    const area = new PlotArea(
      412,
      366,
      { left: 40, right: 16, top: 24, bottom: 48 },
      { min: 0, max: 600 },
      {
        min: 70,
        max: 220,
      },
    );
    // The width is 412 - 40 - 16 = 356, so 300 of 600 falls at 40 + 178 = 218. The y axis runs
    // downwards: its maximum, 220, is at the top edge, 24.
    expect([area.width, area.height]).toEqual([356, 294]);
    expect([area.toX(0), area.toX(300), area.toX(600)]).toEqual([40, 218, 396]);
    expect([area.toY(220), area.toY(145), area.toY(70)]).toEqual([24, 171, 318]);
  });

  // A maximum on a step, such as 300, must appear once, not twice.
  it.each([
    ['minutes of the first block', { min: 0, max: 300, interval: 60 }, [0, 60, 120, 180, 240, 300]],
    ['heart rates', { min: 70, max: 220, interval: 30 }, [70, 100, 130, 160, 190, 220]],
    ['a maximum off the steps is still labelled', { min: 0, max: 100, interval: 30 }, [0, 30, 60, 90, 100]],
  ])('ticks: %s', (_name, axis, ticks) => {
    expect(axisTicks(axis)).toEqual(ticks);
  });

  // 24.74 doubles to 49.48 and rounds to 49, giving 24.5; 24.8 rounds to 50, which is even, so it
  // moves up to 51 and gives 25.5.
  it.each([
    [24, 24.5],
    [24.5, 24.5],
    [24.3, 24.5],
    [24.8, 25.5],
    [24.74, 24.5],
  ])('a 1-px line at %s lies on the pixel centre %s', (position, drawn) => {
    expect(crisp(position)).toBe(drawn);
  });
});
