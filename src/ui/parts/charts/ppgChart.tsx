import { Box, Stack, Typography } from '@mui/material';
import { createContext, useContext, useMemo } from 'react';
import { CachedHr } from '../../../session/live/cachedHr';
import { CachedPpg } from '../../../session/live/cachedPpg';
import { useWatch } from '../../registryContext';
import { WarningIcon } from '../icons';
import { shortScreen } from '../shortScreen';
import { hasWarning, ppgQuality, ppgQualityMessages, ppgTrace, ppgWindowSeconds } from './ppgChartModel';
import { useECharts } from './useECharts';

/** What the trace shows, for screen readers. */
export const ppgChartName = 'PPGの波形（直近5秒。赤い線が脈の波）';

/** The live PPG trace of the last five seconds, its range following the newest value. */
export function PpgChart() {
  const window = useWatch(CachedPpg(ppgWindowSeconds));
  const option = useMemo(() => {
    const { points, center } = ppgTrace(window);
    return {
      backgroundColor: 'transparent',
      animation: false,
      grid: { left: 8, right: 16, top: 16, bottom: 40, containLabel: true },
      xAxis: {
        type: 'value',
        min: 0,
        max: ppgWindowSeconds * 1000,
        interval: 1000,
        name: '経過時間(秒)',
        nameLocation: 'middle',
        nameGap: 24,
        axisLabel: { formatter: (value: number) => String(Math.floor(value / 1000)) },
        splitLine: { show: false },
      },
      yAxis: { type: 'value', min: center - 10000, max: center + 10000, axisLabel: { show: false } },
      series: [
        {
          type: 'line',
          data: points,
          showSymbol: false,
          lineStyle: { color: 'red', width: 2 },
          itemStyle: { color: 'red' },
        },
      ],
    };
  }, [window]);
  const element = useECharts(option);
  return (
    <Box
      ref={element}
      data-testid="ppg-chart"
      role="img"
      aria-label={ppgChartName}
      // Flatter on a short screen, so the sensor fit's "OK" stays in reach below it.
      sx={{ width: '100%', aspectRatio: '1.125', [shortScreen]: { aspectRatio: '1.8' } }}
    />
  );
}

/** True while a check shown beside the trace warns about the same fit. */
export const FitWarnedElsewhere = createContext(false);

/** The PPG trace with the verdict on it, for placing the sensor. */
export function PpgChartView({ message }: { message: string }) {
  const hrs = useWatch(CachedHr);
  const window = useWatch(CachedPpg(ppgWindowSeconds));
  const quality = ppgQuality(hrs.last?.hr ?? null, window);
  const warnedElsewhere = useContext(FitWarnedElsewhere);
  return (
    <Box>
      <PpgChart />
      <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start' }}>
        {hasWarning(quality) && <WarningIcon sx={{ color: '#FFEB3B' }} aria-label="注意" />}
        <Stack role="status" sx={{ minHeight: 72 }}>
          {ppgQualityMessages(quality, message, warnedElsewhere).map((line) => (
            <Typography
              key={line.text}
              variant={line.small ? 'body2' : 'body'}
              sx={{ whiteSpace: 'pre-line' }}
            >
              {line.text}
            </Typography>
          ))}
        </Stack>
      </Stack>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
