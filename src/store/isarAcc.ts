/*
 * Carries an accelerometer sample between three forms: the sensor's input, an object with
 * date-times, and a stored row with microsecond numbers. `toRow` and `fromRow` convert between
 * object and row, while `storedRow` goes straight from input to row without building an object.
 */
import { DateTime, timestampTextAt } from '../model/dateTime';
import type { IsarAccRow } from './schema';
import { dateTimeOrNull, micros, orNull, type StoredFields, StoredObject } from './storedObject';

/** An accelerometer sample as the sensor layer delivers it. */
export interface AccSampleInput {
  readonly timeStamp: DateTime;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One accelerometer sample. */
export class IsarAcc extends StoredObject<IsarAccFields> {
  /**
   * `declare` emits no field. An ordinary one could, under define semantics, reset to undefined
   * what the base constructor has set.
   */
  declare readonly id: number | null;
  declare readonly adjustedTime: string | null;
  declare readonly adjustedTimeStamp: DateTime | null;
  declare readonly timeStamp: DateTime;
  declare readonly x: number;
  declare readonly y: number;
  declare readonly z: number;
  declare readonly recordLink: number | null;

  constructor(fields: Pick<IsarAccFields, 'timeStamp' | 'x' | 'y' | 'z'> & Partial<IsarAccFields>) {
    // `fields` is spread last so that given values replace the null defaults; an explicit
    // undefined would replace them too.
    super({ id: null, adjustedTime: null, adjustedTimeStamp: null, recordLink: null, ...fields });
  }

  static from(sample: AccSampleInput): IsarAcc {
    return new IsarAcc({ timeStamp: sample.timeStamp, x: sample.x, y: sample.y, z: sample.z });
  }

  /** The stored form of a sensor sample moved by `offset` microseconds, as for `IsarPpg.storedRow`. */
  static storedRow(sample: AccSampleInput, offset: number, recordLink: number | null): IsarAccRow {
    const timeStamp = sample.timeStamp.microsecondsSinceEpoch;
    // Only the adjusted values move: a timeStamp of 1,000,000 with offset -250,000 is stored as
    // 1,000,000 beside an adjusted 750,000.
    const adjusted = timeStamp + offset;
    return {
      adjustedTime: timestampTextAt(adjusted),
      adjustedTimeStamp: adjusted,
      timeStamp,
      x: sample.x,
      y: sample.y,
      z: sample.z,
      recordLink,
    };
  }

  /**
   * A sample without an id gets no id key at all, rather than a null one.
   */
  toRow(): IsarAccRow {
    return {
      ...(this.id == null ? {} : { id: this.id }),
      adjustedTime: this.adjustedTime,
      adjustedTimeStamp: micros(this.adjustedTimeStamp),
      timeStamp: this.timeStamp.microsecondsSinceEpoch,
      x: this.x,
      y: this.y,
      z: this.z,
      recordLink: this.recordLink,
    };
  }

  static fromRow(row: IsarAccRow): IsarAcc {
    return new IsarAcc({
      id: row.id ?? null,
      adjustedTime: orNull(row.adjustedTime),
      adjustedTimeStamp: dateTimeOrNull(row.adjustedTimeStamp),
      timeStamp: DateTime.fromMicroseconds(row.timeStamp),
      x: row.x,
      y: row.y,
      z: row.z,
      recordLink: orNull(row.recordLink),
    });
  }
}

export type IsarAccFields = StoredFields<IsarAcc>;
