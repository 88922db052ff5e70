/*
 * Draws a stored session's heart rate as a small line chart that ignores the pointer. The exported
 * component decides whether there is anything to draw. The inner one gets points and a time axis
 * from `thumbnailSeries`, builds the chart option from them and passes it to `useECharts`, whose
 * result is attached to the box as its ref.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { elapsedAxisLabel } from '../../../model/elapsedAxis';
import { type StoredHrPoint, thumbnailSeries } from './hrChartModel';
import { useECharts } from './useECharts';

const lineColor = '#FF4081';

/** A stored session's heart rate in small, from its thinned samples: about 300 points at most. */
export function HrChartThumbnail({ hrs }: { hrs: readonly StoredHrPoint[] }) {
  // The empty case is settled here, so `ThumbnailChart` can call its hooks unconditionally;
  // without samples not even the box takes up space.
  return hrs.length === 0 ? null : <ThumbnailChart hrs={hrs} />;
}

function ThumbnailChart({ hrs }: { hrs: readonly StoredHrPoint[] }) {
  // Keyed on the array's identity: samples added to the same array would not show, and a new array
  // on every render rebuilds the option every time.
  const option = useMemo(() => {
    const { points, axis } = thumbnailSeries(hrs);
    return {
      backgroundColor: 'transparent',
      animation: false,
      silent: true,
      grid: { left: 2, right: 10, top: 8, bottom: 2, containLabel: true },
      xAxis: {
        type: 'value',
        min: 0,
        max: axis.max,
        interval: axis.interval,
        axisLabel: { formatter: elapsedAxisLabel, fontSize: 9 },
        splitLine: { show: false },
      },
      yAxis: { type: 'value', min: 60, max: 240, interval: 60, axisLabel: { fontSize: 9 } },
      series: [
        {
          type: 'line',
          data: points,
          showSymbol: false,
          silent: true,
          lineStyle: { width: 2, color: lineColor },
        },
      ],
    };
  }, [hrs]);
  const element = useECharts(option, { renderer: 'svg' });
  return (
    <Box
      ref={element}
      data-testid="hr-thumbnail"
      sx={{ width: 160, maxWidth: '100%', height: 120, flexShrink: 0 }}
    />
  );
}

/** Under its own name. */
export const _HrChartThumbnail = HrChartThumbnail;
