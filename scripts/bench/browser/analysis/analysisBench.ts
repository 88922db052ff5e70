// The live pulse-interval chain at a phone's CPU (4x slower): what the page's main thread spends
// per 42-sample PPG batch with the chain on it, against the chain in its worker (the batch's
// encoding, both messages and the intervals taken back included). Both paths must give the same
// intervals.
import type { PPIEntry } from '../../../../src/analysis';
import {
  type AnalysisPort,
  inThreadPpiAnalyzer,
  type PpiAnalyzer,
  portPpiAnalyzer,
  ppiAnalyzerHolder,
} from '../../../../src/analysis/ppiAnalyzer';
import { createPPIChain } from '../../../../src/analysis/ppiChain';
import { FakePpgOperator } from '../../../../src/analysis/testing/fakePpgOperator';
import { t0 } from '../../../../src/analysis/testing/ppgFixtures';
import { batches, syntheticPpg } from '../../../../src/analysis/testing/syntheticPpg';
import { holder, Notifier, notifier, override, Registry } from '../../../../src/state';
import { type BenchContext, defineBench } from '../harness';

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

class Recording extends Notifier<{ operator: FakePpgOperator | null }> {
  build() {
    return { operator: null };
  }
  start(operator: FakePpgOperator) {
    this.state = { operator };
  }
}

const recording = notifier(() => new Recording());
const { PPIs, PPIAnalyzePanel } = createPPIChain(recording, (s) => s.operator);

/** The page's own JavaScript for the chain: each batch handed over and each reply taken. */
const pageJs = { ms: 0 };

/** The app's worker behind a port that times the page's handling of every reply. */
function timedWorker(): AnalysisPort {
  const worker = new Worker(new URL('../../../../src/analysis/ppiWorker.ts', import.meta.url), {
    type: 'module',
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener: (type, listener) =>
      worker.addEventListener(type, (event) => {
        const start = performance.now();
        listener(event);
        pageJs.ms += performance.now() - start;
      }),
  };
}

// Batches come about 0.76 s apart; here a short gap each, alike on both paths and in the idle loop.
const gap = () => new Promise((resolve) => setTimeout(resolve, 15));

/**
 * Main-thread ms over the stream (one batch per gap; `publish` false runs the same loop without
 * batches, for the loop's own cost), and every interval list the chain published.
 */
async function run(
  ctx: BenchContext,
  analyzer: PpiAnalyzer,
  stream: readonly (readonly unknown[])[],
  publish = true,
) {
  const registry = new Registry({
    overrides: [
      override(
        ppiAnalyzerHolder,
        holder(() => analyzer),
      ),
    ],
  });
  const operator = new FakePpgOperator();
  registry.notifier(recording).start(operator);
  const published: (readonly PPIEntry[])[] = [];
  const leave = registry.subscribe(PPIs, () => published.push(registry.read(PPIs)));
  registry.subscribe(PPIAnalyzePanel, () => {});
  await ctx.setCpuThrottling(CPU_SLOWDOWN);
  const before = await ctx.mainThread();
  pageJs.ms = 0;
  for (const batch of stream) {
    if (publish) {
      const start = performance.now();
      operator.publish(batch as never);
      pageJs.ms += performance.now() - start;
    }
    await gap();
  }
  // The worker's last replies land within the gap; wait a little longer to be sure.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const spent = (await ctx.mainThread()).taskMs - before.taskMs;
  const js = pageJs.ms;
  await ctx.setCpuThrottling(1);
  leave();
  registry.dispose();
  return { ms: spent, js, published };
}

defineBench(async (ctx) => {
  const count = Number(ctx.params.get('batches') ?? 120);
  const stream = batches(
    syntheticPpg({ bpm: 140, seconds: Math.ceil((count * 42) / 55), start: t0, noise: 0.05 }),
    42,
  );
  const worker = portPpiAnalyzer(timedWorker());
  const silent = console.log;
  console.log = () => {};
  // Once untimed on each path: the compiler's warm-up and the worker's start.
  await run(ctx, inThreadPpiAnalyzer, stream.slice(0, 20));
  await run(ctx, worker, stream.slice(0, 20));
  const inThread: number[] = [];
  const inWorker: number[] = [];
  const jsInThread: number[] = [];
  const jsInWorker: number[] = [];
  const idle: number[] = [];
  let same = true;
  for (let i = 0; i < ctx.runs; i++) {
    // The loop's own timers and readings, measured in the same run, are taken off both paths.
    const empty = (await run(ctx, inThreadPpiAnalyzer, stream, false)).ms;
    const a = await run(ctx, inThreadPpiAnalyzer, stream);
    const b = await run(ctx, worker, stream);
    idle.push(empty / stream.length);
    inThread.push((a.ms - empty) / stream.length);
    inWorker.push((b.ms - empty) / stream.length);
    jsInThread.push(a.js / stream.length);
    jsInWorker.push(b.js / stream.length);
    same &&= a.published.length > 0 && JSON.stringify(a.published) === JSON.stringify(b.published);
  }
  console.log = silent;
  const share = (values: number[]) =>
    `${((Math.min(...values) / FRAME_MS) * 100).toFixed(1)}–${((Math.max(...values) / FRAME_MS) * 100).toFixed(1)} %`;
  ctx.report({
    name: "page's JavaScript per 42-sample PPG batch, chain in a worker",
    unit: 'ms/batch',
    values: jsInWorker,
    baseline: { name: 'chain on the main thread', values: jsInThread },
    note: `timed in the page: each batch handed over (encoded and posted) and each reply taken (decoded, the estimate and the panel recomputed); share of a 16.7 ms frame: worker ${share(jsInWorker)}, main thread ${share(jsInThread)} (goal: under 2 %)`,
  });
  ctx.report({
    name: 'task time per 42-sample PPG batch, chain in a worker',
    unit: 'ms/batch',
    values: inWorker,
    baseline: { name: 'chain on the main thread', values: inThread },
    note: `${stream.length} batches a run, CPU ${CPU_SLOWDOWN}x slower, messaging included; share of a 16.7 ms frame: worker ${share(inWorker)}, main thread ${share(inThread)} (goal: under 2 %); same intervals on both paths: ${same ? 'yes' : 'NO'}; task time is read from Chromium's counters less the same loop without batches, so it swings with the machine's load; the loop without batches ${Math.min(...idle).toFixed(2)}–${Math.max(...idle).toFixed(2)} ms a gap, taken off`,
  });
});
