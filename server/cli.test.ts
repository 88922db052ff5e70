/*
 * Runs the command line against a data folder that a test server has filled. One signed-in user
 * posts a session document and uploads to the same storage path twice; the server is then stopped
 * and runCli works on what stayed on disk. A spy on console.log collects the printed lines, and
 * the export is checked through the files it writes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { runCli } from './cli.js';
import { startTestServer } from './testServer.js';

afterEach(() => vi.restoreAllMocks());

it('lists sessions per user and stored files, and exports both', async () => {
  const server = await startTestServer();
  const out = mkdtempSync(join(tmpdir(), 'kiponu-export-'));
  try {
    const { token, user } = await server.signIn('たろう', 'taro@example.jp');
    const auth = { authorization: `Bearer ${token}` };
    await fetch(`${server.api}/documents`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        path: `Users/${user.uid}/isarRecords`,
        data: {
          recordingID: 'rec1',
          Date: { __type: 'timestamp', micros: 1_740_755_400_000_000 },
          hr: [{}, {}],
        },
      }),
    });
    // The second upload replaces the first, so the stored file has 3 bytes ("hr" and a newline)
    // and the replaced copy 6; the sizes expected below rest on this order.
    for (const body of ['first\n', 'hr\n']) {
      await fetch(`${server.api}/storage?path=${encodeURIComponent('recording/たろう/1/hr.csv')}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        body,
      });
    }
    await server.stop();

    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    expect(runCli(['sessions'], server.dataDir)).toBe(0);
    // Index 1 skips the header row. The two hr entries give '2', while the absent userID and
    // action give empty cells.
    expect(lines[1].split('\t')).toEqual([
      user.uid,
      expect.any(String),
      'rec1',
      '2025-02-28T15:10:00.000Z',
      '',
      '2',
      '',
    ]);
    // Emptied in place, since the spy keeps pushing into this same array.
    lines.length = 0;
    expect(runCli(['files', 'recording/'], server.dataDir)).toBe(0);
    expect(lines[1]).toMatch(/^recording\/たろう\/1\/hr\.csv\t3\t[0-9a-f]{64}\t/);
    lines.length = 0;
    expect(runCli(['replaced'], server.dataDir)).toBe(0);
    expect(lines[1].split('\t').slice(0, 3)).toEqual([
      'recording/たろう/1/hr.csv',
      expect.stringMatching(/^\d+-[0-9a-f]{8}\/recording\/たろう\/1\/hr\.csv$/),
      '6',
    ]);
    expect(await runCli(['export', out], server.dataDir)).toBe(0);
    expect(readFileSync(join(out, 'storage/recording/たろう/1/hr.csv'), 'utf8')).toBe('hr\n');
    const [kept] = JSON.parse(readFileSync(join(out, 'replaced.json'), 'utf8')) as { kept_as: string }[];
    expect(readFileSync(join(out, 'storage-replaced', kept.kept_as), 'utf8')).toBe('first\n');
    expect(JSON.parse(readFileSync(join(out, 'documents.json'), 'utf8'))[0].data.recordingID).toBe('rec1');
    expect(runCli(['nonsense'], server.dataDir)).toBe(1);
  } finally {
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
});
