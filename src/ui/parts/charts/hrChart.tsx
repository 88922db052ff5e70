import { Box, Button, Stack, Typography } from '@mui/material';
import { useCallback, useContext, useMemo, useRef } from 'react';
import { DateTime } from '../../../model/dateTime';
import { elapsedAxisLabel } from '../../../model/elapsedAxis';
import { type PhoneFacilities, phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { AudioAsset } from '../../../session/audio/audioAssets';
import { CachedHr } from '../../../session/live/cachedHr';
import { Notifier, notifier } from '../../../state';
import { isarActionTiming } from '../../../store/isarActionTiming';
import { useListen, useNotifier, useRegistry, useWatch } from '../../registryContext';
import { shortScreen } from '../shortScreen';
import { ChartCanvas } from './chartCanvas';
import { ChartLegend, liveHrLegend, PhaseBandText } from './chartLegend';
import { paintHrFrame } from './hrChartFrame';
import { HrSeries, hrEvents, isStuckValue } from './hrChartModel';
import { LineCanvas } from './lineCanvas';
import { PlotArea } from './plotArea';
import { PpgChartView, PpgLegend } from './ppgChart';

class ChartSwitchNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

/** False while the live panel shows the heart rate, true while it shows the PPG trace. */
export const ChartSwitchState = notifier(() => new ChartSwitchNotifier(), { name: 'ChartSwitchState' });

async function playErrorBeep(facilities: PhoneFacilities): Promise<void> {
  const player = facilities.createAudioPlayer();
  try {
    await player.setAsset(AudioAsset.errorBeep);
    await player.play();
  } finally {
    await player.dispose();
  }
}

/** The panel's title row: its name and the switch between heart rate and trace. */
const headerHeight = 36;

/** The live panel of the running session: heart rate with its events, switchable to the PPG trace. */
export function HrChart({
  recordingId,
  shrinksTo,
}: {
  recordingId: string;
  /** The least height of the chart when it gives way to a step's controls; it keeps its shape without. */
  shrinksTo?: number;
}) {
  console.log('Hrチャートビルド');
  const registry = useRegistry();
  const showsPpg = useWatch(ChartSwitchState);
  const chartSwitch = useNotifier(ChartSwitchState);
  const bandText = useContext(PhaseBandText);
  // A sensor that repeats one value is likely off the skin: show the trace and beep once.
  useListen(CachedHr, (previous, next) => {
    if (!isStuckValue(previous, next) || registry.read(ChartSwitchState)) return;
    registry.notifier(ChartSwitchState).toggle();
    void playErrorBeep(registry.read(phoneFacilitiesHolder)).catch(() => {});
  });
  // Shrinking, the panel takes what the step's controls leave, down to a strip.
  // The trace is a strip of its own height there (its lines must stay readable), so it does not shrink.
  const flexible =
    shrinksTo === undefined || showsPpg
      ? {}
      : {
          flexShrink: '1 !important',
          minHeight: headerHeight + shrinksTo,
          display: 'flex',
          flexDirection: 'column',
        };
  return (
    <Box sx={flexible}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', justifyContent: 'space-between', flexShrink: 0, height: headerHeight }}
      >
        <Typography variant="heading">{showsPpg ? 'PPG' : '心拍数'}</Typography>
        {showsPpg && <PpgLegend />}
        <Button variant="text" onClick={() => chartSwitch.toggle()}>
          {showsPpg ? '心拍数を見る' : 'PPGを見る'}
        </Button>
      </Stack>
      {showsPpg ? (
        <PpgChartView
          inStep
          message={'波がきちんと見えるようになったら、\n心拍数チャートに戻していただいて大丈夫です。'}
        />
      ) : (
        <>
          <Box sx={{ width: '100%', aspectRatio: '1.125', flexShrink: 1, minHeight: shrinksTo }}>
            <LiveHrChart recordingId={recordingId} />
          </Box>
          {/* A chart folded to its title row on a short screen has nothing left to explain. */}
          <Box sx={{ flexShrink: 0, ...(shrinksTo === 0 ? { [shortScreen]: { display: 'none' } } : {}) }}>
            <ChartLegend items={liveHrLegend(bandText)} label="心拍数のグラフの見方" />
          </Box>
        </>
      )}
    </Box>
  );
}

const hrAxis = { min: 70, max: 220, interval: 30 };

/** What the live chart shows, for screen readers: the line, its bands and its event marks. */
export const liveHrChartName = (bandText: string) =>
  `心拍数のグラフ（横軸は経過時間(分)。帯は${bandText}、縦線は記録した操作、印は赤ちゃんの状態）`;
// Both layers of the chart share this plot area, so the line lies on the axes drawn below it.
const grid = { left: 40, right: 16, top: 24, bottom: 48 };
// Squeezed on a short screen, the chart keeps its plot by dropping the time axis's name.
const squeezedGrid = { left: 40, right: 16, top: 14, bottom: 22 };
const squeezedBelow = 150;
const gridFor = (height: number) => (height < squeezedBelow ? squeezedGrid : grid);

/**
 * The heart-rate line of the running session with walking bands, event lines and status marks.
 * Two canvases: the axes and the events below, repainted with a new axis block or a new action
 * (and each second while a band is open), the line above them, so a new point, a new block or a
 * new action costs the same few paths at any hour of a session.
 */
function LiveHrChart({ recordingId }: { recordingId: string }) {
  const bandText = useContext(PhaseBandText);
  const hrs = useWatch(CachedHr);
  const actions = useWatch(isarActionTiming(recordingId));
  const series = useRef<HrSeries | null>(null);
  series.current ??= new HrSeries(() => DateTime.now());
  const kept = series.current;
  const points = kept.update(hrs);
  const actionList = actions.status === 'data' ? actions.value : null;
  const events = hrEvents(actionList, kept.t0, kept.span);
  // Past five minutes only every K-th sample is drawn: most seconds change nothing on screen,
  // and then the chart is left alone (a band still open runs to the newest second).
  const bandEnds = events.bands.map(([, to]) => to).join(',');
  const drawn = points.length;
  const xAxis = useMemo(
    () => ({ min: 0, max: kept.axis.max, interval: kept.axis.interval }),
    [kept.axis.max, kept.axis.interval],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawn figures are the keys
  const below = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number) =>
      paintHrFrame(
        context,
        new PlotArea(width, height, gridFor(height), xAxis, hrAxis),
        {
          x: {
            ...xAxis,
            name: height < squeezedBelow ? '' : '経過時間(分)',
            nameGap: 28,
            label: elapsedAxisLabel,
          },
          y: hrAxis,
        },
        events,
      ),
    [xAxis, kept.t0, actionList, bandEnds],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: `points` grows in place; its length is the key
  const line = useMemo(() => points.slice(), [drawn, kept.axis.max, kept.t0]);
  return (
    <Box
      data-testid="hr-chart"
      role="img"
      aria-label={liveHrChartName(bandText)}
      sx={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <ChartCanvas paint={below} />
      <LineCanvas points={line} grid={gridFor} x={xAxis} y={hrAxis} color="#FF4081" lineWidth={2} />
    </Box>
  );
}

/** The live heart-rate chart alone, under its own name. */
export const _HrChart = LiveHrChart;
