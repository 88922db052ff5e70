import type { DateTime } from '../model/dateTime';
import type { IsarRecord } from './isarRecord';
import type { IsarRecordAction } from './isarRecordAction';
import type { ListedHrs } from './listedHrs';

const sameList = <T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item.equals(b[i]));

/**
 * One listed session with its thinned heart rate and its actions, as the records screen shows it.
 * The whole heart-rate series is read only for a session's detail chart: twenty 10-hour sessions
 * would otherwise hold 720,000 samples for cards that draw a few hundred each.
 */
export class RecordModel {
  readonly startTime: DateTime | null;
  readonly recordingType: string;
  readonly recordingId: string;

  constructor(
    readonly metadata: IsarRecord,
    readonly hrs: ListedHrs,
    readonly actions: readonly IsarRecordAction[],
  ) {
    if (!metadata.recordingType || !metadata.recordingId) {
      throw new Error(
        `A listed session lacks its recording type or id: ${metadata.recordingId ?? metadata.id}`,
      );
    }
    this.startTime = metadata.recordingStartTime;
    this.recordingType = metadata.recordingType;
    this.recordingId = metadata.recordingId;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordModel &&
      (other.startTime?.equals(this.startTime) ?? this.startTime === null) &&
      other.recordingType === this.recordingType &&
      other.recordingId === this.recordingId &&
      other.hrs.equals(this.hrs) &&
      sameList(other.actions, this.actions) &&
      other.metadata.equals(this.metadata)
    );
  }

  toString(): string {
    return `RecordModel(startTime: ${this.startTime}, recordingType: ${this.recordingType}, recordingId: ${this.recordingId}, hrs: ${this.hrs}, actions: [${this.actions.length} actions], metadata: ${this.metadata.id})`;
  }
}
