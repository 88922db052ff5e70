/*
 * Turns raw values of the research tables into display text: times, durations, recording modes and
 * row counts. Missing times and durations become an empty string.
 */
import { formatDate, formatElapsed } from '../model/dateFormat';
import { RecordingType } from '../model/vocabulary';
import type { Language } from './texts';

/** Local date and time of microseconds since the epoch, "2025-03-01 10:30". */
export function localTime(micros: number | null | undefined, seconds = false): string {
  // Compared with null and undefined explicitly, so that 0 still formats as a time.
  if (micros === null || micros === undefined) return '';
  return formatDate(
    new Date(Math.floor(micros / 1000)),
    seconds ? 'yyyy-MM-dd HH:mm:ss' : 'yyyy-MM-dd HH:mm',
  );
}

/** "1:05:09" or "5:09". */
export function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  return formatElapsed(seconds);
}

export function modeLabel(mode: string, language: Language): string {
  // English shows the mode's key itself; otherwise a key without a known recording type falls back
  // to the key.
  if (language === 'en') return mode;
  return RecordingType.byNameOrNull(mode)?.label ?? mode;
}

/** "6600 / 6600" with the share when short. */
export function rowsText(rows: number | null, expected: number | null): string {
  if (rows === null && expected === null) return '';
  return `${rows ?? '–'} / ${expected ?? '–'}`;
}
