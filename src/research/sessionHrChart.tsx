import { Box } from '@mui/material';
import { DataZoomInsideComponent, TooltipComponent } from 'echarts/components';
import { use } from 'echarts/core';
import { useMemo } from 'react';
import { DateTime } from '../model/dateTime';
import { type ChartAction, HrSeries, hrChartOption, hrEvents } from '../ui/parts/charts/hrChartModel';
import { useECharts } from '../ui/parts/charts/useECharts';
import type { SessionDetail } from './researchApi';

// Zoom and a tooltip on top of what the app's charts register.
use([DataZoomInsideComponent, TooltipComponent]);

/**
 * A stored session's heart rate drawn as the app draws the running one: the same thinning, axis,
 * walking bands, action lines and status marks, with zoom for a long session.
 */
export function SessionHrChart({ detail, xName }: { detail: SessionDetail; xName: string }) {
  const option = useMemo(() => {
    const series = new HrSeries(() => DateTime.fromMicroseconds(detail.session.start_micros ?? 0));
    const points = series.update(
      detail.hr.map(([micros, hr]) => ({ time: DateTime.fromMicroseconds(micros), hr })),
    );
    const actions: ChartAction[] = detail.actions.map((action) => ({
      actionTitle: action.title,
      babyStatusRecord: action.babyStatus,
      timeStamp: action.time === null ? null : DateTime.fromMicroseconds(action.time),
    }));
    return {
      ...hrChartOption(points, hrEvents(actions, series.t0, series.span), series.axis, xName),
      dataZoom: [{ type: 'inside', xAxisIndex: 0 }],
      tooltip: { trigger: 'axis' },
    };
  }, [detail, xName]);
  const element = useECharts(option);
  return <Box ref={element} data-testid="research-hr-chart" sx={{ width: '100%', height: 360 }} />;
}
