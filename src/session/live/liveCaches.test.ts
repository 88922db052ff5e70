/*
 * Drives the live caches of sensor samples, first the window alone and then through the registry.
 * The window tests feed hand-made batches straight into a five-second window and compare what
 * stays with a plain sorted list. The cache tests connect a harness sensor, push events into the
 * operator's channels and read the resulting state. The connection has to come first there,
 * because a cache looks up its channel while it builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../model/dateTime';
import { PolarHrSample, PolarPpgSample } from '../../sensor/samples';
import { RecordingTool } from '../recordingTool';
import { installSessionTestClock, sessionHarness } from '../testing/sessionHarness';
import { CachedHr } from './cachedHr';
import { CachedPpg } from './cachedPpg';
import { PpgWindow } from './ppgWindow';

installSessionTestClock();

/**
 * The ambient channel is 0, so a sample's value equals its time in ms; a value that came apart
 * from its time would show.
 */
const ppg = (ms: number) => new PolarPpgSample(DateTime.fromMicroseconds(ms * 1000), [ms, 0, 0, 0]);
const times = (window: PpgWindow) => Array.from({ length: window.length }, (_, i) => window.timeAt(i) / 1000);
const values = (window: PpgWindow) => Array.from({ length: window.length }, (_, i) => window.valueAt(i));

describe('the PPG window', () => {
  // The limit is inclusive: with 6000 as the newest, 6000 - 5000 = 1000 goes and 1001 stays. A
  // late 3000 after 9000 is placed first, then dropped, since the limit is still 4000.
  it.each([
    {
      name: 'late frames are placed by their time',
      kept: [1000, 3000],
      batch: [2000, 4000],
      want: [1000, 2000, 3000, 4000],
    },
    { name: 'exactly 5 s older than the newest is dropped', kept: [1000], batch: [6000], want: [6000] },
    { name: '4.999 s older stays', kept: [1001], batch: [6000], want: [1001, 6000] },
    { name: 'a late frame older than the window is dropped', kept: [9000], batch: [3000], want: [9000] },
    { name: 'a batch out of order is sorted', kept: [], batch: [3000, 1000, 2000], want: [1000, 2000, 3000] },
  ])('$name', ({ kept, batch, want }) => {
    const window = PpgWindow.empty(5).add(kept.map(ppg)).add(batch.map(ppg));
    expect(times(window)).toEqual(want);
    expect(values(window)).toEqual(want);
  });

  it('keeps its order over a ring that wraps and grows, with late frames among the batches', () => {
    // 20 ms apart: 250 samples in the window, so the first ring wraps; then a 2 s batch at
    // 1 ms apart makes the window outgrow it.
    let window = PpgWindow.empty(5);
    let expected: number[] = [];
    const feed = (ms: number[]) => {
      window = window.add(ms.map(ppg));
      // The newest time may come from an earlier batch, as with the late pair below, so both lists
      // count.
      const newest = Math.max(...expected, ...ms);
      expected = [...expected, ...ms].sort((a, b) => a - b).filter((t) => t > newest - 5000);
      expect(times(window)).toEqual(expected);
    };
    for (let t = 0; t < 20_000; t += 840) feed(Array.from({ length: 42 }, (_, i) => t + 20 * i + 1));
    feed([19_000, 18_500]);
    // 252 samples are held before this batch; 2000 more take the ring from 512 through 1024 and
    // 2048 to 4096 slots before the old ones are dropped.
    feed(Array.from({ length: 2000 }, (_, i) => 21_000 + i));
    expect(window.length).toBeGreaterThan(512);
    expect(window.spread()).toBe(Math.max(...expected) - Math.min(...expected));
    expect(PpgWindow.empty(5).spread()).toBe(0);
  });
});

describe('the live caches of the session sensor', () => {
  async function connected() {
    const harness = sessionHarness();
    harness.registry.subscribe(RecordingTool, () => {});
    const operator = harness.registry.read(RecordingTool).polarOperator;
    await operator.connectToDevice(harness.deviceId);
    return { ...harness, operator };
  }

  it('keeps every heart rate with its arrival time until reset; an empty event changes nothing', async () => {
    const { registry, operator } = await connected();
    const seen: unknown[] = [];
    registry.subscribe(CachedHr, (_, next) => seen.push(next));
    vi.setSystemTime(new Date('2026-05-01T09:00:00Z'));
    operator.hrController!.add([new PolarHrSample(120), new PolarHrSample(121)]);
    operator.hrController!.add([]);
    vi.setSystemTime(new Date('2026-05-01T09:00:01Z'));
    operator.hrController!.add([new PolarHrSample(125)]);
    const state = registry.read(CachedHr);
    // Both rates of the first event share one time, because the clock is read once per event.
    expect(state.toArray().map(({ time, hr }) => [time.millisecondsSinceEpoch % 10_000, hr])).toEqual([
      [0, 120],
      [0, 121],
      [1000, 125],
    ]);
    // One state per non-empty event, not per heart rate.
    expect(seen).toHaveLength(2);
    registry.notifier(CachedHr).reset();
    expect(registry.read(CachedHr).length).toBe(0);
    registry.dispose();
  });

  it('slides the PPG window over the operator channel and stays empty without one', async () => {
    const { registry, operator } = await connected();
    registry.subscribe(CachedPpg(5), () => {});
    // 2000 lies exactly 5 s before 7000 and is dropped at once; the later 5000 goes in before
    // 7000.
    operator.ppgController!.add([ppg(2000), ppg(7000)]);
    operator.ppgController!.add([ppg(5000)]);
    expect(times(registry.read(CachedPpg(5)))).toEqual([5000, 7000]);
    expect(registry.read(CachedPpg(5)).version).toBe(2);
    registry.dispose();

    const idle = sessionHarness();
    idle.registry.subscribe(CachedPpg(5), () => {});
    expect(idle.registry.read(CachedPpg(5)).length).toBe(0);
    idle.registry.dispose();
  });
});
