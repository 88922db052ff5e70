// The export's index: one row per session, plain columns a data frame reads as they are
// (a header, commas, quotes only where needed, empty cells for unknown values, TRUE/FALSE).

export const indexColumns = [
  'session',
  'mode',
  'participant',
  'layout',
  'uid',
  'nickname',
  'varde_id',
  'birthday',
  'recording_id',
  'start_utc',
  'start_micros',
  'duration_s',
  'files_expected',
  'files_present',
  'files_missing',
  'hr_rows',
  'hr_expected',
  'ppg_rows',
  'ppg_expected',
  'acc_rows',
  'acc_expected',
  'gaps',
  'longest_gap_ms',
  'rejected_frames',
  'no_contact_s',
  'missing_ppg_s',
  'ppg_hr_agreement',
  'ppg_windows',
  'consent_utc',
  'consent_version',
  'upload_log',
  'session_document',
  'health',
  'problems',
] as const;

type Row = Record<string, unknown>;

/**
 * A Date holds whole milliseconds, so the last three digits are cut: 1,740,790,800,000,999 µs
 * gives 2025-03-01T01:00:00.000Z.
 */
const isoOf = (micros: number) => new Date(Math.floor(micros / 1000)).toISOString();

/**
 * Zero stays 0 and false becomes FALSE, so neither looks like an unknown value, which is left
 * empty.
 */
const cell = (value: unknown): string | number => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return typeof value === 'number' ? value : String(value);
};

export function indexHeader(): string {
  return `${indexColumns.join(',')}\r\n`;
}

/** One session's index line, from its dashboard row and its participant's. */
export function indexLine(session: Row, participant: Row | undefined): string {
  // Anything but a number counts as no start, which leaves both start cells empty together.
  const start = typeof session.start_micros === 'number' ? session.start_micros : null;
  // The key type makes a column without a value a compile error. Some names differ from the
  // table's: files_missing comes from missing and ppg_hr_agreement from ppg_agreement. Without a
  // participant row, the cells taken from it stay empty.
  const values: Record<(typeof indexColumns)[number], unknown> = {
    session: session.key,
    mode: session.mode,
    participant: session.participant,
    layout: participant?.layout,
    uid: participant?.uid,
    nickname: participant?.nickname,
    varde_id: participant?.varde_id,
    birthday: participant?.birthday,
    recording_id: session.recording_id,
    start_utc: start === null ? null : isoOf(start),
    start_micros: start,
    duration_s: session.duration_s,
    files_expected: session.files_expected,
    files_present: session.files_present,
    files_missing: session.missing,
    hr_rows: session.hr_rows,
    hr_expected: session.hr_expected,
    ppg_rows: session.ppg_rows,
    ppg_expected: session.ppg_expected,
    acc_rows: session.acc_rows,
    acc_expected: session.acc_expected,
    gaps: session.gaps,
    longest_gap_ms: session.longest_gap_ms,
    rejected_frames: session.rejected_frames,
    no_contact_s: session.no_contact_s,
    missing_ppg_s: session.missing_ppg_s,
    ppg_hr_agreement: session.ppg_agreement,
    ppg_windows: session.ppg_windows,
    consent_utc: typeof participant?.consent_micros === 'number' ? isoOf(participant.consent_micros) : null,
    consent_version: participant?.consent_version,
    upload_log: session.upload_log,
    session_document: session.session_document === 1,
    health: session.health,
    problems: session.problems,
  };
  // The order comes from indexColumns, as in indexHeader, and not from the object above, so header
  // and cells stay aligned.
  return `${indexColumns.map((column) => csvFieldOf(values[column])).join(',')}\r\n`;
}

// A spreadsheet runs a cell that starts with one of these as a formula; a number stays a number.
const formulaStart = /^[=+\-@\t\r]/;
const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const csvFieldOf = (value: unknown) => {
  let text = String(cell(value));
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: the text `=A1,B1`
  // becomes `"'=A1,B1"`. Text such as -3.5 passes unchanged because plainNumber matches it, and
  // values that are not strings skip the test.
  if (typeof value === 'string' && formulaStart.test(text) && !plainNumber.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};
