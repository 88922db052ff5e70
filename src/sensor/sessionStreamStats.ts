import type { PolarDataType } from './polarSdk';
import { emptyStats, type StreamStats } from './streamStats';

const kinds: readonly PolarDataType[] = ['ppg', 'acc', 'hr'];

/**
 * Adds up the streams of one session. The sensor counts per started stream, and a restart (after a
 * stream error or a reconnection) begins a new count; noting the counts before every restart and
 * at the end keeps the final figures of every stream the session ran.
 */
export class SessionStreamStats {
  private readonly before = new Set<string>();
  private readonly latest = new Map<string, StreamStats>();
  private begun = false;

  /** The session's first start: whatever stream is still listed ran before it and is not counted. */
  begin(current: Record<PolarDataType, StreamStats>): void {
    if (this.begun) {
      this.note(current);
      return;
    }
    this.begun = true;
    for (const kind of kinds) this.before.add(`${kind}:${current[kind].stream}`);
  }

  note(current: Record<PolarDataType, StreamStats>): void {
    if (!this.begun) return;
    for (const kind of kinds) {
      const stats = current[kind];
      const key = `${kind}:${stats.stream}`;
      if (stats.stream !== 0 && !this.before.has(key)) this.latest.set(key, stats);
    }
  }

  /** The sums over every stream of the session; the longest gap is the longest of any of them. */
  totals(): Record<PolarDataType, StreamStats> {
    const sum = (kind: PolarDataType): StreamStats => {
      let total: StreamStats = emptyStats;
      for (const [key, s] of this.latest) {
        if (!key.startsWith(`${kind}:`)) continue;
        total = {
          stream: s.stream,
          frames: total.frames + s.frames,
          samples: total.samples + s.samples,
          rejectedFrames: total.rejectedFrames + s.rejectedFrames,
          gaps: total.gaps + s.gaps,
          longestGapMs: Math.max(total.longestGapMs, s.longestGapMs),
        };
      }
      return total;
    };
    return { ppg: sum('ppg'), acc: sum('acc'), hr: sum('hr') };
  }
}
