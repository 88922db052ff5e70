import type { DateTime } from '../model/dateTime';

/**
 * One PPG value under analysis. Deliberately without value equality: two samples with equal
 * fields are still different samples, and detectors return the input's own objects.
 */
export class AnalyzingPPG {
  constructor(
    readonly value: number,
    readonly timeStamp: DateTime,
  ) {
    // Values stand for 64-bit integers; outside the safe range a JS number would silently round.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole PPG value: ${value}`);
  }

  isAfter(time: DateTime): boolean {
    return this.timeStamp.isAfter(time);
  }

  toString(): string {
    return `AnalyzingPPG(value: ${this.value}, timeStamp: ${this.timeStamp})`;
  }
}
