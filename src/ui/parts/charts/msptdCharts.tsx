/*
 * Shows the live PPG analysis in two ways: the window's waveform with its detected peaks, and the
 * pulse intervals over the same time. Both components read the window and intervals through
 * `useAnalysis`, turn them into a model and the model into a chart option. While the model holds
 * just a loading text the option is null, and a placeholder box takes the chart's place.
 */
import { Box, Typography } from '@mui/material';
import type { EChartsCoreOption } from 'echarts/core';
import { useMemo } from 'react';
import { AnalyzedPPG } from '../../../analysis/analyzedPPG';
import { CachedHr } from '../../../session/live/cachedHr';
import { AnalyzedHR, PPIs } from '../../../session/live/livePPI';
import { RecordingTool } from '../../../session/recordingTool';
import { useWatch } from '../../registryContext';
import { ChartLegend } from './chartLegend';
import { analyzedHRChart, analyzingChart } from './msptdChartModel';
import { useECharts } from './useECharts';

/**
 * Used by both the chart and its legend, so the key keeps matching the drawn colours.
 */
const tealAccent = '#64FFDA';
const yellowAccent = '#FFFF00';

/** The frame both charts share: the window's six seconds across, the values' own range up. */
const windowChart = (xName: string, series: object[]): EChartsCoreOption => ({
  backgroundColor: 'transparent',
  animation: false,
  grid: { left: 8, right: 16, top: 16, bottom: 56, containLabel: true },
  xAxis: {
    type: 'value',
    min: 0,
    max: 6000,
    name: xName,
    nameLocation: 'middle',
    nameGap: 28,
    nameTextStyle: { lineHeight: 16 },
    splitLine: { show: false },
  },
  yAxis: { type: 'value', scale: true },
  series,
});

/**
 * A component of its own so that `useECharts` runs only once an option exists; the loading branch
 * returns without mounting it.
 */
function ChartBox({ option, label, testId }: { option: EChartsCoreOption; label: string; testId: string }) {
  const element = useECharts(option);
  return (
    <Box
      ref={element}
      role="img"
      aria-label={label}
      data-testid={testId}
      sx={{ width: '100%', aspectRatio: '1.8' }}
    />
  );
}

/**
 * Has the width and aspect ratio of `ChartBox`, so the chart's space does not change size when the
 * text gives way to it.
 */
function LoadingBox({ text }: { text: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '1.8',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="body">{text}</Typography>
    </Box>
  );
}

/**
 * The window belongs to the recording tool's current `polarOperator`, so a change of operator
 * moves both charts to the other window.
 */
function useAnalysis() {
  const { polarOperator } = useWatch(RecordingTool);
  return { window: useWatch(AnalyzedPPG(polarOperator)), ppis: useWatch(PPIs) };
}

/** The six-second analysis window with the detected peaks of the intervals marked. */
export function MSPTDAnalyzingChart() {
  const { window, ppis } = useAnalysis();
  // Times become whole milliseconds since the window's first sample, to fit the 0 to 6000 axis: a
  // peak 1,500,400 µs after it gets its line at 1500.
  const model = useMemo(() => analyzingChart(window, ppis), [window, ppis]);
  const option = useMemo(
    () =>
      'loading' in model
        ? null
        : windowChart('最新6秒間のピーク検出\nMSPTD', [
            {
              type: 'line',
              data: model.points,
              showSymbol: false,
              lineStyle: { color: tealAccent, width: 2 },
              itemStyle: { color: tealAccent },
              markLine: {
                silent: true,
                symbol: 'none',
                label: { show: false },
                lineStyle: { color: yellowAccent, width: 1, type: 'solid' },
                data: model.peakLines.map((x) => ({ xAxis: x })),
              },
            },
          ]),
    [model],
  );
  // The option is null exactly when the model has `loading`, which the compiler cannot link, hence
  // the cast.
  if (!option) return <LoadingBox text={(model as { loading: string }).loading} />;
  return (
    <Box>
      <ChartBox option={option} label="最新6秒間のピーク検出 MSPTD" testId="msptd-analyzing-chart" />
      <ChartLegend
        label="ピーク検出のグラフの見方"
        items={[
          { mark: { kind: 'trace', color: tealAccent }, text: 'PPGの波形' },
          { mark: { kind: 'line', color: yellowAccent }, text: '検出したピーク' },
        ]}
      />
    </Box>
  );
}

/** The recent pulse intervals, titled with the estimated and the sensor's heart rate. */
export function MSPTDAnalyzedHRChart() {
  const { window, ppis } = useAnalysis();
  const estimate = useWatch(AnalyzedHR);
  const hrs = useWatch(CachedHr);
  // Until a sensor heart rate has arrived the title shows 0 for it. The model also stays in
  // loading with fewer than two intervals, even when the window is long enough.
  const model = useMemo(
    () => analyzedHRChart(window, ppis, estimate, hrs.last?.hr ?? 0),
    [window, ppis, estimate, hrs],
  );
  // The title is passed as the time axis's name, so the two heart rates stand below the plot, on
  // two lines.
  const option = useMemo(
    () =>
      'loading' in model
        ? null
        : windowChart(model.title, [{ type: 'line', data: model.points, lineStyle: { width: 2 } }]),
    [model],
  );
  if (!option) return <LoadingBox text={(model as { loading: string }).loading} />;
  return (
    <ChartBox option={option} label={(model as { title: string }).title} testId="msptd-analyzed-hr-chart" />
  );
}
