/** What one stream has received since it was started. */
export interface StreamStats {
  readonly frames: number;
  readonly samples: number;
  readonly rejectedFrames: number;
  readonly gaps: number;
}

export const emptyStats: StreamStats = Object.freeze({ frames: 0, samples: 0, rejectedFrames: 0, gaps: 0 });

export class StreamCounter {
  frames = 0;
  samples = 0;
  rejectedFrames = 0;
  gaps = 0;

  constructor(private readonly label: string) {}

  /** Counts and logs a notification that could not be read; the stream carries on. */
  reject(error: unknown): void {
    this.rejectedFrames += 1;
    console.log(`${this.label} frame rejected: ${error instanceof Error ? error.message : String(error)}`);
  }

  snapshot(): StreamStats {
    return {
      frames: this.frames,
      samples: this.samples,
      rejectedFrames: this.rejectedFrames,
      gaps: this.gaps,
    };
  }
}
