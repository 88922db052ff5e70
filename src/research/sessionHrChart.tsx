import { Box } from '@mui/material';
import { DataZoomInsideComponent, TooltipComponent } from 'echarts/components';
import { use } from 'echarts/core';
import { useMemo } from 'react';
import { DateTime } from '../model/dateTime';
import { elapsedAxis, elapsedAxisLabel } from '../ui/parts/charts/elapsedAxis';
import { type ChartAction, hrEvents, phaseBandColor } from '../ui/parts/charts/hrChartModel';
import { useECharts } from '../ui/parts/charts/useECharts';
import type { SessionDetail } from './researchApi';

// Zoom and a tooltip on top of what the app's charts register.
use([DataZoomInsideComponent, TooltipComponent]);

const seconds = (micros: number) => Math.floor(micros / 1_000_000);

/**
 * A stored session's heart rate on the app's elapsed axis, with the app's walking bands, action
 * lines and status markers.
 */
export function SessionHrChart({ detail, xName }: { detail: SessionDetail; xName: string }) {
  const option = useMemo(() => {
    const hr = [...detail.hr].sort((a, b) => a[0] - b[0]);
    const t0 = hr.length > 0 ? seconds(hr[0]![0]) : seconds(detail.session.start_micros ?? 0);
    const span = hr.length > 0 ? seconds(hr.at(-1)![0]) - t0 : (detail.session.duration_s ?? 0);
    const axis = elapsedAxis(span);
    const points: [number, number][] = [];
    // Every k-th sample, as the app thins a long session.
    for (let i = 0; i < hr.length; i += axis.k) points.push([seconds(hr[i]![0]) - t0, hr[i]![1]]);
    const actions: ChartAction[] = detail.actions.map((action) => ({
      actionTitle: action.title,
      babyStatusRecord: action.babyStatus,
      timeStamp: action.time === null ? null : DateTime.fromMicroseconds(action.time),
    }));
    const events = hrEvents(actions, t0, span);
    return {
      backgroundColor: 'transparent',
      animation: false,
      grid: { left: 8, right: 16, top: 24, bottom: 40, containLabel: true },
      dataZoom: [{ type: 'inside', xAxisIndex: 0 }],
      tooltip: { trigger: 'axis' },
      xAxis: {
        type: 'value',
        min: 0,
        max: axis.max,
        interval: axis.interval,
        name: xName,
        nameLocation: 'middle',
        nameGap: 24,
        axisLabel: { formatter: elapsedAxisLabel },
        splitLine: { show: false },
      },
      yAxis: { type: 'value', min: 70, max: 220, interval: 30 },
      series: [
        {
          type: 'line',
          data: points,
          showSymbol: false,
          lineStyle: { width: 2, color: '#FF4081' },
          itemStyle: { color: '#FF4081' },
          markArea: {
            silent: true,
            itemStyle: { color: phaseBandColor },
            data: events.bands.map(([from, to]) => [{ xAxis: from }, { xAxis: to }]),
          },
          markLine: {
            silent: true,
            symbol: 'none',
            label: { show: false },
            data: events.lines.map((line) => ({
              xAxis: line.t,
              lineStyle: { color: line.color, type: 'solid' },
            })),
          },
        },
        {
          type: 'scatter',
          data: events.markers.map((marker) => ({
            value: [marker.t, 220],
            itemStyle: { color: marker.color },
          })),
          symbol: 'triangle',
          symbolRotate: 180,
          symbolSize: 12,
          clip: false,
        },
      ],
    };
  }, [detail, xName]);
  const element = useECharts(option);
  return <Box ref={element} data-testid="research-hr-chart" sx={{ width: '100%', height: 360 }} />;
}
