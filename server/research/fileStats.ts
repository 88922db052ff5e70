import { createHash } from 'node:crypto';
import { readCsv } from './csvRead.js';
import { type FileKind, fileKind, gapMicros, timeColumn } from './layout.js';
import { hrQuality, ppgQuality } from './signalQuality.js';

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
  /** hr.csv: seconds of heart rate 0 (no skin contact). */
  noContactS: number | null;
  /** PPG hour files: seconds inside the file's span without a sample. */
  missingPpgS: number | null;
  /** hr.csv and PPG files: the heart rate per ten-second window, as JSON pairs. */
  windows: string | null;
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
  const none = {
    rows: null,
    firstMicros: null,
    lastMicros: null,
    gaps: null,
    longestGapMs: null,
    noContactS: null,
    missingPpgS: null,
    windows: null,
  };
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
  const quality = column >= 0 ? signalQuality(kind, header, rows, column) : null;
  return {
    sha256,
    rows: rows.length,
    firstMicros: first,
    lastMicros: last,
    gaps: measured ? gaps : null,
    longestGapMs: measured ? (gaps > 0 ? Math.round(longest / 1000) : 0) : null,
    firstRow,
    noContactS: quality?.noContactS ?? null,
    missingPpgS: quality?.missingPpgS ?? null,
    windows: quality ? JSON.stringify(quality.windows) : null,
  };
}

/** The heart-rate and PPG files' quality figures; rows without readable numbers are left out. */
function signalQuality(kind: FileKind, header: string[], rows: string[][], timeAt: number) {
  if (kind === 'hr') {
    const hrAt = header.indexOf('hr');
    if (hrAt < 0) return null;
    const readings = rows.flatMap((cells) => {
      const time = integer(cells[timeAt]);
      const hr = integer(cells[hrAt]);
      return time === null || hr === null ? [] : [{ time, hr }];
    });
    return { ...hrQuality(readings), missingPpgS: null };
  }
  if (kind === 'ppg') {
    const signalAt = header.indexOf('chanel_1');
    const ambientAt = header.indexOf('chanel_4');
    if (signalAt < 0 || ambientAt < 0) return null;
    const samples = rows.flatMap((cells) => {
      const time = integer(cells[timeAt]);
      const signal = integer(cells[signalAt]);
      const ambient = integer(cells[ambientAt]);
      return time === null || signal === null || ambient === null ? [] : [{ time, value: signal - ambient }];
    });
    return { ...ppgQuality(samples), noContactS: null };
  }
  return null;
}
