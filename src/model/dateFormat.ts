import type { DateTime } from './dateTime';

/**
 * Local-time formatting with the pattern letters the screens and file names use:
 * yyyy, M/MM, d/dd, H/HH (0–23), h/hh (12-hour, no marker), m/mm, s/ss, SSS.
 * Every other character is copied as it stands.
 */
export function formatDate(time: DateTime | Date, pattern: string): string {
  const d = time instanceof Date ? time : time.toDate();
  return pattern.replace(/y+|M+|d+|H+|h+|m+|s+|S+/g, (token) => {
    const width = token.length;
    switch (token[0]) {
      case 'y':
        return String(d.getFullYear()).padStart(width, '0');
      case 'M':
        return String(d.getMonth() + 1).padStart(width, '0');
      case 'd':
        return String(d.getDate()).padStart(width, '0');
      case 'H':
        return String(d.getHours()).padStart(width, '0');
      case 'h':
        return String(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12).padStart(width, '0');
      case 'm':
        return String(d.getMinutes()).padStart(width, '0');
      case 's':
        return String(d.getSeconds()).padStart(width, '0');
      default:
        return String(d.getMilliseconds()).padStart(3, '0').slice(0, width);
    }
  });
}

/** Whole seconds as m:ss below an hour, h:mm:ss from an hour on. */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Whole seconds as minutes (any number) and two-digit seconds: 300 → "5:00". */
export function formatCountDown(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
