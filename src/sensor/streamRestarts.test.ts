/*
 * Drives a real `PolarOperator` against the simulated sensor and checks how it recovers when a PPG
 * start is refused or the ACC stream ends. Each test connects first, then sets refusals or ends a
 * stream directly on the sensor, and moves the fake clock to let answers, retries and frames
 * happen. What the operator did is read from the recorded commands, the batch sizes, the refusal
 * messages and the console lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeasurementType } from './pmdFrame';
import { PolarOperator } from './polarOperator';
import { refusalMessage } from './streamRefusal';
import { installSensorTestClock, simulatedSdk, steadyScript } from './testing/testKit';

const log = installSensorTestClock(new Date('2026-05-01T09:00:00Z'));

/** The operator on the simulated sensor, with every control-point command it wrote, as hex. */
async function connected() {
  const { sdk, sensor, id } = simulatedSdk({ seed: 5, script: steadyScript() });
  const commands: string[] = [];
  // Bound before it is replaced, so the wrapper below still reaches the sensor's own method with
  // the right `this`. The wrapper is in place before connecting, so no later command escapes the
  // record.
  const write = sensor.writeWithResponse.bind(sensor);
  sensor.writeWithResponse = (address, value) => {
    commands.push(Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(''));
    return write(address, value);
  };
  const operator = new PolarOperator(sdk);
  const ppg: number[] = [];
  const acc: number[] = [];
  await operator.connectToDevice(id);
  // One entry per batch, so `ppg.length` and `acc.length` count batches, not samples.
  operator.ppgStream!.listen((samples) => ppg.push(samples.length));
  operator.accController!.stream.listen((samples) => acc.push(samples.length));
  return { sensor, operator, commands, ppg, acc };
}

/**
 * The first byte `02` is a start and the second is the stream type: `0201` starts PPG, `0202`
 * starts ACC.
 */
const starts = (commands: string[], type: string) => commands.filter((c) => c.startsWith(`02${type}`));

describe('stream starts the sensor refuses or ends', () => {
  it.each([
    [13, 'センサーが充電中のため'],
    [10, 'スマホのBluetoothを一度OFF'],
  ])(
    'a PPG start refused with status %i backs off, tells the parent why, and streams once it is accepted',
    async (status, told) => {
      const { sensor, operator, commands, ppg } = await connected();
      // Set before the clock moves, so even the first PPG start is refused and `ppg` can stay
      // empty.
      sensor.refusals.set(MeasurementType.ppg, status);
      const reasons: (string | null)[] = [];
      operator.startRefusals.listen((reason) => reasons.push(reason));
      // `RestartBackoff` waits 1, 2, 4, 8, 16, then 30 s, which puts starts near 0, 1, 3, 7, 15,
      // 31 and 61 s.
      await vi.advanceTimersByTimeAsync(60_000);
      // Once a second for ever would be about 60 starts.
      expect(starts(commands, '01').length).toBeLessThanOrEqual(7);
      expect(operator.startRefusal).toContain(told);
      expect(operator.startRefusal).toBe(refusalMessage(status));
      expect(ppg).toEqual([]);

      sensor.refusals.delete(MeasurementType.ppg);
      // Longer than the 30 s cap, so the pending retry falls inside this wait wherever it stood.
      await vi.advanceTimersByTimeAsync(32_000);
      expect(ppg.length).toBeGreaterThan(0);
      expect(operator.startRefusal).toBeNull();
      // Repeated refusals with the same status are told once; the null comes when a start is
      // accepted.
      expect(reasons).toEqual([refusalMessage(status), null]);
      await operator.dispose();
      sensor.powerOff();
    },
  );

  it('asks for each stream’s settings just before its start and waits for every answer; a refused PPG start asks nothing else until its restart', async () => {
    const { sensor, operator, commands } = await connected();
    sensor.refusals.set(MeasurementType.ppg, 13);
    await vi.advanceTimersByTimeAsync(1_500);
    sensor.refusals.delete(MeasurementType.ppg);
    await vi.advanceTimersByTimeAsync(5_000);
    const stream = commands.filter((c) => c !== '06');
    // `01` asks for settings and `02` starts. Only the second PPG start is accepted, and ACC is
    // not asked for anything before that.
    expect(stream.map((c) => c.slice(0, 4))).toEqual(['0101', '0201', '0101', '0201', '0102', '0202']);
    await operator.dispose();
    sensor.powerOff();
  });

  it('starts the ACC stream again when the sensor ends it, leaving PPG running', async () => {
    const { sensor, operator, commands, ppg, acc } = await connected();
    await vi.advanceTimersByTimeAsync(5_000);
    sensor.endStream(MeasurementType.acc);
    // Shorter than the one-second restart delay, so the counts are taken while ACC is still
    // silent.
    await vi.advanceTimersByTimeAsync(100);
    const accBefore = acc.length;
    const ppgBefore = ppg.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.logs).toContain('ACC Stream Error');
    expect(log.logs).not.toContain('PPG Stream Error');
    // About a frame a second, but for the second before the restart.
    expect(acc.length).toBeGreaterThan(accBefore + 5);
    expect(ppg.length).toBeGreaterThan(ppgBefore + 10);
    expect([starts(commands, '01').length, starts(commands, '02').length]).toEqual([1, 2]);
    await operator.dispose();
    sensor.powerOff();
  });
});

it('names a refusal the parent cannot act on by its code', () => {
  // 12 is neither 13 nor 10, so it reaches the fallback text that carries the number.
  expect(refusalMessage(12)).toContain('コード 12');
});
