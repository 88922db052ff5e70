import { expect, it } from 'vitest';
import { newRecordingId } from './recordingId';

const urlSafe = /^[A-Za-z0-9_-]{22}$/;

it('makes distinct 22-character URL-safe identifiers', () => {
  const ids = Array.from({ length: 500 }, () => newRecordingId());
  expect(ids.every((id) => urlSafe.test(id) && !id.startsWith('-'))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
});

it.each([
  // All ones: 7f ff ff | ff ff ff | 4f ff bf | … shows the cleared first bit, version and variant.
  [new Uint8Array(16).fill(0xff), 'f_______T_-__________w'],
  [new Uint8Array(16), 'AAAAAAAAQACAAAAAAAAAAA'],
])('lays out the UUID bits before encoding', (bytes, expected) => {
  expect(newRecordingId(() => bytes)).toBe(expected);
});
