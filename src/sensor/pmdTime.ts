import { DateTime } from '../model/dateTime';
import { SensorFrameError } from './bytes';

/** 2000-01-01T00:00:00Z in microseconds since 1970: the sensor clock's zero. */
export const SENSOR_EPOCH_MICROS = 946_684_800_000_000;

/** Sensor nanoseconds since 2000 → a date-time (µs since 1970, the sensor's number read as UTC). */
export function sensorTimeToDateTime(nanos: bigint): DateTime {
  return DateTime.fromMicroseconds(Number(nanos / 1000n) + SENSOR_EPOCH_MICROS);
}

/** The sensor clock value for a phone date-time; used by the simulated sensor. */
export function dateTimeToSensorTime(time: DateTime): bigint {
  return BigInt(time.microsecondsSinceEpoch - SENSOR_EPOCH_MICROS) * 1000n;
}

/**
 * Time stamps of the n samples of a frame whose last sample is at `frameTime`. After a previous
 * frame of the same stream the frame's span is shared evenly; for the first frame the samples
 * are spaced by the sample rate, counted back from the last one.
 */
export function sampleTimeStamps(
  previous: bigint | null,
  frameTime: bigint,
  count: number,
  rateHz: number,
): bigint[] {
  if (count <= 0) return [];
  const times: bigint[] = new Array(count);
  if (previous !== null && previous > 0n) {
    if (frameTime <= previous)
      throw new SensorFrameError(`Frame time ${frameTime} is not after the previous ${previous}`);
    const spacing = Number(frameTime - previous) / count;
    for (let i = 0; i < count - 1; i++) times[i] = previous + BigInt(Math.round((i + 1) * spacing));
  } else {
    if (!(rateHz > 0))
      throw new SensorFrameError('No previous frame and no sample rate: sample spacing is unknown');
    const spacing = 1e9 / rateHz;
    const first = frameTime - BigInt(Math.round((count - 1) * spacing));
    if (first < 0n) throw new SensorFrameError('The first sample would fall before the sensor epoch');
    for (let i = 0; i < count - 1; i++) times[i] = frameTime - BigInt(Math.round((count - 1 - i) * spacing));
  }
  times[count - 1] = frameTime;
  return times;
}
