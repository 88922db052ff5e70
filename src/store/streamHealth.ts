import type { KeyValueStore } from '../platform/keyValueStore';
import type { ExportMap } from './schema';

/** What the sensor layer counted of one kind of stream over a session. */
export interface StreamCounts {
  readonly frames: number;
  readonly samples: number;
  readonly rejectedFrames: number;
  readonly gaps: number;
  readonly longestGapMs: number;
}

export interface SessionStreamCounts {
  readonly ppg: StreamCounts;
  readonly acc: StreamCounts;
  readonly hr: StreamCounts;
}

/** A session's stream health as it goes into its upload log. */
export interface StreamHealth extends SessionStreamCounts {
  readonly recordingId: string;
  /** ACC and HR samples the store dropped because their batch had no PPG. */
  readonly droppedWithoutPpg: number;
}

// Kept for the last stopped session only: the one a later "not uploaded" retry sends.
const KEY = 'sessionStreamHealth';

export async function saveStreamHealth(store: KeyValueStore, health: StreamHealth): Promise<void> {
  await store.set(KEY, JSON.stringify(health));
}

export async function loadStreamHealth(
  store: KeyValueStore,
  recordingId: string,
): Promise<StreamHealth | null> {
  const text = await store.get(KEY);
  if (text === null) return null;
  try {
    const health = JSON.parse(text) as StreamHealth;
    return health?.recordingId === recordingId ? health : null;
  } catch {
    return null;
  }
}

/** The upload log's stream fields, after its own ones; none when the session's counts are unknown. */
export function streamHealthFields(health: StreamHealth | null): ExportMap {
  if (!health) return {};
  const fields: ExportMap = {};
  for (const [prefix, counts] of [
    ['Ppg', health.ppg],
    ['Acc', health.acc],
    ['Hr', health.hr],
  ] as const) {
    fields[`${prefix}Frames`] = counts.frames;
    fields[`${prefix}Samples`] = counts.samples;
    fields[`${prefix}RejectedFrames`] = counts.rejectedFrames;
    if (prefix !== 'Hr') {
      fields[`${prefix}Gaps`] = counts.gaps;
      fields[`${prefix}LongestGapMs`] = Math.round(counts.longestGapMs);
    }
  }
  fields.DroppedSamplesWithoutPpg = health.droppedWithoutPpg;
  return fields;
}
