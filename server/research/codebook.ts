/*
 * Writes the export's data dictionary as one Markdown string. codebook() makes a section for each
 * entry of sessionFiles and one for index.csv, and both kinds get their rows from columnRows,
 * which throws when a column has no entry, so an unexplained column stops the export instead of
 * leaving a blank. The question tables and code lists follow, and the codes cells link to the
 * headings that codeList writes. Nothing is kept between calls; writeExport asks for the text
 * once, after the session files are in the zip.
 */
import { metadataQuestions, type Question, statusQuestions } from '../../src/model/questions.js';
import {
  ActionTitle,
  BabyStatusLevel,
  Carrier,
  ParentsActionOption,
  RecordingType,
} from '../../src/model/vocabulary.js';
import { type ColumnEntry, columnEntries, sessionFiles } from '../../src/store/codebookColumns.js';
import { SCHEMA } from '../../src/store/schema.js';
import { indexColumns } from './exportIndex.js';
import { healthCodes, indexColumnEntries } from './indexCodebook.js';
import { modeRoots } from './layout.js';

// The export's codebook: every file, column, unit, code and time convention, with the questions
// behind the answers, built from the tables the files are written from.

export const CODEBOOK_FILE = 'codebook.md';

/**
 * A bare pipe would start a new cell and a line break would end the row, so `a|b` becomes `a\|b`
 * and a line feed becomes a space.
 */
const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
/**
 * Header texts go in as they are, without cell(), so they must hold no pipe. The divider gets one
 * part for each header: code and meaning give `| --- | --- |`.
 */
const table = (header: string[], rows: string[][]) =>
  [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => ' --- ').join('|')}|`,
    ...rows.map((r) => `| ${r.map(cell).join(' | ')} |`),
  ].join('\n');

/** The columns a file writes that the codebook cannot explain. */
export const missingEntries = (columns: readonly string[], entries: Record<string, ColumnEntry>) =>
  columns.filter((column) => !Object.hasOwn(entries, column));

const columnRows = (columns: readonly string[], entries: Record<string, ColumnEntry>) => {
  // The check comes before the mapping, so the error names the missing columns together and the
  // lookup below can rely on an entry.
  const missing = missingEntries(columns, entries);
  if (missing.length > 0) throw new Error(`The codebook has no entry for the columns ${missing.join(', ')}`);
  return columns.map((column) => {
    const entry = entries[column]!;
    // The order follows the header column, meaning, unit, codes. The link target is lower case
    // because Markdown renderers commonly build heading anchors that way: babyStatus links to
    // #babystatus.
    return [
      `\`${column}\``,
      entry.meaning,
      entry.unit ?? '',
      entry.codes ? `[${entry.codes}](#${entry.codes.toLowerCase()})` : '',
    ];
  });
};

const questionRows = (questions: readonly Question[]) =>
  questions.map((q) => [
    `\`${q.key}\``,
    q.question,
    q.when,
    q.choices.map((choice) => `${choice.code} = ${choice.label}`).join('; '),
  ]);

/**
 * The name must equal the codes value in the column entries, or their links lead nowhere.
 */
function codeList(name: string, rows: [code: string, meaning: string][]): string {
  return `### ${name}\n\n${table(['code', 'meaning'], rows)}`;
}

/**
 * Shared by isSlingUsed and swingYes, where null is a third state; the index has its own boolean
 * list since it writes TRUE and FALSE.
 */
const yesNo: [string, string][] = [
  ['true', 'yes'],
  ['false', 'no'],
  ['null', 'not asked'],
];

/** The codebook as Markdown. */
export function codebook(): string {
  const files = sessionFiles.map(({ name, collection, about }) => {
    // id is put ahead of the schema's columns, so each collection's entries must explain id as
    // well, or columnRows throws.
    const columns = ['id', ...SCHEMA[collection].columns];
    return `### ${name}\n\n${about}.\n\n${table(['column', 'meaning', 'unit', 'codes'], columnRows(columns, columnEntries[collection]))}`;
  });
  // modeRoots maps mode to root, while the table shows the root first, so each pair is turned
  // round.
  const roots = Object.entries(modeRoots).map(([mode, root]): [string, string] => [root, mode]);
  return [
    '# Kiponu codebook',
    'What the files of an export hold. Generated from the code that writes them.',
    '## Layout',
    `Every stored file keeps its upload path: \`<root>/<participant>/<upload stamp>/<file>\`, the profile at \`<root>/<participant>/user_profile.csv\`. The upload stamp is the phone’s local time of the upload, "yyyy-MM-dd_HH-mm-ss".\n\n${table(
      ['root folder', 'mode'],
      roots,
    )}`,
    '## Time conventions',
    [
      '- Columns ending in `TimeStamp` or `_micros` are integers: microseconds since 1970-01-01T00:00:00Z.',
      '- Text times (`mockedTime`, `adjustedTime`, `ActionTime`) are the phone’s local time as "yyyy-MM-dd HH:mm:ss.SSS" (three more digits of microseconds when they are not zero) and carry no offset: take the offset from the study’s time zone, or compare with the matching time stamp column.',
      '- `_utc` columns of index.csv are ISO 8601 in UTC.',
      '- CSV files: UTF-8, a header row, comma-separated, CR LF between rows, fields quoted only when needed; absent values are written `null`, lists as `[a, b]`.',
    ].join('\n'),
    '## Session files',
    ...files,
    '### record_….mp4',
    'Calibration only: a 10-second microphone sample taken when the parent labels the baby fussy or crying; WAV audio (44,100 Hz, 2 channels, no gain control, echo cancellation or noise suppression) despite the name.',
    '### index.csv',
    `One row per exported session; empty cells are unknown, booleans TRUE/FALSE.\n\n${table(['column', 'meaning', 'unit', 'codes'], columnRows(indexColumns, indexColumnEntries))}`,
    '## Questions behind the answers',
    `metadata.csv columns:\n\n${table(['column', 'question', 'asked', 'choices'], questionRows(metadataQuestions))}`,
    `action.csv status rows (\`ActionTimingTitle\` names the question, \`BabyStatus\` holds the answer):\n\n${table(
      ['title', 'question', 'asked', 'choices'],
      questionRows(statusQuestions),
    )}`,
    '## Codes',
    codeList(
      'babyStatus',
      BabyStatusLevel.values.map((level) => [String(level.index), `${level.name}: ${level.label}`]),
    ),
    codeList(
      'carrier',
      Carrier.values.map((carrier) => [String(carrier.index), `${carrier.name}: ${carrier.label}`]),
    ),
    codeList(
      'parentsActionOnPostRecording',
      ParentsActionOption.values.map((option) => [option.name, option.label]),
    ),
    codeList('isSlingUsed', yesNo),
    codeList('swingYes', yesNo),
    codeList(
      'recordingType',
      RecordingType.values.map((type) => [type.name, type.label]),
    ),
    codeList('actionTitle', [
      ...ActionTitle.values.map((title): [string, string] => [
        title.name,
        title.isPeriodStart
          ? 'a step; starts a walking or swinging phase'
          : title.isPeriodEnd
            ? 'a step; ends a phase'
            : 'a step',
      ]),
      ...statusQuestions.map((q): [string, string] => [q.key, `status answer: ${q.question} (${q.when})`]),
    ]),
    codeList(
      'health',
      healthCodes.map(({ code, label }) => [code, label]),
    ),
    codeList('boolean', [
      ['TRUE', 'yes'],
      ['FALSE', 'no'],
    ]),
    '',
  ].join('\n\n');
}
