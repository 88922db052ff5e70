// The live heart-rate panel of a session screen, fed one heart rate per update as the sensor
// does once a second, with one minute and then ten hours of history behind it, on a CPU slowed
// to a phone's. What a parent feels is the frame that holds each update: its p95 must stay
// within one 60 Hz frame, and the main thread's work per update must not grow with the session.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { t0 } from '../../../../src/analysis/testing/ppgFixtures';
import { batches, syntheticPpg } from '../../../../src/analysis/testing/syntheticPpg';
import { DateTime } from '../../../../src/model/dateTime';
import { elapsedAxis } from '../../../../src/model/elapsedAxis';
import { PolarPpgSample } from '../../../../src/sensor/samples';
import { BroadcastController } from '../../../../src/sensor/stream';
import { CachedHr, CachedHrList } from '../../../../src/session/live/cachedHr';
import { RecordingTool } from '../../../../src/session/recordingTool';
import { holder, Notifier, notifier, override, Registry } from '../../../../src/state';
import type { IsarRepository } from '../../../../src/store/isarRepository';
import { isarRepository } from '../../../../src/store/storeHolders';
import { HrChart } from '../../../../src/ui/parts/charts/hrChart';
import { PpgChartView } from '../../../../src/ui/parts/charts/ppgChart';
import { RegistryProvider } from '../../../../src/ui/registryContext';
import { createAppTheme } from '../../../../src/ui/theme';
import { type BenchContext, defineBench } from '../harness';

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 1000 / 60;

class FedHr extends Notifier<CachedHrList> {
  build(): CachedHrList {
    return CachedHrList.empty;
  }

  feed(list: CachedHrList): void {
    this.state = list;
  }
}

const hrAt = (second: number) => 130 + Math.round(15 * Math.sin(second / 40) + 5 * Math.sin(second / 3.7));

/** A session's actions: a status label every four minutes and an action mark now and then. */
function actionsOver(seconds: number, start: number) {
  const actions = [];
  for (let t = 60; t < seconds; t += 240) {
    actions.push({
      actionTitle: (t / 240) % 5 === 0 ? 'trigger2on' : 'calBS',
      babyStatusRecord: (t / 240) % 5 === 0 ? null : Math.floor(t / 240) % 5,
      timeStamp: DateTime.fromMicroseconds((start + t) * 1_000_000),
      nearHR: [hrAt(t)],
    });
  }
  return actions;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

interface RunFigures {
  readonly frameP95: number;
  readonly mainThreadPerUpdate: number;
  /** With feed 'drawn': the main thread per update that added a point within the axis block… */
  readonly perPoint?: number;
  /** …and per update that also began a new five-minute block (the axis and the events anew). */
  readonly perBlock?: number;
}

/** One panel with `history` seconds of heart rate behind it, then `updates` new ones. */
async function measure(
  ctx: BenchContext,
  history: number,
  updates: number,
  feed: 'second' | 'drawn' | 'none' = 'second',
): Promise<RunFigures> {
  const start = Math.floor(Date.now() / 1000) - history;
  const actions = ctx.params.get('actions') === '0' ? [] : actionsOver(history, start);
  const repository = {
    watchActionTimings: async () => ({
      subscribe: (next: (value: unknown) => void) => {
        next(actions);
        return () => {};
      },
    }),
  } as unknown as IsarRepository;
  const registry = new Registry({
    overrides: [
      override(CachedHr, notifier(() => new FedHr(), { name: 'CachedHr' }) as never),
      override(
        isarRepository,
        holder(() => repository),
      ),
    ],
  });
  const fed = registry.notifier(CachedHr) as unknown as FedHr;
  const at = (second: number) => ({
    time: DateTime.fromMicroseconds((start + second) * 1_000_000 + 123_000),
    hr: hrAt(second),
  });
  let list = CachedHrList.of(Array.from({ length: history }, (_, i) => at(i)));
  fed.feed(list);
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  root.render(
    <ThemeProvider theme={createAppTheme()}>
      <CssBaseline />
      <RegistryProvider registry={registry}>
        <HrChart recordingId="bench" />
      </RegistryProvider>
    </ThemeProvider>,
  );
  for (let i = 0; i < 30; i++) await nextFrame();
  await ctx.setCpuThrottling(CPU_SLOWDOWN);
  for (let i = 0; i < 10; i++) await nextFrame();
  const frames: number[] = [];
  const point: number[] = [];
  const block: number[] = [];
  const before = await ctx.mainThread();
  for (let i = 0; i < updates; i++) {
    const k = elapsedAxis(list.length - 1).k;
    const started = feed === 'drawn' ? (await ctx.mainThread()).taskMs : 0;
    const a = await nextFrame();
    if (feed !== 'none') {
      // 'drawn': as many seconds as make the chart draw one more point (K of the elapsed axis).
      const step = feed === 'drawn' ? elapsedAxis(list.length).k : 1;
      const from = list.length;
      list = list.append(Array.from({ length: step }, (_, j) => at(from + j)));
      fed.feed(list);
    }
    // The chart draws on the next animation frame: the update's cost lands in one of these two.
    const b = await nextFrame();
    const c = await nextFrame();
    frames.push(Math.max(b - a, c - b));
    if (feed === 'drawn') {
      const spent = (await ctx.mainThread()).taskMs - started;
      (elapsedAxis(list.length - 1).k === k ? point : block).push(spent);
    }
  }
  const after = await ctx.mainThread();
  await ctx.setCpuThrottling(1);
  root.unmount();
  registry.dispose();
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    frameP95: percentile(frames, 95),
    mainThreadPerUpdate: (after.taskMs - before.taskMs) / updates,
    ...(feed === 'drawn' && { perPoint: mean(point), perBlock: mean(block) }),
  };
}

/**
 * The PPG trace under its verdict, fed one 42-sample batch per update through the sensor's own
 * channel, as the screens for fitting the sensor show it: main-thread ms per update.
 */
async function measurePpg(ctx: BenchContext, updates: number): Promise<number> {
  const channel = new BroadcastController<PolarPpgSample[]>();
  const stream = batches(
    syntheticPpg({ bpm: 140, seconds: Math.ceil(((updates + 20) * 42) / 55), start: t0 }),
    42,
  ).map((batch) => batch.map((sample) => new PolarPpgSample(sample.timeStamp, sample.channelSamples)));
  const registry = new Registry({
    overrides: [
      override(CachedHr, notifier(() => new FedHr(), { name: 'CachedHr' }) as never),
      override(
        RecordingTool,
        holder(() => ({ polarOperator: { ppgController: channel } }) as never),
      ),
    ],
  });
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ThemeProvider theme={createAppTheme()}>
      <CssBaseline />
      <RegistryProvider registry={registry}>
        <PpgChartView message="" />
      </RegistryProvider>
    </ThemeProvider>,
  );
  for (let i = 0; i < 30; i++) await nextFrame();
  // Five seconds of trace before the timed updates, as once the sensor is on.
  for (const batch of stream.slice(0, 10)) {
    channel.add(batch);
    await nextFrame();
  }
  await ctx.setCpuThrottling(CPU_SLOWDOWN);
  for (let i = 0; i < 10; i++) await nextFrame();
  const before = await ctx.mainThread();
  for (const batch of stream.slice(10, 10 + updates)) {
    await nextFrame();
    channel.add(batch);
    await nextFrame();
    await nextFrame();
  }
  const after = await ctx.mainThread();
  await ctx.setCpuThrottling(1);
  root.unmount();
  registry.dispose();
  return (after.taskMs - before.taskMs) / updates;
}

defineBench(async (ctx) => {
  const updates = Number(ctx.params.get('updates') ?? 60);
  const minute: RunFigures[] = [];
  const tenHours: RunFigures[] = [];
  // Once untimed, so the first figures do not carry the compiler's warm-up.
  await measure(ctx, 60, 10);
  await measure(ctx, 36_000, 10);
  await measurePpg(ctx, 10);
  // The three frames of each update cost this much with no update in them.
  const idle = await measure(ctx, 36_000, updates, 'none');
  const redrawn: RunFigures[] = [];
  // The same per-update readings at one minute, where every update adds a point.
  const minuteDrawn: RunFigures[] = [];
  const ppg: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    ppg.push(await measurePpg(ctx, updates));
    minute.push(await measure(ctx, 60, updates));
    tenHours.push(await measure(ctx, 36_000, updates));
    redrawn.push(await measure(ctx, 36_000, updates, 'drawn'));
    minuteDrawn.push(await measure(ctx, 60, updates, 'drawn'));
  }
  const note = `${updates} updates per run, CPU ${CPU_SLOWDOWN}x slower, the same frames without an update ${idle.mainThreadPerUpdate.toFixed(1)} ms; goal: 10 h within 1.5x of 1 min`;
  ctx.report({
    name: 'main thread per update, 10 h of history',
    unit: 'ms',
    values: tenHours.map((r) => r.mainThreadPerUpdate),
    baseline: { name: '1 min of history', values: minute.map((r) => r.mainThreadPerUpdate) },
    note,
  });
  ctx.report({
    name: 'frame p95 around an update, 10 h of history',
    unit: 'ms',
    values: tenHours.map((r) => r.frameP95),
    baseline: { name: '1 min of history', values: minute.map((r) => r.frameP95) },
    note: `goal: at most ${FRAME_BUDGET_MS.toFixed(1)} ms at ${CPU_SLOWDOWN}x; p95 10 h: ${tenHours.map((r) => r.frameP95.toFixed(1)).join(', ')}, 1 min: ${minute.map((r) => r.frameP95.toFixed(1)).join(', ')}; an idle frame here: p95 ${idle.frameP95.toFixed(1)} ms`,
  });
  // The seconds that do change the picture: at hour ten one second in K adds a point to the line,
  // and at every five minutes' block the axis and the events are laid out again.
  ctx.report({
    name: 'main thread per new point drawn, 10 h of history',
    unit: 'ms',
    values: redrawn.map((r) => r.perPoint!),
    baseline: { name: 'per new point at 1 min', values: minuteDrawn.map((r) => r.perPoint!) },
    note: 'one second in K adds a point to the line; read per update, so both carry the readings',
  });
  ctx.report({
    name: 'main thread per new five-minute axis block, 10 h of history',
    unit: 'ms',
    values: redrawn.map((r) => r.perBlock!),
    baseline: { name: 'per new point at 1 min', values: minuteDrawn.map((r) => r.perPoint!) },
    note: `once in five minutes the axis and the events are laid out anew; frame p95 over points and blocks: ${redrawn.map((r) => r.frameP95.toFixed(1)).join(', ')} ms`,
  });
  ctx.report({
    name: 'main thread per PPG trace update (one 42-sample batch)',
    unit: 'ms/update',
    values: ppg,
    baseline: {
      name: 'heart-rate chart per update, 10 h',
      values: tenHours.map((r) => r.mainThreadPerUpdate),
    },
    note: `${updates} updates per run, CPU ${CPU_SLOWDOWN}x slower, the trace with its verdict lines; goal: at most 1x; the same frames without an update ${idle.mainThreadPerUpdate.toFixed(1)} ms`,
  });
});
