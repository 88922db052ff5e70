import type { Health } from '../../src/research/researchWire.js';
import { type FileKind, fileKind } from './layout.js';
import { ppgAgreement, type WindowRates } from './signalQuality.js';

// What a session folder should hold and how whole it is, from the index alone.

export const sampleRates = { hr: 1, ppg: 55, acc: 52 } as const;
/** Rows below this share of what the duration implies make a session short. */
export const shortBelow = 0.9;
/**
 * Seconds of heart rate 0 (no skin contact) from which a session's badge says "contact": a few
 * readings are the sensor settling, ten seconds are a stretch the analysis must leave out.
 */
export const contactFromS = 10;

export interface IndexedFile {
  name: string;
  present: boolean;
  /** Null until the indexer has read the file. */
  rows: number | null;
  firstMicros: number | null;
  lastMicros: number | null;
  gaps: number | null;
  longestGapMs: number | null;
  noContactS: number | null;
  missingPpgS: number | null;
  /** The heart rate per ten-second window, as the indexer stored it (JSON). */
  windows: string | null;
}

/** The columns of a research_files row the summary reads. */
export interface IndexedFileRow {
  name: string;
  present: number;
  rows: number | null;
  first_micros: number | null;
  last_micros: number | null;
  gaps: number | null;
  longest_gap_ms: number | null;
  no_contact_s: number | null;
  missing_ppg_s: number | null;
  windows: string | null;
}

export const indexedFile = (row: IndexedFileRow): IndexedFile => ({
  name: row.name,
  present: row.present === 1,
  rows: row.rows,
  firstMicros: row.first_micros,
  lastMicros: row.last_micros,
  gaps: row.gaps,
  longestGapMs: row.longest_gap_ms,
  noContactS: row.no_contact_s,
  missingPpgS: row.missing_ppg_s,
  windows: row.windows,
});

export interface SessionInput {
  mode: string;
  files: IndexedFile[];
  metadata: Record<string, string> | null;
  /** The upload-log document of this folder, if one was written. */
  uploadLog: Record<string, unknown> | null;
}

export interface FileCheck {
  name: string;
  kind: FileKind;
  present: boolean;
  expected: boolean;
  rows: number | null;
  expectedRows: number | null;
}

export interface SessionSummary {
  recordingId: string | null;
  startMicros: number | null;
  durationS: number | null;
  files: FileCheck[];
  missing: string[];
  rows: Record<'hr' | 'ppg' | 'acc', { rows: number | null; expected: number | null }>;
  gaps: number | null;
  longestGapMs: number | null;
  rejectedFrames: number | null;
  /** Seconds of heart rate 0, and seconds without PPG inside the PPG files. */
  noContactS: number | null;
  missingPpgS: number | null;
  /** Share of ten-second windows whose PPG rate agrees with the sensor's, of `ppgWindows` compared. */
  ppgAgreement: number | null;
  ppgWindows: number | null;
  /** "logged", "missing" (a sensor upload without its log) or "none" (the mode writes none). */
  uploadLog: 'logged' | 'missing' | 'none';
  health: Health;
  problems: string[];
}

const sensorModes = new Set(['carry', 'swing', 'calibration', 'debug']);

const integer = (value: unknown): number | null => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(number) ? number : null;
};

const hourName = (kind: 'ppg' | 'acc', hour: number) => `${kind}${String(hour).padStart(2, '0')}.csv`;

/** The numbers the upload log counted of the streams, when the phone sent them. */
function streamCounts(log: Record<string, unknown> | null) {
  if (!log) return null;
  const fields = ['PpgGaps', 'AccGaps', 'PpgLongestGapMs', 'AccLongestGapMs'];
  const rejected = ['PpgRejectedFrames', 'AccRejectedFrames', 'HrRejectedFrames'];
  if (![...fields, ...rejected].some((field) => field in log)) return null;
  const sum = (names: string[]) => names.reduce((total, name) => total + (integer(log[name]) ?? 0), 0);
  return {
    gaps: sum(['PpgGaps', 'AccGaps']),
    longestGapMs: Math.max(integer(log.PpgLongestGapMs) ?? 0, integer(log.AccLongestGapMs) ?? 0),
    rejectedFrames: sum(rejected),
    dropped: integer(log.DroppedSamplesWithoutPpg) ?? 0,
  };
}

export function summariseSession(input: SessionInput): SessionSummary {
  const sensor = sensorModes.has(input.mode);
  const byName = new Map(input.files.map((file) => [file.name, file]));
  const metadata = input.metadata;
  const log = input.uploadLog;
  const recordingId =
    metadata?.recordingId || (typeof log?.recordingId === 'string' ? log.recordingId : null) || null;
  const action = byName.get('action.csv');
  const hr = byName.get('hr.csv');
  const startMicros =
    integer(metadata?.recordingStartTime) ??
    integer(log?.recordingStartTime) ??
    action?.firstMicros ??
    hr?.firstMicros ??
    null;
  const endCandidates = [action?.lastMicros, hr?.lastMicros].filter(
    (t): t is number => typeof t === 'number',
  );
  const endMicros = endCandidates.length > 0 ? Math.max(...endCandidates) : null;
  const durationS =
    startMicros !== null && endMicros !== null && endMicros >= startMicros
      ? Math.round((endMicros - startMicros) / 1_000_000)
      : null;

  const expected = new Set(['action.csv', 'metadata.csv']);
  if (sensor) {
    expected.add('hr.csv');
    // Hour files 00 … up to the hour the duration reaches; a later one is welcome but not owed.
    const hours = durationS === null ? 1 : Math.max(1, Math.ceil(durationS / 3600));
    for (let hour = 0; hour < hours; hour++) {
      expected.add(hourName('ppg', hour));
      expected.add(hourName('acc', hour));
    }
  }
  const names = [...new Set([...expected, ...input.files.map((file) => file.name)])].sort();
  const rowsOwed = (kind: FileKind, name: string): number | null => {
    if (durationS === null) return null;
    if (kind === 'hr') return Math.floor(durationS * sampleRates.hr);
    if (kind === 'ppg' || kind === 'acc') {
      const hour = Number(name.slice(3, 5));
      const seconds = Math.min(3600, Math.max(0, durationS - hour * 3600));
      return Math.floor(seconds * sampleRates[kind]);
    }
    return null;
  };
  const files: FileCheck[] = names.map((name) => {
    const file = byName.get(name);
    const kind = fileKind(name);
    return {
      name,
      kind,
      present: file?.present === true,
      expected: expected.has(name),
      rows: file?.present ? file.rows : null,
      expectedRows: sensor ? rowsOwed(kind, name) : null,
    };
  });
  const missing = files.filter((file) => file.expected && !file.present).map((file) => file.name);
  const total = (kind: 'hr' | 'ppg' | 'acc') => {
    const ofKind = files.filter((file) => file.kind === kind);
    if (!sensor) return { rows: null, expected: null };
    const counted = ofKind.filter((file) => file.present && file.rows !== null);
    return {
      rows: counted.length > 0 ? counted.reduce((sum, file) => sum + file.rows!, 0) : null,
      expected: durationS === null ? null : Math.floor(durationS * sampleRates[kind]),
    };
  };
  const rows = { hr: total('hr'), ppg: total('ppg'), acc: total('acc') };

  const counted = streamCounts(log);
  const fileGaps = input.files.filter((file) => file.present && file.gaps !== null);
  const gaps =
    counted?.gaps ?? (fileGaps.length > 0 ? fileGaps.reduce((sum, file) => sum + file.gaps!, 0) : null);
  const longestGapMs =
    counted?.longestGapMs ??
    (fileGaps.length > 0 ? Math.max(...fileGaps.map((file) => file.longestGapMs ?? 0)) : null);
  const rejectedFrames = counted?.rejectedFrames ?? null;
  const quality = signalFigures(input.files, sensor);

  const problems: string[] = [];
  for (const name of missing) problems.push(`missing ${name}`);
  if (sensor) {
    // Short against what the files that are there owe: a missing file is named once, above.
    for (const kind of ['hr', 'ppg', 'acc'] as const) {
      const there = files.filter(
        (f) => f.kind === kind && f.present && f.rows !== null && f.expectedRows !== null,
      );
      const have = there.reduce((sum, f) => sum + f.rows!, 0);
      const owed = there.reduce((sum, f) => sum + f.expectedRows!, 0);
      if (owed > 0 && have < owed * shortBelow) problems.push(`${kind} ${have}/${owed} rows`);
    }
    if (durationS === null && missing.length === 0) problems.push('no duration');
  }
  const short = problems.some((problem) => !problem.startsWith('missing'));
  if (sensor && !log) problems.push('no upload log');
  const noContact = (quality.noContactS ?? 0) >= contactFromS;
  if (quality.noContactS) problems.push(`${quality.noContactS} s without skin contact`);
  if (quality.missingPpgS) problems.push(`${quality.missingPpgS} s without PPG`);
  if (gaps) problems.push(`${gaps} gaps`);
  if (rejectedFrames) problems.push(`${rejectedFrames} rejected frames`);
  if (counted?.dropped) problems.push(`${counted.dropped} samples dropped without PPG`);
  const pending = input.files.some(
    (file) => file.present && file.rows === null && file.name.endsWith('.csv'),
  );
  const health: Health = pending
    ? 'pending'
    : missing.length > 0
      ? 'incomplete'
      : short
        ? 'short'
        : noContact
          ? 'contact'
          : gaps || rejectedFrames
            ? 'gaps'
            : 'whole';
  return {
    recordingId,
    startMicros,
    durationS,
    files,
    missing,
    rows,
    gaps,
    longestGapMs,
    rejectedFrames,
    ...quality,
    uploadLog: log ? 'logged' : sensor ? 'missing' : 'none',
    health,
    problems,
  };
}

const parsedWindows = (file: IndexedFile): WindowRates => {
  try {
    return file.windows ? (JSON.parse(file.windows) as WindowRates) : [];
  } catch {
    return [];
  }
};

/** The signal-quality figures over the session's heart-rate and PPG files that were read. */
function signalFigures(files: IndexedFile[], sensor: boolean) {
  const read = files.filter((file) => file.present && file.rows !== null);
  const hr = read.filter((file) => fileKind(file.name) === 'hr');
  const ppg = read.filter((file) => fileKind(file.name) === 'ppg');
  if (!sensor) return { noContactS: null, missingPpgS: null, ppgAgreement: null, ppgWindows: null };
  const sum = (list: IndexedFile[], value: (file: IndexedFile) => number | null) => {
    const known = list.map(value).filter((v): v is number => v !== null);
    return known.length > 0 ? known.reduce((a, b) => a + b, 0) : null;
  };
  const agreement = ppgAgreement(hr.flatMap(parsedWindows), ppg.flatMap(parsedWindows));
  return {
    noContactS: sum(hr, (file) => file.noContactS),
    missingPpgS: sum(ppg, (file) => file.missingPpgS),
    ppgAgreement: agreement.share,
    ppgWindows: hr.length > 0 && ppg.length > 0 ? agreement.windows : null,
  };
}
