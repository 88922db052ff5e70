import type { DateTime } from '../model/dateTime';
import type { IsarHr } from './isarHr';
import type { IsarRecord } from './isarRecord';
import type { IsarRecordAction } from './isarRecordAction';

const sameList = <T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item.equals(b[i]));

/** One listed session with its heart-rate samples and actions, as the records screen shows it. */
export class RecordModel {
  readonly startTime: DateTime | null;
  readonly recordingType: string;
  readonly recordingId: string;

  constructor(
    readonly metadata: IsarRecord,
    readonly hrs: readonly IsarHr[],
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
      sameList(other.hrs, this.hrs) &&
      sameList(other.actions, this.actions) &&
      other.metadata.equals(this.metadata)
    );
  }

  toString(): string {
    return `RecordModel(startTime: ${this.startTime}, recordingType: ${this.recordingType}, recordingId: ${this.recordingId}, hrs: [${this.hrs.length} samples], actions: [${this.actions.length} actions], metadata: ${this.metadata.id})`;
  }
}
