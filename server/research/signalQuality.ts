import { msptdPositions } from '../../src/analysis/msptd.js';

// How far a session's signals can be trusted, from its stored files: seconds the sensor reported
// heart rate 0 (it does so without skin contact), seconds the PPG files hold no sample, and how
// often a heart rate read from the PPG itself agrees with the one the sensor reported.

export const windowSeconds = 10;
const windowMicros = windowSeconds * 1_000_000;
const ppgRateHz = 55;
/** A window is compared only when most of it is there. */
const minPpgShare = 0.8;
const minHrRows = 8;
/** The app's own plausible pulse intervals (60–300 per minute). */
const minIntervalMs = 200;
const maxIntervalMs = 1000;

/**
 * Agreement as heart-rate meters are judged (ANSI/AAMI EC13: within 10 % or 5 per minute,
 * whichever is greater), so a researcher can read the share as the familiar criterion.
 */
export function ratesAgree(ppgBpm: number, sensorBpm: number): boolean {
  return Math.abs(ppgBpm - sensorBpm) <= Math.max(5, 0.1 * sensorBpm);
}

/** One value per ten-second window (its start in seconds since the epoch / 10). */
export type WindowRates = [window: number, bpm: number][];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The centred moving average over `width` samples (shorter at the ends). */
function movingAverage(values: readonly number[], width: number): number[] {
  const half = width >> 1;
  const sums = [0];
  for (const value of values) sums.push(sums.at(-1)! + value);
  return values.map((_, i) => {
    const from = Math.max(0, i - half);
    const to = Math.min(values.length, i + half + 1);
    return (sums[to]! - sums[from]!) / (to - from);
  });
}

/**
 * The pulse band of a PPG window: the half-second moving average taken out (breathing, motion
 * and drift, below about 1 Hz; infants' pulses lie at 1.5–3.5 Hz), then a light smoothing.
 */
export function pulseBand(values: readonly number[]): number[] {
  const slow = movingAverage(values, Math.round(ppgRateHz / 2) | 1);
  return movingAverage(
    values.map((value, i) => value - slow[i]!),
    3,
  );
}

/**
 * Heart rate from one window of PPG (channel 1 less the ambient channel 4), by the app's own
 * peak detector on the pulse band and the median interval; 0 when no pulse shows.
 */
export function ppgWindowRate(times: readonly number[], values: readonly number[]): number {
  if (values.length < 5) return 0;
  const peaks = msptdPositions(pulseBand(values)).peaks;
  const intervals: number[] = [];
  for (let i = 1; i < peaks.length; i++) {
    const ms = (times[peaks[i]!]! - times[peaks[i - 1]!]!) / 1000;
    if (ms >= minIntervalMs && ms <= maxIntervalMs) intervals.push(ms);
  }
  // Fewer intervals than half a window's worth of slow beats: no pulse to speak of.
  if (intervals.length < windowSeconds / 2) return 0;
  return Math.round(60_000 / median(intervals));
}

const windowOf = (micros: number) => Math.floor(micros / windowMicros);

/** Seconds of heart rate 0 and the sensor's rate per whole window (no zero in it). */
export function hrQuality(rows: readonly { time: number; hr: number }[]) {
  let zero = 0;
  const byWindow = new Map<number, number[]>();
  for (const { time, hr } of rows) {
    if (hr === 0) zero += 1;
    const w = windowOf(time);
    const list = byWindow.get(w) ?? [];
    list.push(hr);
    byWindow.set(w, list);
  }
  const windows: WindowRates = [];
  for (const [w, rates] of byWindow) {
    if (rates.length >= minHrRows && rates.every((hr) => hr > 0)) windows.push([w, median(rates)]);
  }
  return { noContactS: zero, windows };
}

/** Seconds inside the file's span without a PPG sample, and the PPG's own rate per full window. */
export function ppgQuality(rows: readonly { time: number; value: number }[]) {
  const seconds = new Set<number>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const byWindow = new Map<number, { times: number[]; values: number[] }>();
  for (const { time, value } of rows) {
    seconds.add(Math.floor(time / 1_000_000));
    if (time < first) first = time;
    if (time > last) last = time;
    const w = windowOf(time);
    let window = byWindow.get(w);
    if (!window) {
      window = { times: [], values: [] };
      byWindow.set(w, window);
    }
    window.times.push(time);
    window.values.push(value);
  }
  if (seconds.size === 0) return { missingPpgS: 0, windows: [] as WindowRates };
  const span = Math.floor(last / 1_000_000) - Math.floor(first / 1_000_000) + 1;
  const windows: WindowRates = [];
  for (const [w, { times, values }] of byWindow) {
    if (values.length < minPpgShare * windowSeconds * ppgRateHz) continue;
    windows.push([w, ppgWindowRate(times, values)]);
  }
  return { missingPpgS: span - seconds.size, windows };
}

/** The share of compared windows whose PPG rate agrees with the sensor's, and how many were compared. */
export function ppgAgreement(hr: WindowRates, ppg: WindowRates): { share: number | null; windows: number } {
  const sensor = new Map(hr);
  let compared = 0;
  let agreeing = 0;
  for (const [w, bpm] of ppg) {
    const reported = sensor.get(w);
    if (reported === undefined) continue;
    compared += 1;
    if (bpm > 0 && ratesAgree(bpm, reported)) agreeing += 1;
  }
  return { share: compared > 0 ? Math.round((agreeing / compared) * 1000) / 1000 : null, windows: compared };
}
