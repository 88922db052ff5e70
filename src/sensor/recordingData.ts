import { type DateTime, timestampText } from '../model/dateTime';
import { listText, type PolarAccSample, type PolarHrSample, type PolarPpgSample, sameList } from './samples';

/** The fields of a stored heart-rate row that the operator fills when an HR event arrives. */
export interface TimedHr {
  readonly hr: number;
  readonly mockedTime: string;
  readonly mockedTimeStamp: DateTime;
}

/** A heart-rate sample stamped with the phone's clock at `time`. */
export function timedHr(time: DateTime, sample: PolarHrSample): TimedHr {
  return {
    hr: sample.hr,
    mockedTime: timestampText(time),
    mockedTimeStamp: time,
    toString: () => `IsarHr(hr: ${sample.hr}, mockedTime: ${timestampText(time)})`,
  } as TimedHr;
}

const sameHr = (a: TimedHr, b: TimedHr) =>
  a.hr === b.hr && a.mockedTime === b.mockedTime && a.mockedTimeStamp.equals(b.mockedTimeStamp);

/** Never filled: no pulse-interval stream is opened. */
export type PolarPpiSample = never;

/** Everything the sensor delivered in one window of the merged stream. */
export class RecordingData {
  constructor(
    readonly ppgs: readonly PolarPpgSample[],
    readonly ppis: readonly PolarPpiSample[],
    readonly hrs: readonly TimedHr[],
    readonly accs: readonly PolarAccSample[],
  ) {}

  equals(other: RecordingData): boolean {
    return (
      sameList(this.ppgs, other.ppgs, (a, b) => a.equals(b)) &&
      this.ppis.length === other.ppis.length &&
      sameList(this.hrs, other.hrs, sameHr) &&
      sameList(this.accs, other.accs, (a, b) => a.equals(b))
    );
  }

  toString(): string {
    return `RecordingData(ppgs: ${listText(this.ppgs)}, ppis: ${listText(this.ppis)}, hrs: ${listText(this.hrs)}, accs: ${listText(this.accs)})`;
  }
}
