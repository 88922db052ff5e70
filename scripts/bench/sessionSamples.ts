import { DateTime, timestampText } from '../../src/model/dateTime';
import type { AccSampleInput } from '../../src/store/isarAcc';
import { IsarHr } from '../../src/store/isarHr';
import type { PpgSampleInput } from '../../src/store/isarPpg';
import type { IsarAccRow, IsarHrRow, IsarPpgRow } from '../../src/store/schema';

// A Verity Sense session as the operator delivers it: one batch a second with 55 PPG samples,
// 52 accelerometer samples and one heart rate. Shared by the Node and the browser benches.
export const PPG_HZ = 55;
export const ACC_HZ = 52;
export const START = DateTime.local(2024, 5, 1, 9);
export const SENSOR = DateTime.fromMicroseconds(946_684_800_000_000);

export interface SensorBatch {
  readonly ppgs: PpgSampleInput[];
  readonly accs: AccSampleInput[];
  readonly hrs: IsarHr[];
}

const ppgMicros = (second: number, i: number) =>
  SENSOR.microsecondsSinceEpoch + second * 1_000_000 + Math.floor((i * 1_000_000) / PPG_HZ);
const accMicros = (second: number, i: number) =>
  SENSOR.microsecondsSinceEpoch + second * 1_000_000 + Math.floor((i * 1_000_000) / ACC_HZ);

/** The batch of one second, as `putCapturedData` receives it. */
export function sensorBatch(second: number): SensorBatch {
  return {
    ppgs: Array.from({ length: PPG_HZ }, (_, i) => ({
      timeStamp: DateTime.fromMicroseconds(ppgMicros(second, i)),
      channelSamples: [second + i, 2 * i, 3 * i, -i],
    })),
    accs: Array.from({ length: ACC_HZ }, (_, i) => ({
      timeStamp: DateTime.fromMicroseconds(accMicros(second, i)),
      x: i,
      y: -i,
      z: 1000 - i,
    })),
    hrs: [IsarHr.from(START.addSeconds(second), { hr: 120 + (second % 20) })],
  };
}

export interface StoredBatch {
  readonly ppg: IsarPpgRow[];
  readonly acc: IsarAccRow[];
  readonly hr: IsarHrRow[];
}

// The store anchors the first PPG sample (second 0, sample 0) at the session's start time.
const OFFSET = START.differenceMicroseconds(SENSOR);

const adjustedText = (micros: number) => timestampText(DateTime.fromMicroseconds(micros + OFFSET));

/** The same second as the store keeps it, for raw baselines and for seeding long sessions. */
export function storedBatch(second: number, recordLink: number): StoredBatch {
  return {
    ppg: Array.from({ length: PPG_HZ }, (_, i) => {
      const timeStamp = ppgMicros(second, i);
      return {
        adjustedTime: adjustedText(timeStamp),
        adjustedTimeStamp: timeStamp + OFFSET,
        chanel_1: second + i,
        chanel_2: 2 * i,
        chanel_3: 3 * i,
        chanel_4: -i,
        timeStamp,
        recordLink,
      };
    }),
    acc: Array.from({ length: ACC_HZ }, (_, i) => {
      const timeStamp = accMicros(second, i);
      return {
        adjustedTime: adjustedText(timeStamp),
        adjustedTimeStamp: timeStamp + OFFSET,
        timeStamp,
        x: i,
        y: -i,
        z: 1000 - i,
        recordLink,
      };
    }),
    hr: [
      {
        hr: 120 + (second % 20),
        mockedTime: timestampText(START.addSeconds(second)),
        mockedTimeStamp: START.addSeconds(second).microsecondsSinceEpoch,
        recordLink,
      },
    ],
  };
}
