/*
 * Prints how long JSON parsing and canonicalWire take on two large generated payloads, and checks
 * on the second that canonicalWire and canonicalDocument serialise alike.
 */
import { expect, it } from 'vitest';
import { canonicalWire } from '../src/cloud/wire.js';
import { canonicalDocument } from './documents.js';

it('m', () => {
  const n = 340000;
  const o: Record<string, number> = {};
  for (let i = 0; i < n; i++) o['k' + i] = i;
  const s = JSON.stringify({ path: 'x', data: o });
  let t = performance.now();
  const p = JSON.parse(s);
  console.log('parse', performance.now() - t, s.length);
  t = performance.now();
  JSON.stringify(canonicalWire(p.data));
  console.log('canon', performance.now() - t);
  // The largest number here stays below 2^53, so adding i and the JSON round trip are exact.
  const hr = Array.from({ length: 36000 }, (_, i) => ({
    id: i,
    hr: 120,
    t: { micros: 1714521787120456 + i, __type: 'timestamp' },
    mockedTimeStamp: 1714521787120456 + i,
    recordingId: 'r',
  }));
  const s2 = JSON.stringify({ data: { hr, m: { __type: 'map', value: { __type: 'x' } } } });
  t = performance.now();
  const p2 = JSON.parse(s2);
  console.log('parse2', performance.now() - t, s2.length);
  // Parsed afresh so that the reference shares no objects with p2, and kept outside the timed
  // span.
  const ref = canonicalDocument(JSON.parse(s2).data);
  t = performance.now();
  const c = JSON.stringify(canonicalWire(p2.data));
  console.log('canon2', performance.now() - t);
  expect(c).toBe(ref);
});
