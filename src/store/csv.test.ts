/*
 * Pins down the exported CSV text: how single values are written, how rows are joined, and that a
 * strict parser recovers the fields.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './csv';
import { parseCsv } from './testing/rfc4180';

describe('CSV form', () => {
  // Quotes appear only when the written text needs them: `[7]` stays bare, while `[88, 90, 91]` is
  // quoted for its commas. Null becomes the word `null`, which keeps it apart from an empty
  // string.
  it.each<[unknown, string]>([
    [88, '88'],
    [-3, '-3'],
    [1714521600123456, '1714521600123456'],
    ['plain text', 'plain text'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [[], '[]'],
    [[7], '[7]'],
    [[88, 90, 91], '"[88, 90, 91]"'],
    [['holdInArms', 'talk'], '"[holdInArms, talk]"'],
    [[null, 'a'], '"[null, a]"'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\ronly', '"cr\ronly"'],
    ['ねんね 泣き', 'ねんね 泣き'],
  ])('%j → %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('joins rows by CR LF without one after the last, header from the first map', () => {
    const text = csvText([
      { id: 1, memo: 'x' },
      { id: 2, memo: null },
    ]);
    expect(text).toBe('id,memo\r\n1,x\r\n2,null');
    expect(csvText([])).toBe('');
  });

  it('reads back through a strict RFC 4180 parser', () => {
    const awkward = 'a "quoted", multi\r\nline\nmemo';
    const text = csvText([{ id: 1, memo: awkward, nearHR: [1, 2] }]);
    expect(parseCsv(text)).toEqual([
      ['id', 'memo', 'nearHR'],
      ['1', awkward, '[1, 2]'],
    ]);
    // Shows that the parser really is strict, since a lenient one would make the round trip above
    // prove little.
    for (const bad of ['a\nb', 'a"b', '"a"b', '"open']) expect(() => parseCsv(bad)).toThrow();
  });
});
