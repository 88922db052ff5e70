/*
 * Converts one heart-rate sample between its three forms: the object used in code, the stored row
 * with times as epoch microseconds, and the exported map that a cloud import reads back. `from`
 * starts a new sample, while `toRow` and `fromRow` are inverses and must change together.
 */
import { DateTime, timestampText } from '../model/dateTime';
import { optionalInt, optionalText, requiredMicros } from './documentFields';
import type { IsarHrRow } from './schema';
import { orNull, type StoredFields, StoredObject } from './storedObject';

/** One heart-rate sample, stamped with the phone's clock when it arrived. */
export class IsarHr extends StoredObject<IsarHrFields> {
  declare readonly id: number | null;
  declare readonly hr: number;
  declare readonly mockedTime: string;
  declare readonly mockedTimeStamp: DateTime;
  declare readonly recordLink: number | null;

  constructor(fields: Pick<IsarHrFields, 'hr' | 'mockedTime' | 'mockedTimeStamp'> & Partial<IsarHrFields>) {
    // Given fields are spread last, so they win over the null defaults.
    super({ id: null, recordLink: null, ...fields });
  }

  static from(time: DateTime, sample: { readonly hr: number }): IsarHr {
    return new IsarHr({ hr: sample.hr, mockedTime: timestampText(time), mockedTimeStamp: time });
  }

  /** A sample from its export form; null when it has no heart rate or no time text. */
  static fromJson(map: Readonly<Record<string, unknown>>): IsarHr | null {
    // Neither the exported id nor the link is read: the import stores the sample as a new row and
    // sets the link to the new session itself.
    const mockedTimeStamp = requiredMicros(map, 'mockedTimeStamp');
    const mockedTime = optionalText(map, 'mockedTime');
    const hr = optionalInt(map, 'hr');
    if (mockedTime === null || hr === null) return null;
    return new IsarHr({ hr, mockedTime, mockedTimeStamp });
  }

  toRow(): IsarHrRow {
    // Without an id the key is left out entirely, not written as null.
    return {
      ...(this.id == null ? {} : { id: this.id }),
      hr: this.hr,
      mockedTime: this.mockedTime,
      mockedTimeStamp: this.mockedTimeStamp.microsecondsSinceEpoch,
      recordLink: this.recordLink,
    };
  }

  static fromRow(row: IsarHrRow): IsarHr {
    return new IsarHr({
      id: row.id ?? null,
      hr: row.hr,
      mockedTime: row.mockedTime,
      mockedTimeStamp: DateTime.fromMicroseconds(row.mockedTimeStamp),
      recordLink: orNull(row.recordLink),
    });
  }
}

export type IsarHrFields = StoredFields<IsarHr>;
