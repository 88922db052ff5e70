import type { DateTime } from '../model/dateTime';
import { ParentsActionOption } from '../model/vocabulary';
import type { IsarRecordRow } from './schema';
import { dateTimeOrNull, micros, orNull, type StoredFields, StoredObject } from './storedObject';

/** One session. */
export class IsarRecord extends StoredObject<IsarRecordFields> {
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

  toRow(): IsarRecordRow {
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
