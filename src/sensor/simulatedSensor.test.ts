/*
 * Runs the simulated sensor and its client together on fake timers, so a minute of streaming
 * passes as fast as the code can compute it. session() brings a case to the point where PPG, ACC
 * and heart rate are all streaming and returns arrays that keep filling while the case advances
 * time. Cases then compare what the client delivered with the script, the seed or the fault they
 * chose, sometimes reaching into the sensor's private members to watch or inject raw
 * notifications. Each case ends with powerOff(), which stops the sensor's repeating and fault
 * timers before the next one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Gatt } from './gatt';
import { parsePmdFrame } from './pmdFrame';
import type { PolarAccSample, PolarHrSample, PolarPpgSample } from './samples';
import type { SimulatedSensorOptions } from './simulatedSensor';
import { installSensorTestClock, settle, simulatedSdk, steadyScript } from './testing/testKit';

installSensorTestClock(new Date('2026-05-01T00:00:00Z'));

/**
 * Searches, connects and starts the three streams in the order a client would. Every listener
 * pushes into an array created here, so a case sees later values without listening again. Stream
 * errors are collected as "kind: message" instead of failing the case, which lets a case assert
 * exactly which streams ended.
 */
async function session(options: SimulatedSensorOptions = {}) {
  const { sensor, sdk } = simulatedSdk(options);
  const found: string[] = [];
  const search = sdk.searchForDevice().listen((d) => found.push(d.deviceId));
  // The simulated search reports its device after 300 ms, so 400 ms is enough for found[0] to
  // exist.
  await vi.advanceTimersByTimeAsync(400);
  search.cancel();
  const id = found[0];
  const connected: string[] = [];
  const battery: number[] = [];
  // These listeners must be in place before connecting: broadcast events are not replayed, and the
  // battery level would otherwise pass unheard.
  sdk.deviceConnected.listen((d) => connected.push(d.deviceId));
  sdk.batteryLevel.listen((e) => battery.push(e.level));
  await settle(sdk.connectToDevice(id));
  const data = { ppg: [] as PolarPpgSample[][], acc: [] as PolarAccSample[][], hr: [] as PolarHrSample[][] };
  const errors: string[] = [];
  const onError = (kind: string) => (e: unknown) => errors.push(`${kind}: ${(e as Error).message}`);
  const ppgSettings = (await settle(sdk.requestStreamSettings(id, 'ppg'))).maxSettings();
  sdk.startPpgStreaming(id, ppgSettings).listen({ data: (s) => data.ppg.push(s), error: onError('ppg') });
  const accSettings = (await settle(sdk.requestStreamSettings(id, 'acc'))).maxSettings();
  sdk.startAccStreaming(id, accSettings).listen({ data: (s) => data.acc.push(s), error: onError('acc') });
  sdk.startHrStreaming(id).listen({ data: (s) => data.hr.push(s), error: onError('hr') });
  // Start confirmations travel 8 ms behind the command, so they have arrived by now, while the
  // first PPG frame needs 42 samples, about 764 ms.
  await vi.advanceTimersByTimeAsync(100);
  return { sensor, sdk, id, found, connected, battery, data, errors, ppgSettings, accSettings };
}

describe('simulated Verity Sense through the sensor client', () => {
  it('streams at the real rates and frame sizes with consistent sample times', async () => {
    const notifications: Uint8Array[] = [];
    const s = await session({ seed: 3, script: steadyScript() });
    // Wraps the callback the client registered, so raw bytes can be recorded and still reach the
    // client. This works only after session(), because the map has no entry for the data
    // characteristic until the client subscribes.
    const raw = s.sensor as unknown as { notify: Map<string, (v: Uint8Array) => void> };
    const dataKey = `${Gatt.pmdData.service}/${Gatt.pmdData.characteristic}`;
    const forward = raw.notify.get(dataKey)!;
    raw.notify.set(dataKey, (v) => {
      notifications.push(v);
      forward(v);
    });
    await vi.advanceTimersByTimeAsync(60_000);

    expect(s.id).toMatch(/^SIMULATED-[0-9A-F]{8}$/);
    expect(s.connected).toEqual([s.id]);
    expect(s.battery).toEqual([64]);
    expect(s.ppgSettings.settings).toEqual({ sampleRate: [55], resolution: [22], channels: [4] });
    expect(s.accSettings.settings).toEqual({ sampleRate: [52], resolution: [16], range: [8], channels: [3] });
    const ppg = s.data.ppg.flat();
    const acc = s.data.acc.flat();
    // A precision of -0.5 allows a difference of about 1.58 Hz. That leaves room for samples still
    // waiting for a full frame: up to 41 of them, or 0.7 Hz over 60 s.
    expect(ppg.length / 60).toBeCloseTo(55, -0.5);
    expect(acc.length / 60).toBeCloseTo(52, -0.5);
    expect(s.data.hr.length).toBeGreaterThanOrEqual(59);
    // The confirmed start comes first, as an empty list; then whole frames.
    expect(s.data.ppg[0]).toEqual([]);
    expect(s.data.ppg.slice(1).every((frame) => frame.length === 42)).toBe(true);
    expect(notifications.every((n) => n.length <= 229)).toBe(true);
    expect(new Set(notifications.map((n) => parsePmdFrame(n).frameTypeByte))).toEqual(new Set([0x80, 0x81]));
    for (const [samples, rate] of [
      [ppg, 55],
      [acc, 52],
    ] as const) {
      // The slice shifts the index by one, so samples[i] is the sample before x. The expected step
      // is about 18182 µs at 55 Hz and 19231 µs at 52 Hz, and 2 µs of tolerance covers rounding.
      // Steps across frame borders are included, so a wrong frame time would show up here.
      const steps = samples.slice(1).map((x, i) => x.timeStamp.differenceMicroseconds(samples[i].timeStamp));
      expect(Math.min(...steps)).toBeGreaterThan(1e6 / rate - 2);
      expect(Math.max(...steps)).toBeLessThan(1e6 / rate + 2);
    }
    expect(
      Math.abs(ppg[0].timeStamp.millisecondsSinceEpoch - Date.parse('2026-05-01T00:00:00Z')),
    ).toBeLessThan(1000);
    // PPG and ACC deliver one list more than there are frames, the empty one that confirms the
    // start, hence the minus one. Heart rate has no such list.
    const none = { rejectedFrames: 0, gaps: 0, longestGapMs: 0 };
    expect(s.sdk.streamStats(s.id)).toMatchObject({
      ppg: { frames: s.data.ppg.length - 1, samples: ppg.length, ...none },
      acc: { frames: s.data.acc.length - 1, samples: acc.length, ...none },
      hr: { frames: s.data.hr.length, samples: s.data.hr.length, ...none },
    });
    const hrs = s.data.hr.flat().map((h) => h.hr);
    expect(Math.min(...hrs)).toBeGreaterThan(140);
    expect(Math.max(...hrs)).toBeLessThan(160);
    // A visible pulse: the optical channel swings by hundreds of counts.
    const channel = ppg.slice(-110).map((p) => p.channelSamples[0]);
    // The last 110 samples span 2 s, which holds more than four beats at the rates checked above,
    // so both peak and trough are inside.
    expect(Math.max(...channel) - Math.min(...channel)).toBeGreaterThan(300);
    expect(s.errors).toEqual([]);
    s.sensor.powerOff();
  });

  it('is deterministic for a seed and differs between seeds', async () => {
    const run = async (seed: number) => {
      const s = await session({ seed, script: steadyScript() });
      await vi.advanceTimersByTimeAsync(5_000);
      s.sensor.powerOff();
      // Puts the date back so that the next run begins at the same instant as this one.
      vi.setSystemTime(new Date('2026-05-01T00:00:00Z'));
      return JSON.stringify([
        s.data.ppg.flat().map((p) => p.channelSamples),
        s.data.acc.flat().map((a) => [a.x, a.y, a.z]),
      ]);
    };
    const a = await run(11);
    expect(await run(11)).toBe(a);
    expect(await run(12)).not.toBe(a);
  });

  it('sends a flat PPG and no heart rate while off the skin', async () => {
    const s = await session({ script: steadyScript({ offSkin: true, activity: 'lying' }) });
    await vi.advanceTimersByTimeAsync(5_000);
    // Samples are joined into strings because a Set compares arrays by identity and would count
    // every sample as different.
    const values = new Set(s.data.ppg.flat().map((p) => p.channelSamples.join()));
    expect(values.size).toBe(1);
    expect(s.data.hr.flat().every((h) => h.hr === 0 && !h.contactStatus)).toBe(true);
    s.sensor.powerOff();
  });

  it('ends only the PPG stream when the sensor stops it', async () => {
    const s = await session({ script: steadyScript({}, [{ atSeconds: 3, kind: 'ppgStreamError' }]) });
    await vi.advanceTimersByTimeAsync(6_000);
    // The fault fires 3 s after connecting, so by now it has passed; any ACC growth from here on
    // proves that stream outlived the PPG stream.
    const accBefore = s.data.acc.flat().length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.errors).toEqual(['ppg: The sensor stopped measurement 1']);
    expect(s.data.acc.flat().length).toBeGreaterThan(accBefore);
    s.sensor.powerOff();
  });

  it('drops every stream on a disconnect and reconnects once the sensor is back in reach', async () => {
    const s = await session({
      script: steadyScript({}, [{ atSeconds: 2, kind: 'disconnect', downSeconds: 5 }]),
    });
    const disconnected: string[] = [];
    s.sdk.deviceDisconnected.listen((d) => disconnected.push(d.deviceId));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(disconnected).toEqual([s.id]);
    // Sorted, because the order in which the three streams fail is not part of the expectation.
    expect(s.errors.map((e) => e.split(':')[0]).sort()).toEqual(['acc', 'hr', 'ppg']);
    // The link dropped at 2 s and stays out of reach until 7 s after the first connection; this
    // attempt comes at a little over 3 s, the next one after 8 s.
    await expect(settle(s.sdk.connectToDevice(s.id))).rejects.toThrow(/out of reach/);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle(s.sdk.connectToDevice(s.id));
    expect(s.connected).toEqual([s.id, s.id]);
    const again: PolarPpgSample[][] = [];
    s.sdk.startPpgStreaming(s.id, s.ppgSettings).listen((x) => again.push(x));
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds give 110 samples, of which two whole frames, 84 samples, have been sent.
    expect(again.flat().length).toBeGreaterThan(40);
    s.sensor.powerOff();
  });

  it('counts and skips a garbled notification without ending the stream', async () => {
    const s = await session({ script: steadyScript() });
    const raw = s.sensor as unknown as { send(a: typeof Gatt.pmdData, v: Uint8Array): void };
    await vi.advanceTimersByTimeAsync(1_000);
    // Three ways to be unreadable: shorter than the 10-byte header, a PPG header with frame type
    // 0x7f, and an ACC delta frame whose six reference bytes are followed by two bytes and then
    // nothing.
    for (const bad of [
      Uint8Array.of(1, 2, 3),
      Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0, 0, 0x7f, 1),
      Uint8Array.of(2, 0, 0, 0, 0, 0, 0, 0, 0, 0x81, 1, 2, 3, 4, 5, 6, 9, 9),
    ]) {
      raw.send(Gatt.pmdData, bad);
    }
    await vi.advanceTimersByTimeAsync(2_000);
    const stats = s.sdk.streamStats(s.id);
    // Only the sum is checked, so it does not matter which of the two streams a broken frame is
    // booked to.
    expect(stats.ppg.rejectedFrames + stats.acc.rejectedFrames).toBe(3);
    expect(s.errors).toEqual([]);
    expect(stats.ppg.samples).toBeGreaterThan(100);
    s.sensor.powerOff();
  });
});

describe('control-point handling', () => {
  it('switches off an SDK mode left on and joins answers sent in parts', async () => {
    const s = await session({ script: steadyScript(), sdkMode: true, fragmentAnswers: true });
    expect(s.sensor.sdkMode).toBe(false);
    expect(s.ppgSettings.settings).toEqual({ sampleRate: [55], resolution: [22], channels: [4] });
    expect(s.accSettings.settings).toEqual({ sampleRate: [52], resolution: [16], range: [8], channels: [3] });
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds complete two frames of 42, so 84 samples is the least to expect.
    expect(s.data.ppg.flat().length).toBeGreaterThan(80);
    s.sensor.powerOff();
  });

  it('fails a command whose answer is lost in a disconnection at once, so later commands are not held up', async () => {
    const { sensor, sdk, id } = simulatedSdk({ script: steadyScript() });
    await settle(sdk.connectToDevice(id));
    const lost = sdk.requestStreamSettings(id, 'ppg');
    // Marks the rejection as handled, since it happens before the expectation below is attached
    // and would otherwise be reported as unhandled.
    lost.catch(() => undefined);
    // Two milliseconds let the command reach the sensor but end before its answer, which takes 8
    // ms.
    await vi.advanceTimersByTimeAsync(2);
    sensor.disconnect();
    await expect(lost).rejects.toThrow(/disconnected/);
    // disconnect() leaves the sensor in reach, unlike a scripted disconnect, so this request can
    // succeed straight away.
    const settings = await settle(sdk.requestStreamSettings(id, 'ppg'));
    expect(settings.settings.sampleRate).toEqual([55]);
    sensor.powerOff();
  });
});
