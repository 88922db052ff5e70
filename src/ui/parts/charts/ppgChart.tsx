import { Box, Stack, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useRef } from 'react';
import { CachedPpg } from '../../../session/live/cachedPpg';
import { useRegistry, useWatch } from '../../registryContext';
import { WarningIcon } from '../icons';
import { shortScreen } from '../shortScreen';
import { ChartCanvas, clearedCanvas } from './chartCanvas';
import { ChartLegend, ppgLegend } from './chartLegend';
import { hasWarning, ppgQualityMessages, ppgVerdict, ppgWindowSeconds } from './ppgChartModel';
import { paintPpgFrame, paintPpgTrace } from './ppgTraceCanvas';

/** What the trace shows, for screen readers. */
export const ppgChartName = 'PPGの波形（直近5秒。赤い線が脈の波）';

/**
 * The live PPG trace of the last five seconds, its range following the newest value. The frame
 * is painted once per size; each batch repaints only the trace, on the next frame and without a
 * React render: a path over the window's ring.
 */
export function PpgChart() {
  const registry = useRegistry();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const holder = CachedPpg(ppgWindowSeconds);
    let frame = 0;
    let size = { width: 0, height: 0 };
    const paint = () => {
      frame = 0;
      if (size.width === 0) return;
      clearedCanvas(element, context, size);
      paintPpgTrace(context, size.width, size.height, registry.read(holder));
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(paint);
    };
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      size = { width: entry.contentRect.width, height: entry.contentRect.height };
      schedule();
    });
    observer.observe(element);
    const leave = registry.subscribe(holder, schedule);
    return () => {
      leave();
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [registry]);
  return (
    <Box
      data-testid="ppg-chart"
      role="img"
      aria-label={ppgChartName}
      // Flatter on a short screen, so the sensor fit's "OK" stays in reach below it.
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1.125',
        [shortScreen]: { aspectRatio: '1.8' },
      }}
    >
      <ChartCanvas paint={paintPpgFrame} />
      <Box
        component="canvas"
        ref={canvas}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </Box>
  );
}

/** True while a check shown beside the trace warns about the same fit. */
export const FitWarnedElsewhere = createContext(false);

/** The PPG trace with the verdict on it, for placing the sensor; the lines change with the verdict only. */
export function PpgChartView({ message }: { message: string }) {
  const quality = useWatch(ppgVerdict);
  const warnedElsewhere = useContext(FitWarnedElsewhere);
  return (
    <Box>
      <PpgChart />
      <ChartLegend items={ppgLegend} label="PPGの波形の見方" />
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
