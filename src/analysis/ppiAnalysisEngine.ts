import { DateTime } from '../model/dateTime';
import type { AnalyzingPPG } from './analyzingPPG';
import type { PpgSampleLike } from './ppgSource';
import { nextPPGWindow, nextPPIs, type PPIEntry } from './ppiEstimation';

/** A failed step of the chain, as it crosses a thread: the step is abandoned, the state kept. */
export interface AnalysisFailure {
  readonly reason: string;
  readonly name: string;
  readonly message: string;
}

/** What one batch changed: the new intervals (null when they stayed as they were) and failures. */
export interface PpiStep {
  readonly entries: readonly PPIEntry[] | null;
  readonly failures: readonly AnalysisFailure[];
}

const failure = (reason: string, error: unknown): AnalysisFailure => ({
  reason,
  name: error instanceof Error ? error.name : 'Error',
  message: error instanceof Error ? error.message : String(error),
});

/**
 * The rolling six-second window and the interval list of one sensor connection. A failed step
 * leaves its state alone, as the live views expect: a bad batch never empties the estimate.
 */
export class PpiAnalysisEngine {
  private window: readonly AnalyzingPPG[] = [];
  private entries: readonly PPIEntry[] = [];

  add(batch: readonly PpgSampleLike[]): PpiStep {
    try {
      this.window = nextPPGWindow(this.window, batch);
    } catch (error) {
      return { entries: null, failures: [failure('AnalyzedPPG update', error)] };
    }
    try {
      const next = nextPPIs(this.entries, this.window);
      if (next === this.entries) return { entries: null, failures: [] };
      this.entries = next;
      return { entries: next, failures: [] };
    } catch (error) {
      return { entries: null, failures: [failure('PPIs update', error)] };
    }
  }
}

// Batches and intervals cross to the analysis thread as flat numbers: one copy of a typed array
// is far cheaper than cloning 42 objects with their time stamps.

/** [tag, samples, then per sample: µs since the epoch, channel count, channels…]. */
export function encodeBatch(batch: readonly PpgSampleLike[], tag = 0): Float64Array<ArrayBuffer> {
  let length = 2;
  for (const sample of batch) length += 2 + sample.channelSamples.length;
  const out = new Float64Array(length);
  out[0] = tag;
  out[1] = batch.length;
  let at = 2;
  for (const sample of batch) {
    const channels = sample.channelSamples;
    out[at] = sample.timeStamp.microsecondsSinceEpoch;
    out[at + 1] = channels.length;
    for (let c = 0; c < channels.length; c += 1) out[at + 2 + c] = channels[c]!;
    at += 2 + channels.length;
  }
  return out;
}

export function decodeBatch(data: Float64Array): PpgSampleLike[] {
  const batch: PpgSampleLike[] = [];
  let at = 2;
  for (let i = 0; i < data[1]!; i += 1) {
    const count = data[at + 1]!;
    batch.push({
      timeStamp: DateTime.fromMicroseconds(data[at]!),
      channelSamples: Array.from(data.subarray(at + 2, at + 2 + count)),
    });
    at += 2 + count;
  }
  return batch;
}

/** [tag, then per entry: interval, µs of its later peak]. */
export function encodeEntries(entries: readonly PPIEntry[], tag = 0): Float64Array<ArrayBuffer> {
  const out = new Float64Array(1 + entries.length * 2);
  out[0] = tag;
  entries.forEach((entry, i) => {
    out[1 + 2 * i] = entry.interval;
    out[2 + 2 * i] = entry.time.microsecondsSinceEpoch;
  });
  return out;
}

export function decodeEntries(data: Float64Array): PPIEntry[] {
  const entries: PPIEntry[] = [];
  for (let i = 1; i + 1 < data.length; i += 2)
    entries.push({ interval: data[i]!, time: DateTime.fromMicroseconds(data[i + 1]!) });
  return entries;
}
