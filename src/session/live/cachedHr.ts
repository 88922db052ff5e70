import { DateTime } from '../../model/dateTime';
import { Notifier, notifier } from '../../state';
import { RecordingTool } from '../recordingTool';

/** One heart rate with the phone's time of arrival. */
export interface CachedHrPoint {
  readonly time: DateTime;
  readonly hr: number;
}

/**
 * The heart rates received so far, as one snapshot of an append-only log: later snapshots share
 * the same storage and only add entries at the end, so a new sample costs the same at hour ten
 * as in the first minute. A reset starts a new log.
 */
export class CachedHrList implements Iterable<CachedHrPoint> {
  private constructor(
    private readonly log: HrLog,
    readonly length: number,
  ) {}

  static readonly empty = new CachedHrList({ points: [], firstUnordered: Infinity }, 0);

  /** A list of these points (copied). */
  static of(points: readonly CachedHrPoint[]): CachedHrList {
    return CachedHrList.empty.append(points);
  }

  at(index: number): CachedHrPoint | undefined {
    return index >= 0 && index < this.length ? this.log.points[index] : undefined;
  }

  get last(): CachedHrPoint | undefined {
    return this.at(this.length - 1);
  }

  /** Every entry is no earlier than the one before it (false after the phone's clock went back). */
  get ordered(): boolean {
    return this.log.firstUnordered >= this.length;
  }

  /** Whether this list is `earlier` with entries appended (the same log, at least as long). */
  extends(earlier: CachedHrList): boolean {
    return earlier.log === this.log && earlier.length <= this.length;
  }

  /** This list followed by `points`; the snapshot it was made from stays as it was. */
  append(points: readonly CachedHrPoint[]): CachedHrList {
    if (points.length === 0) return this;
    // The empty list, or an older snapshot, starts a log of its own rather than write into one
    // that other snapshots share.
    const log: HrLog =
      this.length > 0 && this.log.points.length === this.length
        ? this.log
        : { points: this.toArray(), firstUnordered: this.ordered ? Infinity : this.log.firstUnordered };
    for (const point of points) {
      const previous = log.points[log.points.length - 1];
      if (previous && point.time.isBefore(previous.time) && log.firstUnordered === Infinity)
        log.firstUnordered = log.points.length;
      log.points.push(point);
    }
    return new CachedHrList(log, log.points.length);
  }

  toArray(): CachedHrPoint[] {
    return this.log.points.slice(0, this.length);
  }

  [Symbol.iterator](): Iterator<CachedHrPoint> {
    return this.toArray()[Symbol.iterator]();
  }
}

interface HrLog {
  readonly points: CachedHrPoint[];
  /** The index of the first entry earlier than the one before it; Infinity when none is. */
  firstUnordered: number;
}

/** Every heart rate of the session in arrival order; never trimmed, emptied by `reset`. */
export class CachedHrNotifier extends Notifier<CachedHrList> {
  build(): CachedHrList {
    const channel = this.ref.watch(RecordingTool).polarOperator.hrController;
    if (channel) {
      const cancel = channel.listen((samples) => {
        if (samples.length === 0) return;
        const time = DateTime.now();
        this.state = this.state.append(samples.map(({ hr }) => ({ time, hr })));
      });
      this.ref.onDispose(cancel);
    }
    return CachedHrList.empty;
  }

  reset(): void {
    this.state = CachedHrList.empty;
  }
}

export const CachedHr = notifier(() => new CachedHrNotifier(), { name: 'CachedHr' });
