import type { DateTime } from '../model/dateTime';

const listText = (values: readonly unknown[]) => `[${values.join(', ')}]`;
const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is) =>
  a.length === b.length && a.every((x, i) => same(x, b[i]));

/** One heart-rate value as the sensor's heart-rate notification delivers it. */
export class PolarHrSample {
  constructor(
    readonly hr: number,
    readonly rrsMs: readonly number[] = [],
    readonly contactStatus = false,
    readonly contactStatusSupported = false,
  ) {}

  equals(other: PolarHrSample): boolean {
    return (
      this.hr === other.hr &&
      sameList(this.rrsMs, other.rrsMs) &&
      this.contactStatus === other.contactStatus &&
      this.contactStatusSupported === other.contactStatusSupported
    );
  }

  toString(): string {
    return `PolarHrSample(hr: ${this.hr}, rrsMs: ${listText(this.rrsMs)}, contactStatus: ${this.contactStatus})`;
  }
}

/** One PPG sample: three optical channels and the ambient-light channel, raw counts. */
export class PolarPpgSample {
  constructor(
    readonly timeStamp: DateTime,
    readonly channelSamples: readonly number[],
  ) {}

  equals(other: PolarPpgSample): boolean {
    return this.timeStamp.equals(other.timeStamp) && sameList(this.channelSamples, other.channelSamples);
  }

  toString(): string {
    return `PolarPpgSample(timeStamp: ${this.timeStamp}, channelSamples: ${listText(this.channelSamples)})`;
  }
}

/** One accelerometer sample in mG. */
export class PolarAccSample {
  constructor(
    readonly timeStamp: DateTime,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  equals(other: PolarAccSample): boolean {
    return (
      this.timeStamp.equals(other.timeStamp) && this.x === other.x && this.y === other.y && this.z === other.z
    );
  }

  toString(): string {
    return `PolarAccSample(timeStamp: ${this.timeStamp}, x: ${this.x}, y: ${this.y}, z: ${this.z})`;
  }
}

/** A sensor found by a device search. */
export interface PolarDeviceInfo {
  readonly deviceId: string;
  readonly name: string;
  /** Signal strength in dBm; 0 when the platform gives none. */
  readonly rssi: number;
  readonly isConnectable: boolean;
  /** A simulated sensor, to be labelled as such wherever sensors are listed. */
  readonly isSimulated?: boolean;
}

export { listText, sameList };
