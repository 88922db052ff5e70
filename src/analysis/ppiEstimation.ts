import type { DateTime } from '../model/dateTime';
import { AnalyzingPPG } from './analyzingPPG';
import { AnalyzingPPGList, type DetectorResult } from './analyzingPPGList';
import type { PpgSampleLike } from './ppgSource';

/** A pulse-to-pulse interval in whole milliseconds, timed by its later peak. */
export interface PPIEntry {
  readonly interval: number;
  readonly time: DateTime;
}

export const windowSeconds = 6;
export const minIntervalMs = 200;
export const maxIntervalMs = 1000;

const { splitBySeconds, deTrended, findPeakPPGByMSPTD, findPeakPPGByMSPTDSlopeRemoved } = AnalyzingPPGList;

/**
 * The window after one PPG batch: its distinct samples as channel 0 − channel 3, appended and cut
 * to the last six seconds. A sample with fewer than four channels fails the whole batch.
 */
export function nextPPGWindow(
  window: readonly AnalyzingPPG[],
  batch: readonly PpgSampleLike[],
): AnalyzingPPG[] {
  const seen = new Set<string>();
  const added: AnalyzingPPG[] = [];
  for (const sample of batch) {
    const ch = sample.channelSamples;
    if (ch.length < 4) throw new RangeError(`A PPG sample needs 4 channel values, got ${ch.length}`);
    const key = `${sample.timeStamp.microsecondsSinceEpoch}:${ch.join(',')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(new AnalyzingPPG(ch[0]! - ch[3]!, sample.timeStamp));
  }
  return splitBySeconds(window.concat(added), windowSeconds);
}

/**
 * The interval list after a new window. Returns `entries` itself when nothing is added; throws
 * (and so leaves the caller's state alone) when a window is too short for the detector.
 */
export function nextPPIs(entries: readonly PPIEntry[], window: readonly AnalyzingPPG[]): readonly PPIEntry[] {
  const w6 = splitBySeconds(window, 6);
  const peaks = findPeakPPGByMSPTD(deTrended(w6)).peaks;
  const pass = (minPeaks: number, seconds: number, detect: (l: AnalyzingPPG[]) => DetectorResult) => {
    if (peaks.length < minPeaks) peaks.push(...detect(deTrended(splitBySeconds(w6, seconds))).peaks);
  };
  pass(5, 5, findPeakPPGByMSPTD);
  pass(4, 4, findPeakPPGByMSPTDSlopeRemoved);
  pass(3, 3, findPeakPPGByMSPTDSlopeRemoved);
  if (peaks.length < 2) return entries;

  const latest = peaks[peaks.length - 1]!;
  const before = peaks[peaks.length - 2]!;
  const interval = Math.trunc(Math.abs(latest.timeStamp.differenceMicroseconds(before.timeStamp)) / 1000);
  const last = entries[entries.length - 1];
  if (last && !last.time.isBefore(latest.timeStamp)) return entries;
  if (interval < minIntervalMs || interval > maxIntervalMs) return entries;

  const time = latest.timeStamp;
  return [...entries, { interval, time }].filter(
    (e) => Math.trunc(time.differenceMicroseconds(e.time) / 1_000_000) < windowSeconds,
  );
}

/** Beats per minute: the ceiling of the mean truncated rate of the last six seconds; 0 for no estimate. */
export function estimateHeartRate(entries: readonly PPIEntry[]): number {
  const last = entries[entries.length - 1];
  if (!last) return 0;
  const cutOff = last.time.addSeconds(-windowSeconds);
  const recent = entries.filter((e) => e.time.isAfter(cutOff));
  if (recent.length < 2) return 0;
  const sum = recent.reduce((acc, e) => acc + Math.trunc(60000 / e.interval), 0);
  // The rates are small integers, so the quotient is never rounded across a whole number.
  return Math.ceil(sum / recent.length);
}
