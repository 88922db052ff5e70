import { createHash } from 'node:crypto';
import { readCsv } from './csvRead.js';
import { type FileKind, fileKind, gapMicros, timeColumn } from './layout.js';

/** What the index keeps of one stored file. */
export interface FileStats {
  sha256: string;
  /** Data rows (CSV files only). */
  rows: number | null;
  firstMicros: number | null;
  lastMicros: number | null;
  gaps: number | null;
  longestGapMs: number | null;
  /** metadata.csv: its first row; user_profile.csv: all rows (as JSON). */
  firstRow: string | null;
}

const integer = (text: string | undefined) => {
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
};

/** Counts and spans a stored file's rows; never throws for bad content, only reports less. */
export function fileStats(name: string, bytes: Buffer): FileStats {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const kind: FileKind = fileKind(name);
  const none = { rows: null, firstMicros: null, lastMicros: null, gaps: null, longestGapMs: null };
  if (!name.endsWith('.csv')) return { sha256, ...none, firstRow: null };
  const [header, ...rows] = readCsv(bytes.toString('utf8'));
  if (!header) return { sha256, ...none, rows: 0, firstRow: null };
  const asMap = (cells: string[]) => Object.fromEntries(header.map((key, i) => [key, cells[i] ?? '']));
  let firstRow: string | null = null;
  if (kind === 'metadata' && rows[0]) firstRow = JSON.stringify(asMap(rows[0]));
  if (kind === 'profile') firstRow = JSON.stringify(rows.map(asMap));
  const column = timeColumn[kind] ? header.indexOf(timeColumn[kind]) : -1;
  const threshold = gapMicros[kind];
  let first: number | null = null;
  let last: number | null = null;
  let gaps = 0;
  let longest = 0;
  if (column >= 0) {
    let previous: number | null = null;
    for (const cells of rows) {
      const time = integer(cells[column]);
      if (time === null) continue;
      if (first === null || time < first) first = time;
      if (last === null || time > last) last = time;
      if (previous !== null && threshold !== undefined) {
        const pause = time - previous;
        if (pause > threshold) gaps += 1;
        if (pause > longest) longest = pause;
      }
      previous = time;
    }
  }
  const measured = threshold !== undefined && column >= 0;
  return {
    sha256,
    rows: rows.length,
    firstMicros: first,
    lastMicros: last,
    gaps: measured ? gaps : null,
    longestGapMs: measured ? (gaps > 0 ? Math.round(longest / 1000) : 0) : null,
    firstRow,
  };
}
