/*
 * Feeds `ZipWriter.add` one misleading entry name per table row and expects its promise to reject,
 * although the content is a plain single byte.
 */
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { ZipWriter } from './zipWriter.js';

it.each([
  ['a traversal', '../x.csv'],
  ['a dot-dot with a trailing space', 'recording/.. /x.csv'],
  ['a drive', 'C:/x.csv'],
  ['a right-to-left override', 'recording/a\u202evsc.csv'],
  ['a control character', 'recording/a\u0007.csv'],
  ['a device name', 'recording/NUL.csv'],
])('refuses an entry named with %s', async (_name, entry) => {
  const zip = new ZipWriter(new PassThrough());
  await expect(zip.add(entry, Buffer.from('x'))).rejects.toThrow();
});
