/*
 * Carries one timed entry between three shapes: the in-memory object, the database row and the
 * export map. Rows come in through fromRow and go out through toRow, which translate the field
 * names and turn the time between a DateTime and a number. The export map is only read here, by
 * fromJson, which also leaves recordLink at null.
 */
import type { DateTime } from '../model/dateTime';
import { intList, optionalInt, optionalText, requiredMicros } from './documentFields';
import type { IsarRecordActionRow } from './schema';
import { dateTimeOrNull, micros, orNull, type StoredFields, StoredObject } from './storedObject';

/** One timed action or baby-status entry. */
export class IsarRecordAction extends StoredObject<IsarRecordActionFields> {
  declare readonly id: number | null;
  /** Stored as "ActionTime". */
  declare readonly actionTime: string | null;
  /** Stored as "ActionTimingTitle": an `ActionTitle` or `BSTitleKey` member name. */
  declare readonly actionTitle: string | null;
  /** Stored as "BabyStatus": a `BabyStatusLevel` index. */
  declare readonly babyStatusRecord: number | null;
  /** Stored as "MockedTimeStamp". */
  declare readonly timeStamp: DateTime | null;
  declare readonly nearHR: readonly number[];
  declare readonly recordLink: number | null;

  /**
   * The defaults stand before the spread, so a given field replaces its default; a field passed
   * explicitly as undefined replaces it too.
   */
  constructor(fields: Partial<IsarRecordActionFields> = {}) {
    super({
      id: null,
      actionTime: null,
      actionTitle: null,
      babyStatusRecord: null,
      timeStamp: null,
      nearHR: [],
      recordLink: null,
      ...fields,
    });
  }

  /** An entry from its export form; its exported id is dropped, so it gets a new one. */
  static fromJson(map: Readonly<Record<string, unknown>>): IsarRecordAction {
    return new IsarRecordAction({
      actionTitle: optionalText(map, 'ActionTimingTitle'),
      actionTime: optionalText(map, 'ActionTime'),
      timeStamp: requiredMicros(map, 'MockedTimeStamp'),
      nearHR: intList(map, 'nearHR'),
      babyStatusRecord: optionalInt(map, 'BabyStatus'),
    });
  }

  /**
   * The id key is left out while id is null, because IndexedDB rejects null as a key but can
   * generate a missing one. nearHR is copied so that row and object share no array.
   */
  toRow(): IsarRecordActionRow {
    return {
      ...(this.id == null ? {} : { id: this.id }),
      ActionTime: this.actionTime,
      ActionTimingTitle: this.actionTitle,
      BabyStatus: this.babyStatusRecord,
      MockedTimeStamp: micros(this.timeStamp),
      nearHR: [...this.nearHR],
      recordLink: this.recordLink,
    };
  }

  /**
   * A row without nearHR reads as an empty list, not as null.
   */
  static fromRow(row: IsarRecordActionRow): IsarRecordAction {
    return new IsarRecordAction({
      id: row.id ?? null,
      actionTime: orNull(row.ActionTime),
      actionTitle: orNull(row.ActionTimingTitle),
      babyStatusRecord: orNull(row.BabyStatus),
      timeStamp: dateTimeOrNull(row.MockedTimeStamp),
      nearHR: row.nearHR ?? [],
      recordLink: orNull(row.recordLink),
    });
  }
}

export type IsarRecordActionFields = StoredFields<IsarRecordAction>;
