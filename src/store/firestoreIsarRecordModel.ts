import { DateTime } from '../model/dateTime';
import { listOfMaps, MalformedDocumentError, optionalInt, optionalText } from './documentFields';
import type { ExportMap } from './schema';

/** A timestamp as the cloud reads it back: anything that turns into a date-time. */
interface TimestampLike {
  toDateTime(): DateTime;
}

function readDate(value: unknown): DateTime | null {
  if (value == null) return null;
  if (value instanceof DateTime) return value;
  if (typeof (value as TimestampLike).toDateTime === 'function') return (value as TimestampLike).toDateTime();
  throw new MalformedDocumentError(`"Date" is not a timestamp: ${JSON.stringify(value)}`);
}

/** The session document of one upload: metadata, heart-rate samples and actions. */
export class FirestoreIsarRecordModel {
  readonly date: DateTime | null;
  readonly recordingID: string | null;
  readonly userID: number | null;
  readonly metadata: readonly ExportMap[];
  readonly hr: readonly ExportMap[];
  readonly action: readonly ExportMap[];

  constructor(fields: {
    date: DateTime | null;
    recordingID: string | null;
    userID: number | null;
    metadata: readonly ExportMap[];
    hr: readonly ExportMap[];
    action: readonly ExportMap[];
  }) {
    this.date = fields.date;
    this.recordingID = fields.recordingID;
    this.userID = fields.userID;
    this.metadata = fields.metadata;
    this.hr = fields.hr;
    this.action = fields.action;
    Object.freeze(this);
  }

  /** The document's map; "Date" stays a date-time, which the cloud stores as a timestamp. */
  toJson(): Record<string, unknown> {
    return {
      Date: this.date,
      recordingID: this.recordingID,
      userID: this.userID,
      metadata: [...this.metadata],
      hr: [...this.hr],
      action: [...this.action],
    };
  }

  /** Fails with `MalformedDocumentError` when a value has another type than the one written. */
  static fromJson(map: Readonly<Record<string, unknown>>): FirestoreIsarRecordModel {
    return new FirestoreIsarRecordModel({
      date: readDate(map.Date),
      recordingID: optionalText(map, 'recordingID'),
      userID: optionalInt(map, 'userID'),
      metadata: listOfMaps(map, 'metadata'),
      hr: listOfMaps(map, 'hr'),
      action: listOfMaps(map, 'action'),
    });
  }
}
