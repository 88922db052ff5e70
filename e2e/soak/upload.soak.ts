// The hour-long upload: an hour of samples recorded in the page, exported, sent gzip-compressed
// in the default chunks. The browser tests send a few minutes in small chunks; this one keeps the
// real size (recording the hour in the page takes most of its time).
import { expect, test } from '@playwright/test';
import {
  csvBytes,
  expectProgressToEnd,
  open,
  recordSession,
  sharedDataDir,
  storedFiles,
  upload,
  watchWire,
} from '../uploadDriver.ts';

test('a one-hour session goes gzip-compressed, arrives byte-identical, and the progress reaches 100 %', async ({
  page,
}) => {
  await open(page);
  const wire = watchWire(page);
  const local = await recordSession(page, 3600);
  const { outcome, shown, uid, left } = await upload(page);
  expect(outcome).toBe('uploaded');

  expect(storedFiles(sharedDataDir, uid)).toEqual(local);
  const csv = csvBytes(local);
  expect(csv).toBeGreaterThan(20_000_000);
  expect(wire.bytes).toBeLessThanOrEqual(csv / 3);
  expectProgressToEnd(shown);
  // Confirmed files are gone from the phone; the profile file stays for the next session.
  expect(Object.keys(left)).toEqual(['user_profile.csv']);
});
