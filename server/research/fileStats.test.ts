/*
 * Checks two steps of indexing a stored file: readCsv splitting text into records, for different
 * line ends and quoting, and fileStats counting rows, time span and pauses.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from './csvRead.js';
import { fileStats } from './fileStats.js';

describe('reading stored CSV files', () => {
  it.each([
    [
      'CR LF, no line break at the end',
      'a,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a bare LF and a trailing one',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      'memo,n\r\n"a, ""b""\r\nc",1',
      [
        ['memo', 'n'],
        ['a, "b"\r\nc', '1'],
      ],
    ],
    [
      'an empty list and a quoted one',
      'x,y\r\n[],"[88, 90]"',
      [
        ['x', 'y'],
        ['[]', '[88, 90]'],
      ],
    ],
  ])('%s', (_name, text, records) => {
    expect(readCsv(text)).toEqual(records);
  });

  it('counts rows, spans the time column and finds pauses longer than a second', () => {
    // The times are 18,182 µs apart except for the third step, which takes 2,036,364 − 36,364 =
    // 2,000,000 µs. That is the one gap expected below, reported as 2000 ms; the shorter steps
    // stay under the limit.
    const times = [0, 18_182, 36_364, 2_036_364, 2_054_546].map((t) => 1_740_790_800_000_000 + t);
    const text = ['id,timeStamp,chanel_1', ...times.map((t, i) => `${i + 1},${t},5`)].join('\r\n');
    expect(fileStats('ppg00.csv', Buffer.from(text))).toMatchObject({
      rows: 5,
      firstMicros: times[0],
      lastMicros: times[4],
      gaps: 1,
      longestGapMs: 2000,
    });
    // A file that is no CSV is hashed and not read.
    expect(fileStats('cry.wav', Buffer.from('RIFF'))).toMatchObject({ rows: null, gaps: null });
  });
});
