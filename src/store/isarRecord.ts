/*
 * Holds a session's metadata and converts it to and from the stored row, and from a cloud document
 * when a session is restored. Times are `DateTime` objects here and epoch microseconds in the row,
 * and the parents' actions are options here and names there. A new field has to be added to the
 * constructor defaults, `toRow` and `fromRow` together, or its value is lost on the way.
 */
import type { DateTime } from '../model/dateTime';
import { ParentsActionOption } from '../model/vocabulary';
import {
  MalformedDocumentError,
  optionalBool,
  optionalInt,
  optionalMicros,
  optionalText,
} from './documentFields';
import type { FirestoreIsarRecordModel } from './firestoreIsarRecordModel';
import type { IsarRecordRow } from './schema';
import { dateTimeOrNull, micros, orNull, type StoredFields, StoredObject } from './storedObject';

/** One session. */
export class IsarRecord extends StoredObject<IsarRecordFields> {
  /**
   * Null until the record has been stored. `declare` makes these typings only: a real class field
   * would be reset to undefined after the base constructor has run.
   */
  declare readonly id: number | null;
  declare readonly appVersion: string | null;
  declare readonly bgmTitle: string | null;
  declare readonly birthDay: DateTime | null;
  /** `Carrier` index. */
  declare readonly carrier: number | null;
  declare readonly deviceID: string | null;
  declare readonly deviceName: string | null;
  declare readonly isSlingUsed: boolean | null;
  declare readonly memo: string | null;
  /**
   * Stored by option name, so renaming an option changes how existing rows are read.
   */
  declare readonly parentsActionOnPostRecording: readonly ParentsActionOption[];
  declare readonly recordingId: string | null;
  declare readonly recordingStartTime: DateTime | null;
  /** `RecordingType` member name. */
  declare readonly recordingType: string | null;
  declare readonly swingYes: boolean | null;
  declare readonly waitTime: number | null;
  /** Id of the linked `IsarUser`, or null for an empty link. */
  declare readonly userLink: number | null;

  constructor(fields: Partial<IsarRecordFields> = {}) {
    // Every field gets a value, so readers meet null or an empty list rather than undefined. The
    // given fields come last and win, and the empty list is created anew for each record.
    super({
      id: null,
      appVersion: null,
      bgmTitle: null,
      birthDay: null,
      carrier: null,
      deviceID: null,
      deviceName: null,
      isSlingUsed: null,
      memo: null,
      parentsActionOnPostRecording: [],
      recordingId: null,
      recordingStartTime: null,
      recordingType: null,
      swingYes: null,
      waitTime: null,
      userLink: null,
      ...fields,
    });
  }

  /** The session of a cloud document, from its first metadata map; null without id or metadata. */
  static fromFirestoreRecord(model: FirestoreIsarRecordModel): IsarRecord | null {
    // Undefined when the metadata list is empty, which the next line turns into a null result.
    const map = model.metadata[0];
    if (model.recordingID == null || !map) return null;
    // The id and `userLink` keep their null defaults: the store assigns the first, and the import
    // fills the second after looking the profile up on this phone. The two device fields go
    // through `textForm`, so a missing one becomes the text `null`, unlike the other optional
    // fields.
    return new IsarRecord({
      recordingId: model.recordingID,
      deviceName: textForm(map, 'deviceName'),
      deviceID: textForm(map, 'deviceID'),
      isSlingUsed: optionalBool(map, 'isSlingUsed'),
      swingYes: optionalBool(map, 'swingYes'),
      waitTime: optionalInt(map, 'waitTime'),
      carrier: optionalInt(map, 'carrier'),
      recordingStartTime: optionalMicros(map, 'recordingStartTime'),
      birthDay: optionalMicros(map, 'birthDay'),
      appVersion: optionalText(map, 'appVersion'),
      recordingType: optionalText(map, 'recordingType'),
      memo: optionalText(map, 'memo'),
      bgmTitle: optionalText(map, 'bgmTitle'),
      parentsActionOnPostRecording: [],
    });
  }

  toRow(): IsarRecordRow {
    // An unsaved record leaves the id key out instead of writing null.
    return {
      ...(this.id == null ? {} : { id: this.id }),
      appVersion: this.appVersion,
      bgmTitle: this.bgmTitle,
      birthDay: micros(this.birthDay),
      carrier: this.carrier,
      deviceID: this.deviceID,
      deviceName: this.deviceName,
      isSlingUsed: this.isSlingUsed,
      memo: this.memo,
      parentsActionOnPostRecording: this.parentsActionOnPostRecording.map((option) => option.name),
      recordingId: this.recordingId,
      recordingStartTime: micros(this.recordingStartTime),
      recordingType: this.recordingType,
      swingYes: this.swingYes,
      waitTime: this.waitTime,
      userLink: this.userLink,
    };
  }

  static fromRow(row: IsarRecordRow): IsarRecord {
    // Columns absent from a row are turned into null, and a missing action list into an empty one.
    return new IsarRecord({
      id: row.id ?? null,
      appVersion: orNull(row.appVersion),
      bgmTitle: orNull(row.bgmTitle),
      birthDay: dateTimeOrNull(row.birthDay),
      carrier: orNull(row.carrier),
      deviceID: orNull(row.deviceID),
      deviceName: orNull(row.deviceName),
      isSlingUsed: orNull(row.isSlingUsed),
      memo: orNull(row.memo),
      // A name from an older vocabulary reads as `talk` rather than failing the whole record.
      parentsActionOnPostRecording: (row.parentsActionOnPostRecording ?? []).map(
        (name) => ParentsActionOption.byNameOrNull(name) ?? ParentsActionOption.talk,
      ),
      recordingId: orNull(row.recordingId),
      recordingStartTime: dateTimeOrNull(row.recordingStartTime),
      recordingType: orNull(row.recordingType),
      swingYes: orNull(row.swingYes),
      waitTime: orNull(row.waitTime),
      userLink: orNull(row.userLink),
    });
  }
}

export type IsarRecordFields = StoredFields<IsarRecord>;

/** The text form of a plain value; an absent one is the text null. */
function textForm(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  // Has to come before the object test, because `typeof null` is also `object` and an absent value
  // would throw.
  if (value == null) return 'null';
  // Lists and maps are refused rather than stored as meaningless text. The import builds the
  // record before its first write, so the error leaves nothing behind.
  if (typeof value === 'object') throw new MalformedDocumentError(`"${key}" is not a plain value`);
  // The number 42 becomes `42` and true becomes `true`.
  return String(value);
}
