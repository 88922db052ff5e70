/** What one stream has received since it was started. */
export interface StreamStats {
  /** Which started stream the counts belong to (0: none yet); every start gets a new number. */
  readonly stream: number;
  readonly frames: number;
  readonly samples: number;
  readonly rejectedFrames: number;
  readonly gaps: number;
  /** The longest run of lost samples, in ms of sensor time (their count times the sample spacing). */
  readonly longestGapMs: number;
}

export const emptyStats: StreamStats = Object.freeze({
  stream: 0,
  frames: 0,
  samples: 0,
  rejectedFrames: 0,
  gaps: 0,
  longestGapMs: 0,
});

let started = 0;

export class StreamCounter {
  readonly stream = ++started;
  frames = 0;
  samples = 0;
  rejectedFrames = 0;
  gaps = 0;
  longestGapMs = 0;

  constructor(private readonly label: string) {}

  /** Counts and logs a notification that could not be read; the stream carries on. */
  reject(error: unknown): void {
    this.rejectedFrames += 1;
    console.log(`${this.label} frame rejected: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Counts a hole of `lostMs` worth of samples in the stream. */
  gap(lostMs: number): void {
    this.gaps += 1;
    this.longestGapMs = Math.max(this.longestGapMs, lostMs);
  }

  snapshot(): StreamStats {
    return {
      stream: this.stream,
      frames: this.frames,
      samples: this.samples,
      rejectedFrames: this.rejectedFrames,
      gaps: this.gaps,
      longestGapMs: this.longestGapMs,
    };
  }
}
