/*
 * Checks how summariseSession grades a session, using index entries built in memory with no
 * database or files. sensorFiles makes a session whose row counts exactly match its length, and
 * each table case then changes the files, mode or log to reach one grade. The last test pins the
 * arithmetic behind the expected row counts.
 */
import { describe, expect, it } from 'vitest';
import { type IndexedFile, summariseSession } from './sessionHealth.js';

/**
 * Times are in microseconds. The metadata start and the first heart rate both use T0, so a
 * session's duration is exactly the seconds passed to sensorFiles.
 */
const T0 = 1_740_790_800_000_000;
const s = (seconds: number) => T0 + seconds * 1_000_000;

/**
 * The defaults raise no problem by themselves; extra is spread last, so a case overrides just what
 * it needs.
 */
const file = (name: string, rows: number | null, extra: Partial<IndexedFile> = {}): IndexedFile => ({
  name,
  present: true,
  rows,
  firstMicros: null,
  lastMicros: null,
  gaps: 0,
  longestGapMs: 0,
  noContactS: null,
  missingPpgS: null,
  windows: null,
  ...extra,
});

/** A sensor session of `seconds` with every file at its full row count. */
function sensorFiles(seconds: number): IndexedFile[] {
  // These two must stay first: the no-sensor case takes them with slice(0, 2). Null gaps keep them
  // out of the gap sum.
  const files = [
    file('action.csv', 6, { lastMicros: s(seconds), gaps: null }),
    file('metadata.csv', 1, { gaps: null }),
  ];
  files.push(file('hr.csv', seconds, { firstMicros: s(0), lastMicros: s(seconds) }));
  // 5400 seconds make two hour files per stream, of 3600 and 1800 seconds: ppg00 gets 198000 rows
  // and ppg01 99000.
  for (let hour = 0; hour * 3600 < seconds; hour++) {
    const part = Math.min(3600, seconds - hour * 3600);
    files.push(file(`ppg${String(hour).padStart(2, '0')}.csv`, part * 55));
    files.push(file(`acc${String(hour).padStart(2, '0')}.csv`, part * 52));
  }
  return files;
}

const metadata = { recordingId: 'r1', recordingStartTime: String(T0) };
const log = { Mode: 'carry', Folder: 'u/1/stamp' };

describe('session health', () => {
  // Each row holds name, mode, files, upload log, expected health and expected problems. Problems
  // may be listed without lowering the grade: 9 s without contact is under the limit of 10, and a
  // missing log is noted after shortness is decided. A missing ppg01.csv isn't also reported as
  // short, because rows are compared only with what the files there owe. In the short case 1000
  // rows fall below 90 % of 1800 × 52 = 93600.
  it.each([
    ['a whole 30-minute session', 'carry', sensorFiles(1800), log, 'whole', []],
    [
      'a 90-minute session missing its second hour of PPG',
      'carry',
      sensorFiles(5400).filter((f) => f.name !== 'ppg01.csv'),
      log,
      'incomplete',
      ['missing ppg01.csv'],
    ],
    [
      'a short hour file',
      'carry',
      sensorFiles(1800).map((f) => (f.name === 'acc00.csv' ? { ...f, rows: 1000 } : f)),
      log,
      'short',
      ['acc 1000/93600 rows'],
    ],
    [
      'a no-sensor session owes only its action and metadata files',
      'noSensor',
      sensorFiles(600).slice(0, 2),
      null,
      'whole',
      [],
    ],
    [
      'gaps the files show',
      'carry',
      sensorFiles(600).map((f) => (f.name === 'ppg00.csv' ? { ...f, gaps: 2, longestGapMs: 4000 } : f)),
      log,
      'gaps',
      ['2 gaps'],
    ],
    [
      "the phone's own counts win over the files'",
      'carry',
      sensorFiles(600).map((f) => (f.name === 'ppg00.csv' ? { ...f, gaps: 2 } : f)),
      { ...log, PpgGaps: 0, AccGaps: 0, PpgRejectedFrames: 0, AccRejectedFrames: 0, HrRejectedFrames: 0 },
      'whole',
      [],
    ],
    [
      'a file not read yet',
      'carry',
      sensorFiles(600).map((f) => (f.name === 'hr.csv' ? { ...f, rows: null } : f)),
      log,
      'pending',
      [],
    ],
    [
      'twenty seconds of heart rate 0 and some seconds without PPG',
      'carry',
      sensorFiles(600).map((f) =>
        f.name === 'hr.csv'
          ? { ...f, noContactS: 20 }
          : f.name === 'ppg00.csv'
            ? { ...f, missingPpgS: 3 }
            : f,
      ),
      log,
      'contact',
      ['20 s without skin contact', '3 s without PPG'],
    ],
    [
      'a few seconds of heart rate 0 while the sensor settles',
      'carry',
      sensorFiles(600).map((f) => (f.name === 'hr.csv' ? { ...f, noContactS: 9 } : f)),
      log,
      'whole',
      ['9 s without skin contact'],
    ],
    ['a sensor upload whose log never arrived', 'swing', sensorFiles(600), null, 'whole', ['no upload log']],
  ] as const)('%s', (_name, mode, files, uploadLog, health, problems) => {
    // Cases share the log object, so each call gets its own shallow copies.
    const summary = summariseSession({
      mode,
      files: [...files],
      metadata,
      uploadLog: uploadLog ? { ...uploadLog } : null,
    });
    expect(summary.health).toBe(health);
    // An unread file adds nothing to the row comparison, so for a pending session only the health
    // is pinned.
    if (health !== 'pending') expect(summary.problems).toEqual(problems);
  });

  it('owes rows by the duration at 55, 52 and 1 Hz, per hour file', () => {
    const summary = summariseSession({ mode: 'carry', files: sensorFiles(5400), metadata, uploadLog: log });
    expect(summary.durationS).toBe(5400);
    // Expected totals follow from the duration: 5400 × 55 = 297000 and 5400 × 52 = 280800.
    expect(summary.rows).toEqual({
      hr: { rows: 5400, expected: 5400 },
      ppg: { rows: 297_000, expected: 297_000 },
      acc: { rows: 280_800, expected: 280_800 },
    });
    // The second hour file owes only the 1800 seconds left after the first hour.
    expect(summary.files.find((f) => f.name === 'ppg01.csv')).toMatchObject({
      expected: true,
      expectedRows: 99_000,
    });
  });
});
