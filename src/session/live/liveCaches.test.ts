import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../model/dateTime';
import { PolarHrSample, PolarPpgSample } from '../../sensor/samples';
import { RecordingTool } from '../recordingTool';
import { installSessionTestClock, sessionHarness } from '../testing/sessionHarness';
import { CachedHr } from './cachedHr';
import { CachedPpg, slidePpgWindow } from './cachedPpg';

installSessionTestClock();

const ppg = (ms: number) => new PolarPpgSample(DateTime.fromMicroseconds(ms * 1000), [ms, 0, 0, 0]);
const times = (samples: readonly PolarPpgSample[]) => samples.map((s) => s.timeStamp.millisecondsSinceEpoch);

describe('the PPG window', () => {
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
  ])('$name', ({ kept, batch, want }) => {
    expect(times(slidePpgWindow(kept.map(ppg), batch.map(ppg), 5))).toEqual(want);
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
    expect(state.toArray().map(({ time, hr }) => [time.millisecondsSinceEpoch % 10_000, hr])).toEqual([
      [0, 120],
      [0, 121],
      [1000, 125],
    ]);
    expect(seen).toHaveLength(2);
    registry.notifier(CachedHr).reset();
    expect(registry.read(CachedHr).length).toBe(0);
    registry.dispose();
  });

  it('slides the PPG window over the operator channel and stays empty without one', async () => {
    const { registry, operator } = await connected();
    registry.subscribe(CachedPpg(5), () => {});
    operator.ppgController!.add([ppg(2000), ppg(7000)]);
    operator.ppgController!.add([ppg(5000)]);
    expect(times(registry.read(CachedPpg(5)))).toEqual([5000, 7000]);
    registry.dispose();

    const idle = sessionHarness();
    idle.registry.subscribe(CachedPpg(5), () => {});
    expect(idle.registry.read(CachedPpg(5))).toEqual([]);
    idle.registry.dispose();
  });
});
