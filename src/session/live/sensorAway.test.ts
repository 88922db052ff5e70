/*
 * Takes the sensor away and brings it back under a connected operator, then ends the connection on
 * purpose, while a subscriber collects each change of the notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingTool } from '../recordingTool';
import { installSessionTestClock, sessionHarness } from '../testing/sessionHarness';
import { sensorAway } from './sensorAway';

installSessionTestClock();

describe('the sensor-away notice', () => {
  it('shows while the sensor is out of reach, goes when it is back and streaming, and ignores the session’s own disconnect', async () => {
    const { registry, sensor, deviceId } = sessionHarness();
    const shown: boolean[] = [];
    registry.subscribe(sensorAway, (_previous, next) => shown.push(next));
    const operator = registry.read(RecordingTool).polarOperator;
    await operator.connectToDevice(deviceId);
    await vi.advanceTimersByTimeAsync(3_000);
    const ppg: number[] = [];
    operator.ppgStream!.listen((samples) => ppg.push(samples.length));
    expect(registry.read(sensorAway)).toBe(false);

    sensor.disconnect();
    expect(registry.read(sensorAway)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Counted after the drop, so that growth by the end of the 5 s means samples flow again to the
    // listener made before it.
    const before = ppg.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(registry.read(sensorAway)).toBe(false);
    expect(ppg.length).toBeGreaterThan(before);

    await operator.disconnectFromDevice();
    await vi.advanceTimersByTimeAsync(1_000);
    // The deliberate disconnect adds no second true.
    expect(shown).toEqual([true, false]);
    await operator.dispose();
    sensor.powerOff();
  });
});
