import type { DateTime } from '../model/dateTime';
import { elapsedAxis } from '../model/elapsedAxis';
import { IsarHr } from './isarHr';
import type { ObjectDatabase } from './objectDatabase';

/** The step of the thinned series, chosen from the first and the last stored sample and their count. */
export type HrStepFor = (first: IsarHr, last: IsarHr, count: number) => number;

/** The most points a thumbnail draws, however many samples the session stored. */
export const thumbnailPoints = 300;

const wholeSeconds = (time: DateTime) => Math.floor(time.microsecondsSinceEpoch / 1_000_000);

/**
 * The thumbnail's step: every k-th sample, k from the span between the first and the last sample
 * (the charts' axis blocks; one per second fills about 300 points), larger where more samples than
 * that were stored.
 */
export const thumbnailStep = (
  first: { readonly mockedTimeStamp: DateTime },
  last: { readonly mockedTimeStamp: DateTime },
  count: number,
) =>
  Math.max(
    elapsedAxis(wholeSeconds(last.mockedTimeStamp) - wholeSeconds(first.mockedTimeStamp)).k,
    Math.ceil(count / thumbnailPoints),
  );

/**
 * A session's heart rate as the records list holds it: every `step`-th stored sample from the
 * first (positions 0, step, 2 step, …) and the last one, and how many are stored. A 10-hour
 * session is a few hundred samples here; the detail chart reads the whole series itself.
 */
export class ListedHrs {
  static readonly empty = new ListedHrs([], 1, 0);

  constructor(
    readonly samples: readonly IsarHr[],
    readonly step: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  /** The session's last stored sample. */
  get last(): IsarHr | null {
    return this.samples.at(-1) ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ListedHrs &&
      other.step === this.step &&
      other.count === this.count &&
      other.samples.length === this.samples.length &&
      other.samples.every((sample, i) => sample.equals(this.samples[i]))
    );
  }

  toString(): string {
    return `[${this.samples.length} of ${this.count} samples]`;
  }
}

/**
 * The thinned series of one session: kept with the session once made, so a card reads a few
 * hundred values however long the session was. It is made again (and kept) only when the
 * session's newest heart rate is not the one it was made with (a session still recording).
 */
export async function readListedHrs(db: ObjectDatabase, recordId: number, stepFor: HrStepFor) {
  const lastHrId = await db.lastLinkedId('IsarHr', 'recordLink', recordId);
  if (lastHrId === null) return ListedHrs.empty;
  const kept = await db.hrThumbnails.get(recordId);
  if (kept && kept.lastHrId === lastHrId) {
    const samples = kept.samples.map(IsarHr.fromRow);
    const step = Math.max(1, Math.floor(stepFor(samples[0]!, samples.at(-1)!, kept.count)));
    if (step === kept.step) return new ListedHrs(samples, kept.step, kept.count);
  }
  const listed = await thinHrs(db, recordId, stepFor);
  if (listed.last?.id === lastHrId) {
    await db.hrThumbnails.put({
      recordLink: recordId,
      lastHrId,
      step: listed.step,
      count: listed.count,
      samples: listed.samples.map((sample) => sample.toRow()),
    });
  }
  return listed;
}

/**
 * Thins the series from the store: its sample ids from the index first, then only the rows it
 * keeps.
 */
async function thinHrs(db: ObjectDatabase, recordId: number, stepFor: HrStepFor) {
  const collection = db.collection('IsarHr');
  const ids = await collection.backlink('recordLink', recordId).findIds();
  if (ids.length === 0) return ListedHrs.empty;
  const lastIndex = ids.length - 1;
  const [firstRow, lastRow] = await collection.getAll([ids[0]!, ids[lastIndex]!]);
  if (!firstRow || !lastRow) return ListedHrs.empty;
  const first = IsarHr.fromRow(firstRow);
  const last = IsarHr.fromRow(lastRow);
  const step = Math.max(1, Math.floor(stepFor(first, last, ids.length)));
  // The ends are read already; the last one ends the line where the session ended.
  const between: number[] = [];
  for (let i = step; i < lastIndex; i += step) between.push(ids[i]!);
  const middle = (await collection.getAll(between)).flatMap((row) => (row ? [IsarHr.fromRow(row)] : []));
  const samples = lastIndex > 0 ? [first, ...middle, last] : [first];
  return new ListedHrs(samples, step, ids.length);
}
