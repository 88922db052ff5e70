/*
 * Holds the codebook against what the exports really write. The expected columns are taken from
 * the CSV writer and the index header, not from a list kept here, so a column added there without
 * an explanation fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { columnEntries, sessionFiles } from '../../src/store/codebookColumns.js';
import { CsvBuilder } from '../../src/store/csv.js';
import { COLLECTION_NAMES, exportRow } from '../../src/store/schema.js';
import { codebook, missingEntries } from './codebook.js';
import { indexHeader } from './exportIndex.js';
import { indexColumnEntries } from './indexCodebook.js';

/** The header row the app's CSV writer puts on a file of this collection. */
const writtenHeader = (collection: (typeof COLLECTION_NAMES)[number]) =>
  new CsvBuilder()
    .appendRows(collection, [{ id: 1 }])
    .split('\r\n')[0]!
    .split(',');

describe('the codebook', () => {
  it('explains every column the exports write, file by file', () => {
    const text = codebook();
    for (const collection of COLLECTION_NAMES) {
      // Compares order as well as names, since both sides are arrays.
      const header = writtenHeader(collection);
      // The JSON export (hr.csv, action.csv, metadata.csv) and the page writer agree on columns.
      expect(Object.keys(exportRow(collection, { id: 1 }))).toEqual(header);
      expect(missingEntries(header, columnEntries[collection])).toEqual([]);
      const file = sessionFiles.find((entry) => entry.collection === collection)!;
      // Cuts out only this file's section, up to the next heading, so a column explained under
      // another file does not count.
      const section = text.split(`### ${file.name}\n`)[1]!.split('\n### ')[0]!;
      for (const column of header) expect(section).toContain(`| \`${column}\` |`);
    }
    // `trim` removes the line ending, which would otherwise stick to the last column name.
    const indexColumns = indexHeader().trim().split(',');
    expect(missingEntries(indexColumns, indexColumnEntries)).toEqual([]);
    const index = text.split('### index.csv\n')[1]!.split('\n## ')[0]!;
    for (const column of indexColumns) expect(index).toContain(`| \`${column}\` |`);
  });

  it('fails to build when a written column has no entry', () => {
    // Adds a made-up column to a real header; exactly that one must be reported, which shows that
    // the empty results above mean something.
    const added = [...writtenHeader('IsarHr'), 'skinContact'];
    expect(missingEntries(added, columnEntries.IsarHr)).toEqual(['skinContact']);
    expect(missingEntries([...indexHeader().trim().split(','), 'new_figure'], indexColumnEntries)).toEqual([
      'new_figure',
    ]);
  });

  it('names the codes, the questions behind the answers and the time conventions', () => {
    const text = codebook();
    // Samples one or two lines of each kind, so rewording a code or question means updating it
    // here too.
    for (const expected of [
      '| 4 | crying: 泣き |',
      '| 1 | father: 父 |',
      '`walkBS2` | 赤ちゃんの状態はどうでしたか？（5分間歩き終わり時点）',
      '`carrier` | 今回抱っこしたのはどなたですか？',
      'mG (1/1000 g)',
      'carry no offset',
      '| contact |',
    ]) {
      expect(text).toContain(expected);
    }
  });
});
