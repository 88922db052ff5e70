import { Box, Stack, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useRef } from 'react';
import { CachedPpg } from '../../../session/live/cachedPpg';
import { useRegistry, useWatch } from '../../registryContext';
import { WarningIcon } from '../icons';
import { shortScreen } from '../shortScreen';
import { ChartCanvas } from './chartCanvas';
import { ChartLegend, ppgLegend } from './chartLegend';
import { hasWarning, ppgQualityMessages, ppgVerdict, ppgWindowSeconds } from './ppgChartModel';
import { paintPpgFrame } from './ppgTraceCanvas';
import { tracePainter } from './ppgTracePainter';

/** What the trace shows, for screen readers. */
export const ppgChartName = 'PPGの波形（直近5秒。赤い線が脈の波）';

/**
 * The live PPG trace of the last five seconds, its range following the newest value. The frame
 * is painted once per size; each batch repaints only the trace, on the next frame and without a
 * React render: a path over the window's samples, painted in a worker where the browser allows.
 */
export function PpgChart({ strip = false }: { strip?: boolean }) {
  const registry = useRegistry();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const painter = element ? tracePainter(element) : null;
    if (!painter) return;
    const holder = CachedPpg(ppgWindowSeconds);
    let frame = 0;
    let size = { width: 0, height: 0 };
    const paint = () => {
      frame = 0;
      if (size.width === 0) return;
      painter.paint(registry.read(holder), size);
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(paint);
    };
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      size = { width: entry.contentRect.width, height: entry.contentRect.height };
      schedule();
    });
    observer.observe(element!);
    const leave = registry.subscribe(holder, schedule);
    return () => {
      leave();
      observer.disconnect();
      cancelAnimationFrame(frame);
      painter.close();
    };
  }, [registry]);
  return (
    <Box
      data-testid="ppg-chart"
      role="img"
      aria-label={ppgChartName}
      // Flatter on a short screen, so the sensor fit's "OK" stays in reach below it; a strip
      // inside a session step, so the step's controls do.
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1.125',
        [shortScreen]: strip ? { aspectRatio: 'auto', height: stripHeight } : { aspectRatio: '1.8' },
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

const stripHeight = 56;

/** The trace's key, for a panel that shows it beside its title. */
export const PpgLegend = () => <ChartLegend items={ppgLegend} label="PPGの波形の見方" />;

/**
 * The PPG trace with the verdict on it, for placing the sensor; the lines change with the verdict
 * only. Inside a session step (`inStep`) its key is left to the panel's title row, and on a short
 * screen the trace is a strip and the lines small, so the step's controls stay in reach.
 */
export function PpgChartView({ message, inStep = false }: { message: string; inStep?: boolean }) {
  const quality = useWatch(ppgVerdict);
  const warnedElsewhere = useContext(FitWarnedElsewhere);
  const compact = inStep ? { [shortScreen]: { minHeight: 0 } } : {};
  return (
    <Box>
      <PpgChart strip={inStep} />
      {!inStep && <PpgLegend />}
      <Stack direction="row" sx={{ gap: 1, alignItems: 'flex-start' }}>
        {hasWarning(quality) && <WarningIcon sx={{ color: '#FFEB3B' }} aria-label="注意" />}
        <Stack role="status" sx={{ minHeight: 72, ...compact }}>
          {ppgQualityMessages(quality, message, warnedElsewhere).map((line) => (
            <Typography
              key={line.text}
              variant={line.small ? 'body2' : 'body'}
              sx={{
                whiteSpace: 'pre-line',
                ...(inStep ? { [shortScreen]: { fontSize: 13, lineHeight: 1.4 } } : {}),
              }}
            >
              {line.text}
            </Typography>
          ))}
        </Stack>
      </Stack>
      <Box sx={{ height: 16, ...(inStep ? { [shortScreen]: { display: 'none' } } : {}) }} />
    </Box>
  );
}
