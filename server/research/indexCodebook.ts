/*
 * Supplies the wording for index.csv and for the health badge as plain data. codebook() passes
 * indexColumnEntries with indexColumns to columnRows and prints healthCodes as the list that the
 * health column links to. Where a text quotes a sample rate, the window length, the contact limit
 * or the short limit, the number comes from the constants of sessionHealth.js and
 * signalQuality.js, so it follows a change there. Other numbers, such as the 10 % and 5 per minute
 * of the agreement or the 1 s pause, are typed into the text and have to be changed by hand.
 */
import type { ColumnEntry } from '../../src/store/codebookColumns.js';
import type { indexColumns } from './exportIndex.js';
import { contactFromS, sampleRates, shortBelow } from './sessionHealth.js';
import { windowSeconds } from './signalQuality.js';

// What each index.csv column means; the type makes an index column without its entry an error.

const count = 'count (integer)';

/**
 * Keys may stand in any order, since columnRows walks indexColumns. An entry without unit or codes
 * gets an empty cell there. A codes value must be the name of a list that codebook() prints:
 * recordingType, boolean and health are such names, and the link is the name in lower case. As the
 * agreement is worded, the wider of two limits counts: at a median of 40 per minute 10 % is 4, so
 * 5 applies, while at 120 the limit is 12. Texts may use a pipe, which the table helper escapes.
 */
export const indexColumnEntries: Record<(typeof indexColumns)[number], ColumnEntry> = {
  session: {
    meaning:
      'the session folder: <root>/<participant>/<upload stamp>; its files sit under this path in the zip',
  },
  mode: { meaning: 'the session’s mode', codes: 'recordingType' },
  participant: {
    meaning:
      'the upload folder’s base: <uid>/<profile id>, <birthday or participant number>_<nickname>, or null/<profile id>',
  },
  layout: {
    meaning: 'how the participant folder is named: uid, name (from the profile) or null (signed out)',
  },
  uid: { meaning: 'the account’s user id when the folder is named by it' },
  nickname: { meaning: 'the baby’s nickname (upload log, else user_profile.csv)' },
  varde_id: { meaning: 'participant number given by the study' },
  birthday: { meaning: 'the baby’s birthday, "yyyy-MM-dd"' },
  recording_id: { meaning: 'the session’s id (metadata.csv recordingId)' },
  start_utc: { meaning: 'start of the recording, ISO 8601 in UTC' },
  start_micros: { meaning: 'start of the recording', unit: 'µs since 1970-01-01T00:00:00Z' },
  duration_s: { meaning: 'from the start to the last heart rate or action', unit: 's' },
  files_expected: { meaning: 'files the mode and duration call for', unit: count },
  files_present: { meaning: 'files stored', unit: count },
  files_missing: { meaning: 'names of the expected files not stored, space-separated' },
  hr_rows: { meaning: 'rows of hr.csv', unit: count },
  hr_expected: { meaning: `rows owed at ${sampleRates.hr} Hz over the duration`, unit: count },
  ppg_rows: { meaning: 'rows of all PPG hour files', unit: count },
  ppg_expected: { meaning: `rows owed at ${sampleRates.ppg} Hz`, unit: count },
  acc_rows: { meaning: 'rows of all ACC hour files', unit: count },
  acc_expected: { meaning: `rows owed at ${sampleRates.acc} Hz`, unit: count },
  gaps: {
    meaning: 'pauses in the PPG and ACC streams (the phone’s count, else pauses over 1 s in the files)',
    unit: count,
  },
  longest_gap_ms: { meaning: 'the longest such pause', unit: 'ms' },
  rejected_frames: { meaning: 'sensor frames the phone rejected as malformed', unit: count },
  no_contact_s: { meaning: 'seconds of heart rate 0 in hr.csv: the sensor had no skin contact', unit: 's' },
  missing_ppg_s: { meaning: 'seconds inside the PPG files’ span without a PPG sample', unit: 's' },
  ppg_hr_agreement: {
    meaning: `share of ${windowSeconds}-second windows whose heart rate read from the PPG (peaks of chanel_1 − chanel_4) is within 10 % or 5 per minute, whichever is wider, of the sensor’s median heart rate; windows with a heart rate of 0 or under 80 % of their PPG are not compared`,
    unit: '0–1',
  },
  ppg_windows: { meaning: 'windows compared for ppg_hr_agreement', unit: count },
  consent_utc: {
    meaning:
      'when the parent agreed to the consent document (the participant’s consent record), ISO 8601 in UTC; empty: no consent record',
  },
  consent_version: { meaning: 'version (SHA-256 prefix) of the consent texts agreed to' },
  upload_log: {
    meaning:
      'logged, missing (a sensor upload without its upload-log document) or none (the mode writes none)',
  },
  session_document: {
    meaning: 'a session document (Users/<uid>/isarRecords) names this recording id',
    codes: 'boolean',
  },
  health: { meaning: 'the session’s badge', codes: 'health' },
  problems: { meaning: 'what makes the badge, "; "-separated' },
};

/** The badge's states, worst first as the indexer decides them. */
export const healthCodes = [
  { code: 'pending', label: 'files not read yet' },
  { code: 'incomplete', label: 'an expected file is missing' },
  { code: 'short', label: `a file has under ${shortBelow * 100} % of the rows its span owes` },
  { code: 'contact', label: `${contactFromS} s or more of heart rate 0 (no skin contact)` },
  { code: 'gaps', label: 'pauses in the streams or rejected frames' },
  { code: 'whole', label: 'none of the above' },
];
