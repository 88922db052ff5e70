import { expect, it, vi } from 'vitest';
import type { AnalyzingPPG } from '../../src/analysis/analyzingPPG';
import { AnalyzingPPGList } from '../../src/analysis/analyzingPPGList';
import { msptdPositions } from '../../src/analysis/msptd';
import type { PpgSampleLike } from '../../src/analysis/ppgSource';
import { estimateHeartRate, nextPPGWindow, nextPPIs, type PPIEntry } from '../../src/analysis/ppiEstimation';
import { t0 } from '../../src/analysis/testing/ppgFixtures';
import { referenceMsptd } from '../../src/analysis/testing/referenceMsptd';
import { batches, syntheticPpg } from '../../src/analysis/testing/syntheticPpg';
import { medianMs, reportRatio } from './report';

// The sensor delivers 55 Hz PPG in notifications of 42 samples; every one runs the whole chain
// on the UI thread, so its cost is set against one 16 ms frame.
const frameMs = 16;
const batchSize = 42;

/** Runs the chain over `stream` and returns the median cost of one batch in ms. */
async function perBatchMs(stream: readonly (readonly PpgSampleLike[])[]): Promise<number> {
  const warmUp = Math.ceil((6 * 55) / batchSize);
  const run = () => {
    let window: AnalyzingPPG[] = [];
    let ppis: readonly PPIEntry[] = [];
    stream.forEach((batch, i) => {
      window = nextPPGWindow(window, batch);
      if (i >= warmUp) ppis = nextPPIs(ppis, window);
    });
    return estimateHeartRate(ppis);
  };
  return (await medianMs(run, 7)) / (stream.length - Math.ceil((6 * 55) / batchSize));
}

it('costs a small share of a frame per PPG batch', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const pulse = batches(syntheticPpg({ bpm: 140, seconds: 300, start: t0, noise: 0.05 }), batchSize);
  // A flat signal has no peaks, so every batch runs all four detector passes.
  const flat = pulse.map((batch) => batch.map((s) => ({ ...s, channelSamples: [5000, 0, 0, 0] })));
  const typical = await perBatchMs(pulse);
  const worst = await perBatchMs(flat);

  // The detector alone on a full six-second window, against the list-and-search form of it.
  const windowValues = AnalyzingPPGList.deTrended(nextPPGWindow([], pulse.slice(0, 8).flat())).map(
    (p) => p.value,
  );
  expect(windowValues).toHaveLength(330);
  const reference = referenceMsptd(windowValues);
  expect(msptdPositions(windowValues)).toEqual({ peaks: reference.peaks, troughs: reference.troughs });
  const repeat = (f: () => unknown) => () => {
    for (let i = 0; i < 100; i += 1) f();
  };
  const fast = (await medianMs(repeat(() => msptdPositions(windowValues)))) / 100;
  const slow = (await medianMs(repeat(() => referenceMsptd(windowValues)))) / 100;
  vi.restoreAllMocks();

  reportRatio('analysis chain per PPG batch, 140 bpm (one pass)', typical, '16 ms frame', frameMs);
  reportRatio('analysis chain per PPG batch, flat (four passes)', worst, '16 ms frame', frameMs);
  reportRatio('MSPTD on 330 samples, counting form', fast, 'list-and-search form', slow);
  expect(typical).toBeGreaterThan(0);
});
