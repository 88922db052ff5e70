/*
 * Carries PPG samples from the sensor layer into stored rows and back. Each sample keeps the
 * sensor's own time in `timeStamp` and, once moved onto the phone's clock, the shifted time in the
 * two adjusted fields. `storedRow` is the short way to a row for batches; `from` and `toRow` go
 * through an object.
 */
import { DateTime, timestampTextAt } from '../model/dateTime';
import type { IsarPpgRow } from './schema';
import { dateTimeOrNull, micros, orNull, type StoredFields, StoredObject } from './storedObject';

/** A PPG sample as the sensor layer delivers it. */
export interface PpgSampleInput {
  readonly timeStamp: DateTime;
  readonly channelSamples: readonly number[];
}

type Given = 'chanel_1' | 'chanel_2' | 'chanel_3' | 'chanel_4' | 'timeStamp';

/** One PPG sample (three optical channels and the ambient channel). */
export class IsarPpg extends StoredObject<IsarPpgFields> {
  declare readonly id: number | null;
  /**
   * Text form of `adjustedTimeStamp`; both stay null until the offset to the phone's clock has
   * been applied.
   */
  declare readonly adjustedTime: string | null;
  declare readonly adjustedTimeStamp: DateTime | null;
  declare readonly chanel_1: number;
  declare readonly chanel_2: number;
  declare readonly chanel_3: number;
  declare readonly chanel_4: number;
  declare readonly timeStamp: DateTime;
  declare readonly recordLink: number | null;

  constructor(fields: Pick<IsarPpgFields, Given> & Partial<IsarPpgFields>) {
    super({ id: null, adjustedTime: null, adjustedTimeStamp: null, recordLink: null, ...fields });
  }

  static from(sample: PpgSampleInput): IsarPpg {
    const [c1, c2, c3, c4] = sample.channelSamples;
    // Testing the fourth channel is enough, since a value there means the list has at least four
    // entries. Three channels throw; a fifth would be ignored.
    if (c4 === undefined)
      throw new RangeError(`A PPG sample needs four channels, got ${sample.channelSamples.length}`);
    return new IsarPpg({
      timeStamp: sample.timeStamp,
      chanel_1: c1!,
      chanel_2: c2!,
      chanel_3: c3!,
      chanel_4: c4,
    });
  }

  /**
   * The stored form of a sensor sample moved onto the phone's clock by `offset` microseconds:
   * what `from`, `copyWith` and `toRow` make of it, built at once for the batch writes.
   */
  static storedRow(sample: PpgSampleInput, offset: number, recordLink: number | null): IsarPpgRow {
    const [c1, c2, c3, c4] = sample.channelSamples;
    if (c4 === undefined)
      throw new RangeError(`A PPG sample needs four channels, got ${sample.channelSamples.length}`);
    const timeStamp = sample.timeStamp.microsecondsSinceEpoch;
    // With the sensor at 946684800000000 and an offset of 767836800000000, the result is
    // 1714521600000000.
    const adjusted = timeStamp + offset;
    // The columns must match those of `toRow`, so a new column has to be added in both places.
    // There is no id, as the row is new.
    return {
      adjustedTime: timestampTextAt(adjusted),
      adjustedTimeStamp: adjusted,
      chanel_1: c1!,
      chanel_2: c2!,
      chanel_3: c3!,
      chanel_4: c4,
      timeStamp,
      recordLink,
    };
  }

  toRow(): IsarPpgRow {
    return {
      ...(this.id == null ? {} : { id: this.id }),
      adjustedTime: this.adjustedTime,
      adjustedTimeStamp: micros(this.adjustedTimeStamp),
      chanel_1: this.chanel_1,
      chanel_2: this.chanel_2,
      chanel_3: this.chanel_3,
      chanel_4: this.chanel_4,
      timeStamp: this.timeStamp.microsecondsSinceEpoch,
      recordLink: this.recordLink,
    };
  }

  static fromRow(row: IsarPpgRow): IsarPpg {
    return new IsarPpg({
      id: row.id ?? null,
      adjustedTime: orNull(row.adjustedTime),
      adjustedTimeStamp: dateTimeOrNull(row.adjustedTimeStamp),
      chanel_1: row.chanel_1,
      chanel_2: row.chanel_2,
      chanel_3: row.chanel_3,
      chanel_4: row.chanel_4,
      timeStamp: DateTime.fromMicroseconds(row.timeStamp),
      recordLink: orNull(row.recordLink),
    });
  }
}

/**
 * Derived from the class, so a newly declared field becomes part of the constructor's argument
 * type as well.
 */
export type IsarPpgFields = StoredFields<IsarPpg>;
