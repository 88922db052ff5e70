/*
 * Drives the chain from a fake sensor operator to the warning panel and checks the states, the
 * filed errors and the listener counts on the way. The chain cases run once per analyzer path, so
 * a test publishes batches and awaits `settled()` before it reads what the analysis produced. Work
 * the registry defers waits in a queue that the test drains itself. The table at the end checks
 * the panel's limits without a chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CrashReport, consoleCrashReporter, setCrashReporter } from '../platform/crashReporter';
import { holder, Notifier, notifier, override, Registry } from '../state';
import { detachedWarning, ppiAnalyzePanelData, unstableWarning } from './ppiAnalyzePanel';
import { ppiAnalyzerHolder } from './ppiAnalyzer';
import { createPPIChain } from './ppiChain';
import { FakePpgOperator } from './testing/fakePpgOperator';
import { t0 } from './testing/ppgFixtures';
import { batches, syntheticPpg } from './testing/syntheticPpg';
import { analyzerPaths, type TestAnalyzer } from './testing/testAnalyzers';

/** Stands in for the session's recording state: every `replace` is a new state object. */
class RecordingStand extends Notifier<{ polarOperator: FakePpgOperator | null }> {
  build() {
    return { polarOperator: null };
  }
  replace(polarOperator: FakePpgOperator | null) {
    this.state = { polarOperator };
  }
}

const recording = notifier(() => new RecordingStand());
const { PPIs, AnalyzedHR, PPIAnalyzePanel } = createPPIChain(recording, (s) => s.polarOperator);
const signal = batches(syntheticPpg({ bpm: 140, seconds: 20, start: t0 }), 42);

describe.each(analyzerPaths)('the PPI chain %s', (_, makeAnalyzer) => {
  let reports: [unknown, CrashReport][];
  let registry: Registry;
  let analysis: TestAnalyzer;
  let pending: (() => void)[];
  const endOfTask = () => {
    // The length is read anew each round, so callbacks queued by a running callback are drained
    // too.
    while (pending.length > 0) pending.shift()!();
  };

  beforeEach(() => {
    reports = [];
    setCrashReporter({ recordError: (error, report) => reports.push([error, report]) });
    pending = [];
    analysis = makeAnalyzer();
    registry = new Registry({
      defer: (callback) => pending.push(callback),
      overrides: [
        override(
          ppiAnalyzerHolder,
          holder(() => analysis.analyzer),
        ),
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The registry goes first, so that the chain is torn down before the ports it talks through
    // are closed.
    registry.dispose();
    analysis.close();
    setCrashReporter(consoleCrashReporter);
    vi.restoreAllMocks();
  });

  function startChain(operator = new FakePpgOperator()) {
    registry.notifier(recording).replace(operator);
    // The panel watches both the rate and the intervals, so this one subscription keeps the chain
    // in use until `leave` is called.
    const leave = registry.subscribe(PPIAnalyzePanel, () => {});
    return { operator, leave };
  }

  it('estimates only after two accepted intervals, then follows the PPG', async () => {
    const { operator } = startChain();
    const counts: number[] = [];
    for (const batch of signal) {
      operator.publish(batch);
      await analysis.settled();
      counts.push(registry.read(PPIs).length);
      // One interval alone gives no rate: `estimateHeartRate` needs two within six seconds.
      if (counts.at(-1)! < 2) expect(registry.read(AnalyzedHR)).toBe(0);
    }
    // `nextPPIs` appends at most one interval per call, so the first batch cannot produce two.
    expect(counts[0]).toBeLessThan(2);
    expect(registry.read(AnalyzedHR)).toBeGreaterThan(100);
    expect(registry.read(PPIAnalyzePanel).estimateText).toBe(`推定心拍数:${registry.read(AnalyzedHR)}`);
    expect(reports).toEqual([]);
  });

  it('files a failed update as non-fatal and keeps both states', async () => {
    const { operator } = startChain();
    for (const batch of signal.slice(0, 10)) operator.publish(batch);
    await analysis.settled();
    const intervals = registry.read(PPIs);
    const late = signal[24]!;
    // Three channel values where `nextPPGWindow` needs four: the whole batch fails at the window
    // step.
    operator.publish([{ ...late[0]!, channelSamples: [1, 2, 3] }]);
    // A lone sample ten seconds on leaves a one-sample window: the detector fails.
    operator.publish(late.slice(0, 1));
    await analysis.settled();
    // Checked by identity: a step without entries never assigns the state.
    expect(registry.read(PPIs)).toBe(intervals);
    expect(
      reports.map(([error, report]) => [error instanceof RangeError, report.fatal, report.reason]),
    ).toEqual([
      [true, false, 'AnalyzedPPG update'],
      [true, false, 'PPIs update'],
    ]);
  });

  it('starts from empty on every new recording state and leaves the old sensor', async () => {
    const { operator } = startChain();
    for (const batch of signal.slice(0, 10)) operator.publish(batch);
    await analysis.settled();
    expect(registry.read(PPIs).length).toBeGreaterThan(0);
    // The same operator in a new state object still restarts the intervals, and the read shows it
    // before the deferred queue is drained.
    registry.notifier(recording).replace(operator);
    expect(registry.read(PPIs)).toEqual([]);
    const next = new FakePpgOperator();
    registry.notifier(recording).replace(next);
    endOfTask();
    expect([operator.listenerCount, next.listenerCount]).toEqual([0, 1]);
    for (const batch of signal.slice(0, 10)) operator.publish(batch);
    await analysis.settled();
    expect(registry.read(PPIs)).toEqual([]);
  });

  it('keeps an empty window when the operator has no channel yet', () => {
    startChain(new FakePpgOperator(false));
    // A null `ppgController` opens no session, so the estimate is 0 from 0 intervals, which breaks
    // both limits and gives two warnings.
    expect(registry.read(PPIs)).toEqual([]);
    expect(registry.read(PPIAnalyzePanel).warnings).toEqual([unstableWarning, detachedWarning]);
  });

  it('releases the sensor subscription when the panel goes away', () => {
    const { operator, leave } = startChain();
    leave();
    endOfTask();
    endOfTask();
    expect(operator.listenerCount).toBe(0);
  });
});

describe('ppiAnalyzePanelData', () => {
  // Both ranges include their ends: 4 to 22 intervals pass as stable, and 50 to 214 bpm raise no
  // detached warning. The checks are independent; where both fail, the unstable warning comes
  // first.
  it.each([
    [72, 3, [unstableWarning]],
    [72, 4, []],
    [72, 22, []],
    [72, 23, [unstableWarning]],
    [50, 10, []],
    [214, 10, []],
    [215, 10, [detachedWarning]],
    [49, 10, [detachedWarning]],
    [0, 0, [unstableWarning, detachedWarning]],
  ])('estimate %i with %i intervals', (estimate, count, warnings) => {
    expect(ppiAnalyzePanelData(estimate, count)).toEqual({
      estimateText: `推定心拍数:${estimate}`,
      warnings,
    });
  });
});
