import { RecordingType } from '../model/vocabulary';
import type { Language } from './texts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time of microseconds since the epoch, "2025-03-01 10:30". */
export function localTime(micros: number | null | undefined, seconds = false): string {
  if (micros === null || micros === undefined) return '';
  const d = new Date(Math.floor(micros / 1000));
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${text}:${pad(d.getSeconds())}` : text;
}

/** "1:05:09" or "5:09". */
export function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

export function modeLabel(mode: string, language: Language): string {
  if (language === 'en') return mode;
  return RecordingType.byNameOrNull(mode)?.label ?? mode;
}

/** "6600 / 6600" with the share when short. */
export function rowsText(rows: number | null, expected: number | null): string {
  if (rows === null && expected === null) return '';
  return `${rows ?? '–'} / ${expected ?? '–'}`;
}
