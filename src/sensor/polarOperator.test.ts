/*
 * Drives PolarOperator from connect to dispose on a fake clock. One half uses a simulated sensor
 * whose script injects stream errors, disconnects and lost notifications. The other half uses an
 * SDK fed by hand, for exact control over which event arrives when. After a connect the sensor
 * streams start about a second later, so tests advance the clock past that before they expect
 * data. Results are read from the one-second batches of the merged stream, the operator's own
 * streams, the statistics and the captured log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PpgOperatorLike } from '../analysis/ppgSource';
import { DateTime } from '../model/dateTime';
import { PolarOperator } from './polarOperator';
import { type BatteryLevelEvent, type PolarSdk, PolarSensorSetting } from './polarSdk';
import type { RecordingData } from './recordingData';
import { PolarAccSample, type PolarDeviceInfo, PolarHrSample, PolarPpgSample } from './samples';
import { BroadcastController, createStream } from './stream';
import { emptyStats } from './streamStats';
import { installSensorTestClock, simulatedSdk, steadyScript } from './testing/testKit';

/**
 * The same instant that the helper at() counts its milliseconds from.
 */
const log = installSensorTestClock(new Date('2026-05-01T09:00:00Z'));

/** An SDK whose streams the test feeds by hand, for event shapes a real sensor never sends. */
class HandFedSdk implements PolarSdk {
  readonly ppg = new BroadcastController<PolarPpgSample[]>();
  readonly acc = new BroadcastController<PolarAccSample[]>();
  readonly hr = new BroadcastController<PolarHrSample[]>();
  /**
   * Kinds in the order their start methods were called; recorded at the call, not when the stream
   * is listened to.
   */
  starts: string[] = [];
  readonly canRequestDevice = false;
  readonly bluetoothUnavailableReason = null;
  /**
   * Nothing is ever added to this channel or the next two, so these streams stay silent.
   */
  readonly deviceConnected = new BroadcastController<PolarDeviceInfo>().stream;
  readonly deviceDisconnected = new BroadcastController<PolarDeviceInfo>().stream;
  readonly batteryLevel = new BroadcastController<BatteryLevelEvent>().stream;
  searchForDevice = () => new BroadcastController<PolarDeviceInfo>().stream;
  requestDevice = async () => null;
  connectToDevice = async () => undefined;
  disconnectFromDevice = async () => undefined;
  /**
   * Typed as the interface member, so a test can put in a function that takes the id and kind. It
   * offers 55 Hz for ACC as well as PPG.
   */
  requestStreamSettings: PolarSdk['requestStreamSettings'] = async () =>
    new PolarSensorSetting({ sampleRate: [55] });
  startPpgStreaming = () => this.confirmed('ppg', this.ppg);
  startAccStreaming = () => this.confirmed('acc', this.acc);
  startHrStreaming = () => this.started('hr', this.hr);
  streamStats = () => ({ ppg: emptyStats, acc: emptyStats, hr: emptyStats });
  /**
   * Hands out the channel's stream as it is, with no confirming empty list, so the HR lists a
   * listener sees are exactly those the test adds.
   */
  private started<T>(kind: string, channel: BroadcastController<T>) {
    this.starts.push(kind);
    return channel.stream;
  }
  /** As the sensor's PPG and ACC streams: an empty list once the start is confirmed. */
  private confirmed<T>(kind: string, channel: BroadcastController<T[]>) {
    this.starts.push(kind);
    return createStream<T[]>((sink) => {
      const subscription = channel.stream.listen((value) => sink.next(value));
      // Deferred to a microtask, so the listen call has returned before the empty list arrives.
      queueMicrotask(() => sink.next([]));
      return () => subscription.cancel();
    });
  }
}

const at = (ms: number) => DateTime.fromMilliseconds(Date.parse('2026-05-01T09:00:00Z') + ms);
const ppgSample = (ms: number) => new PolarPpgSample(at(ms), [1, 2, 3, 4]);

/**
 * Listens at once, so the one-second windows count from this call. isDone is a function because a
 * plain boolean in the result would stay at its initial false.
 */
function collect(operator: PolarOperator) {
  const batches: RecordingData[] = [];
  let done = false;
  const subscription = operator
    .mergedTimedStream()
    .listen({ data: (b) => batches.push(b), done: () => (done = true) });
  return { batches, subscription, isDone: () => done };
}

describe('PolarOperator over the simulated sensor', () => {
  it('connects, starts the streams a second later in order and batches each second', async () => {
    const { sdk, sensor, id } = simulatedSdk({ seed: 2, script: steadyScript() });
    const connected: string[] = [];
    sdk.deviceConnected.listen((d) => connected.push(d.deviceId));
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    expect(operator.identifier).toBe(id);
    // The start line is already logged before the test advances the clock; the streams themselves
    // follow a second later. Comparing the whole list also fixes the order and rules out extra
    // lines.
    expect(log.logs).toEqual([
      '---- Connect To Device ----',
      'Polarイニシャライズ',
      'セットストリームコントローラー',
      'スタートストリーミング',
    ]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(connected).toEqual([id]);
    const merged = collect(operator);
    await vi.advanceTimersByTimeAsync(30_000);
    // The first window is kept out of the averages, which leaves 29.
    const windows = merged.batches.slice(1);
    expect(merged.batches).toHaveLength(30);
    const mean = (f: (b: RecordingData) => number) => windows.reduce((n, b) => n + f(b), 0) / windows.length;
    // A precision of -1 allows a difference below 5, so the mean may lie between 50 and 60 samples
    // per window.
    expect(mean((b) => b.ppgs.length)).toBeCloseTo(55, -1);
    expect(mean((b) => b.accs.length)).toBeCloseTo(52, -1);
    expect(mean((b) => b.hrs.length)).toBeCloseTo(1, 0);
    const hr = windows[3].hrs[0];
    expect(hr.mockedTime).toBe(hr.mockedTimeStamp.toString());
    // This sample comes from the fifth batch, gathered 4 to 5 seconds into a 30-second run, so its
    // stamp should be about 25 seconds old.
    expect(Math.abs(hr.mockedTimeStamp.millisecondsSinceEpoch - Date.now())).toBeLessThan(30_000);
    expect(operator.streamStats().ppg).toMatchObject({ rejectedFrames: 0, gaps: 0 });
    merged.subscription.cancel();
    await operator.dispose();
    sensor.powerOff();
  });

  it('initialises once however often it is called', async () => {
    const { sdk, sensor, id } = simulatedSdk({ script: steadyScript() });
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    // The connect has already initialised the operator; these two calls must neither rebuild the
    // controllers nor start the streams again.
    await operator.initialize();
    await operator.initialize();
    const ppg: number[] = [];
    operator.ppgStream!.listen((s) => ppg.push(s.length));
    await vi.advanceTimersByTimeAsync(11_000);
    expect(log.logs.filter((l) => l === 'セットストリームコントローラー')).toHaveLength(1);
    expect(log.logs.filter((l) => l === 'スタートストリーミング')).toHaveLength(1);
    // Of the 11 seconds, about one passes before the streams start, hence the division by 10.
    // Doubled streams would give about 110 samples per second instead of 55.
    expect(ppg.reduce((a, b) => a + b, 0) / 10).toBeCloseTo(55, -1);
    await operator.dispose();
    sensor.powerOff();
  });

  it('restarts all three streams a second after a PPG stream error, without doubling any', async () => {
    const { sdk, sensor, id } = simulatedSdk({
      script: steadyScript({}, [{ atSeconds: 5, kind: 'ppgStreamError' }]),
    });
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(5_010);
    const merged = collect(operator);
    await vi.advanceTimersByTimeAsync(100);
    // The restart is logged together with the error, although the new streams come a second later.
    expect(log.logs.slice(-2)).toEqual(['PPG Stream Error', 'スタートストリーミング']);
    await vi.advanceTimersByTimeAsync(900);
    // The first window closes a second after collecting began. It holds no PPG because the restart
    // is still waiting.
    expect(merged.batches.at(-1)?.ppgs).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    const after = merged.batches.slice(-8);
    // A frame of 42 samples at 55 Hz comes about every 764 ms, so a full window holds at least
    // one.
    expect(after.every((b) => b.ppgs.length >= 42 && b.hrs.length <= 2)).toBe(true);
    // Two HR events may fall into a single window, but a doubled HR stream would give about 16
    // over these eight, so the sum is what reveals it.
    expect(after.reduce((n, b) => n + b.hrs.length, 0)).toBeLessThanOrEqual(9);
    // The ACC and HR streams are replaced along with the PPG stream without reporting errors of
    // their own.
    expect(log.logs.filter((l) => l.endsWith('Stream Error'))).toEqual(['PPG Stream Error']);
    await operator.dispose();
    sensor.powerOff();
  });

  it('keeps retrying while the sensor is out of reach and streams again once it is back', async () => {
    // The sensor is unreachable from second 4 to second 7, longer than the one-second restart
    // delay, so at least one retry has to fail.
    const { sdk, sensor, id } = simulatedSdk({
      script: steadyScript({}, [{ atSeconds: 4, kind: 'disconnect', downSeconds: 3 }]),
    });
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(10_000);
    // One error comes from the lost connection and at least one more from a retry made while the
    // sensor was away.
    expect(log.logs.filter((l) => l === 'PPG Stream Error').length).toBeGreaterThanOrEqual(2);
    const ppg: number[] = [];
    operator.ppgStream!.listen((s) => ppg.push(s.length));
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds hold six or seven frames at 764 ms each; asking for more than four leaves some
    // room.
    expect(ppg.length).toBeGreaterThan(4);
    await operator.dispose();
    sensor.powerOff();
  });

  it('after dispose has no streams, builds a merged stream without inputs and stops the sensor streams', async () => {
    const { sdk, sensor, id } = simulatedSdk({ script: steadyScript() });
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    await vi.advanceTimersByTimeAsync(3_000);
    const before = collect(operator);
    await operator.dispose();
    // Disposing ends a merged stream that was opened earlier, so its listener is told and not left
    // waiting.
    expect(before.isDone()).toBe(true);
    // The identifier outlives the dispose, and the disconnect further down depends on it to know
    // which sensor is meant.
    expect([operator.isInitialized, operator.hrStream, operator.ppgStream, operator.identifier]).toEqual([
      false,
      null,
      null,
      id,
    ]);
    expect(log.logs.at(-1)).toBe('ディスポース');
    const after = collect(operator);
    // Read again after three more seconds: an unchanged count shows that the sensor's stream
    // itself stopped, not just the operator's publishing.
    const frames = operator.streamStats().ppg.frames;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(after.isDone()).toBe(true);
    expect(after.batches).toEqual([]);
    expect(operator.streamStats().ppg.frames).toBe(frames);
    await operator.disconnectFromDevice();
    expect(log.logs.at(-1)).toBe('ディスコネクト');
    expect(sensor.connected).toBe(false);
    sensor.powerOff();
  });
});

describe('PolarOperator session accounting', () => {
  it("adds up every stream of the session, across a restart, as the sensor's own counts; a gap is one gap of its length", async () => {
    const { sdk, sensor, id } = simulatedSdk({
      script: steadyScript({}, [
        { atSeconds: 7, kind: 'ppgGap', downSeconds: 2 },
        { atSeconds: 12, kind: 'ppgStreamError' },
      ]),
    });
    // An earlier session on the same sensor: its counts are not this session's.
    const earlier = new PolarOperator(sdk);
    await earlier.connectToDevice(id);
    // Ends this session at about second 3, before the faults at 7 and 12, so both fall into the
    // session being measured.
    await vi.advanceTimersByTimeAsync(3_000);
    await earlier.disconnectFromDevice();
    await earlier.dispose();
    // A deep copy, so the sensor's further counting cannot alter the baseline.
    const sentBefore = structuredClone(sensor.sent);

    const operator = new PolarOperator(sdk);
    await operator.connectToDevice(id);
    // Carries the run to about second 18, past both faults and the restart that follows the
    // second.
    await vi.advanceTimersByTimeAsync(15_000);
    // The PPG stream was started twice, so the sensor layer alone shows only the second stream.
    expect(operator.streamStats().ppg.frames).toBeLessThan(operator.sessionStreamStats().ppg.frames);
    await operator.disconnectFromDevice();
    await operator.dispose();

    // Read after the disconnect and the dispose, so the session totals have to survive both.
    const totals = operator.sessionStreamStats();
    for (const kind of ['ppg', 'acc'] as const) {
      // Frames and samples have the earlier session subtracted. Gaps need no subtraction, as that
      // session ended before the scripted gap.
      const sent = sensor.sent[kind];
      expect(totals[kind]).toMatchObject({
        frames: sent.frames - sentBefore[kind].frames,
        samples: sent.samples - sentBefore[kind].samples,
        rejectedFrames: 0,
        gaps: sent.gaps,
      });
      expect(totals[kind].longestGapMs).toBeCloseTo(sent.longestGapMs, 2);
    }
    // The pause around the restart at second 12 adds no gap, since the new stream has no earlier
    // frame to measure from.
    expect(sensor.sent.ppg.gaps).toBe(1);
    // Two seconds of lost notifications lose whole frames of 42 samples: within one frame of 2 s.
    expect(Math.abs(totals.ppg.longestGapMs - 2000)).toBeLessThan((42 * 1000) / 55);
    // The fault drops PPG notifications alone, so ACC must run through unbroken.
    expect(totals.acc.gaps).toBe(0);
    expect(totals.hr.frames).toBeGreaterThan(10);
    sensor.powerOff();
  });
});

describe('PolarOperator superseded while starting', () => {
  it('a dispose while the PPG settings are still pending asks the sensor for nothing more', async () => {
    const sdk = new HandFedSdk();
    const asked: string[] = [];
    // Replaced by the pending request's reject function, which lets the test choose when the
    // request fails.
    let refuse: (error: Error) => void = () => {};
    sdk.requestStreamSettings = (_id: string, kind: 'ppg' | 'acc') => {
      asked.push(kind);
      return new Promise<PolarSensorSetting>((_resolve, reject) => {
        refuse = reject;
      });
    };
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice('A1B2C3D4');
    await vi.advanceTimersByTimeAsync(1_000);
    // The starts run one after another: ACC is not asked about while the PPG answer is
    // outstanding.
    expect(asked).toEqual(['ppg']);
    // The hand-fed SDK does nothing on a disconnect, so the pending request stays open until the
    // test rejects it below.
    await operator.disconnectFromDevice();
    await operator.dispose();
    // The cancelled connect fails the pending request; the ACC start must not reconnect the sensor.
    refuse(new Error('Connect to A1B2C3D4 was cancelled'));
    // Well beyond the one-second restart delay, so an unwanted retry would have shown up by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([asked, sdk.starts]).toEqual([['ppg'], []]);
  });
});

describe('PolarOperator publishing rules', () => {
  // Returns an operator whose three streams have been started, past the one-second delay, so
  // whatever a test adds to a channel is published directly. The check also fixes the start order.
  async function handFed() {
    const sdk = new HandFedSdk();
    const operator = new PolarOperator(sdk);
    await operator.connectToDevice('A1B2C3D4');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sdk.starts).toEqual(['ppg', 'acc', 'hr']);
    return { sdk, operator };
  }

  it('drops empty PPG and ACC lists but publishes empty HR lists, to every listener even if one fails', async () => {
    const { sdk, operator } = await handFed();
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered before the other PPG listener, so that one's entries prove that a throwing
    // listener does not stop delivery to those after it.
    operator.ppgStream!.listen(() => {
      throw new Error('listener fault');
    });
    operator.ppgStream!.listen((s) => seen.push(`ppg ${s.length}`));
    operator.accController!.stream.listen((s) => seen.push(`acc ${s.length}`));
    operator.hrStream!.listen((s) => seen.push(`hr ${s.length}`));
    sdk.ppg.add([]);
    sdk.acc.add([]);
    sdk.hr.add([]);
    sdk.ppg.add([ppgSample(0)]);
    // Checked without waiting, so delivery has to happen within add. The empty PPG and ACC lists
    // left no entry, while the empty HR list did.
    expect(seen).toEqual(['hr 0', 'ppg 1']);
    // The live analysis listens on the PPG channel directly.
    const analysisView: PpgOperatorLike = operator;
    // Listening on the controller itself gives back a function that ends the subscription, unlike
    // the streams, which give an object with cancel.
    const stop = analysisView.ppgController!.listen((batch) => seen.push(`analysis ${batch.length}`));
    sdk.ppg.add([ppgSample(18), ppgSample(36)]);
    stop();
    sdk.ppg.add([ppgSample(54)]);
    // The first two entries were checked above. The last batch came after stop, so the analysis
    // listener has no entry for it.
    expect(seen.slice(2)).toEqual(['ppg 2', 'analysis 2', 'ppg 1']);
  });

  it('stamps the HR samples of one event alike and leaves PPG and ACC empty in an HR-only window', async () => {
    const { sdk, operator } = await handFed();
    const merged = collect(operator);
    await vi.advanceTimersByTimeAsync(300);
    sdk.hr.add([new PolarHrSample(141), new PolarHrSample(142), new PolarHrSample(143)]);
    await vi.advanceTimersByTimeAsync(300);
    sdk.hr.add([new PolarHrSample(144)]);
    // 300 + 300 + 400 ms make exactly the second that closes the first window.
    await vi.advanceTimersByTimeAsync(400);
    expect(merged.batches).toHaveLength(1);
    const [window] = merged.batches;
    expect(window.hrs.map((h) => h.hr)).toEqual([141, 142, 143, 144]);
    // The three samples of the first event share one stamp, so the set shrinks to a single value;
    // the fourth came 300 ms later and must be stamped after them.
    expect(new Set(window.hrs.slice(0, 3).map((h) => h.mockedTimeStamp.microsecondsSinceEpoch)).size).toBe(1);
    expect(window.hrs[3].mockedTimeStamp.isAfter(window.hrs[0].mockedTimeStamp)).toBe(true);
    expect([window.ppgs, window.accs, window.ppis]).toEqual([[], [], []]);
  });

  it('gathers each window in arrival order from the moment of listening', async () => {
    const { sdk, operator } = await handFed();
    // Moves the listening moment away from a whole second after the start, so windows aligned to
    // the stream start would split differently.
    await vi.advanceTimersByTimeAsync(450);
    const merged = collect(operator);
    sdk.ppg.add([ppgSample(0), ppgSample(18)]);
    sdk.acc.add([new PolarAccSample(at(5), 1, 2, 3)]);
    // At 999 ms the window is still open, so the next sample belongs to it. The following 1 ms
    // closes it, and the sample at 54 ms falls into the second window: 2 + 1 samples, then 1.
    await vi.advanceTimersByTimeAsync(999);
    sdk.ppg.add([ppgSample(36)]);
    await vi.advanceTimersByTimeAsync(1);
    sdk.ppg.add([ppgSample(54)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(merged.batches.map((b) => b.ppgs.length)).toEqual([3, 1]);
    expect(merged.batches[0].accs).toHaveLength(1);
    expect(merged.batches[0].equals(merged.batches[0])).toBe(true);
    expect(merged.batches[0].equals(merged.batches[1])).toBe(false);
    // Fixes the exact text form, including the order ppgs, ppis, hrs, accs and the brackets shown
    // for empty lists.
    expect(String(merged.batches[1])).toBe(
      `RecordingData(ppgs: [PolarPpgSample(timeStamp: ${at(54)}, channelSamples: [1, 2, 3, 4])], ppis: [], hrs: [], accs: [])`,
    );
  });
});
