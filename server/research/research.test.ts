/*
 * Drives the research dashboard end to end: each test gets a fresh server, uploads sessions over
 * HTTP as the participant alice and reads them back as a researcher. Indexing runs in the
 * background, so tests upload first, wait in settled until a session reaches the expected health,
 * and only then check lists, details or exports. Some tests also open the server's database or run
 * the command line on its data directory, so both work on the same stored data. The last test
 * exercises the zip writer alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCsv } from '../../src/store/testing/rfc4180.js';
import { Accounts } from '../auth.js';
import { runCli } from '../cli.js';
import { openDatabase } from '../database.js';
import { startTestServer, type TestServer } from '../testServer.js';
import { Researchers } from './researchers.js';
import { unzip } from './testing/readZip.js';
import { profileFile, sessionFiles } from './testing/sessionFiles.js';

let server: TestServer;
let alice: { token: string; uid: string };

/**
 * Microseconds, as the stored times are: 2025-03-01 01:00 UTC, since month 2 is March when counted
 * from zero.
 */
const START = Date.UTC(2025, 2, 1, 1, 0, 0) * 1000;
/**
 * Names the session's folder only; the start time checked in the tests comes from START.
 */
const STAMP = '2025-03-01_10-30-00';

// The 20 ms index interval lets an upload show up well inside the five seconds that the waits
// allow. The server and alice are replaced before each test, so no sessions carry over.
beforeEach(async () => {
  server = await startTestServer({ researchIndexIntervalMs: 20 });
  const signedIn = await server.signIn('はは', 'haha@example.jp');
  alice = { token: signedIn.token, uid: signedIn.user.uid };
});
afterEach(() => server.close());

/**
 * Sends JSON for body and plain bytes for raw, and picks POST when either is given, GET otherwise.
 * If both are given, raw decides the content type and the content. Without a token no
 * authorization header goes out, which is how the 401 cases are made.
 */
function call(route: string, token?: string, init: { method?: string; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.raw !== undefined) headers['content-type'] = 'application/octet-stream';
  return fetch(`${server.origin}${route}`, {
    method: init.method ?? (init.body === undefined && init.raw === undefined ? 'GET' : 'POST'),
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
}

/**
 * Makes the sign-in link directly in the database, through a second connection to the running
 * server's data directory. The connection is closed even when making the link fails.
 */
function researcherLink(email: string): string {
  const db = openDatabase(server.dataDir);
  try {
    return new Researchers(db, new Accounts(db, new Set())).addWithLink(email);
  } finally {
    db.close();
  }
}

/**
 * Signs in with a newly made link for one fixed address. Calling it again ends the session the
 * earlier call returned, so a test should keep its token rather than ask for another.
 */
async function researcher(): Promise<string> {
  const response = await call('/api/research/sign-in', undefined, {
    body: { link: researcherLink('lab@example.jp') },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/** Uploads a session the way the phone does: files, the profile beside them, the upload log. */
async function upload(
  plan: Parameters<typeof sessionFiles>[0],
  options: { stamp?: string; log?: Record<string, unknown> } = {},
) {
  // The user id and a number form the participant's key, the same value the participants list
  // returns as key.
  const base = `${alice.uid}/1`;
  const folder = `${base}/${options.stamp ?? STAMP}`;
  // The profile first: a session found whole then already has its participant's name.
  await call(`/api/storage?path=${encodeURIComponent(`recording/${base}/user_profile.csv`)}`, alice.token, {
    method: 'PUT',
    raw: profileFile(1, 'めい'),
  });
  const files = sessionFiles(plan);
  for (const [name, content] of Object.entries(files)) {
    const response = await call(
      `/api/storage?path=${encodeURIComponent(`recording/${folder}/${name}`)}`,
      alice.token,
      {
        method: 'PUT',
        raw: content,
      },
    );
    expect(response.status).toBe(201);
  }
  // The test's own log fields are spread last, so they replace these defaults or add to them, as
  // the rejected-frame counts do.
  const log = {
    NickName: 'めい',
    VardeID: '',
    Birthday: '2023-04-01',
    Folder: folder,
    DownloadPath: `gc://kiponu-study/${base}`,
    LogDate: { __type: 'timestamp', micros: START },
    Mode: 'carry',
    recordingId: plan.recordingId,
    recordingStartTime: plan.start,
    ...options.log,
  };
  expect(
    (await call('/api/documents', alice.token, { body: { path: 'Uploads2025年3月', data: log } })).status,
  ).toBe(201);
  // The contents go back with the key so that a test can compare an export with exactly what was
  // sent.
  return { key: `recording/${folder}`, files };
}

/**
 * In these list rows missing and problems are text; the session detail gives missing as an array.
 */
type SessionRow = {
  key: string;
  health: string;
  missing: string;
  problems: string;
  ppg_rows: number;
  ppg_expected: number;
};

async function sessions(token: string, query = ''): Promise<{ total: number; rows: SessionRow[] }> {
  const response = await call(`/api/research/sessions?${query}`, token);
  expect(response.status).toBe(200);
  return (await response.json()) as { total: number; rows: SessionRow[] };
}

/**
 * Polls the session list until the indexer has given the session this health, failing after five
 * seconds. A session not yet listed has undefined health and so keeps the wait going. The row is
 * then read afresh for the caller to check further.
 */
async function settled(token: string, key: string, health: string) {
  await vi.waitFor(
    async () => {
      const { rows } = await sessions(token);
      expect(rows.find((row) => row.key === key)?.health).toBe(health);
    },
    { timeout: 5000, interval: 50 },
  );
  return (await sessions(token)).rows.find((row) => row.key === key)!;
}

/**
 * Downloads take two steps: the request answers with a URL, and that URL is fetched without a
 * token because the ticket within it grants the access. The raw response is returned so callers
 * can check headers as well as content.
 */
async function download(token: string, request: unknown): Promise<Response> {
  const response = await call('/api/research/downloads', token, { body: request });
  expect(response.status).toBe(200);
  return call(((await response.json()) as { url: string }).url);
}

describe('researcher access', () => {
  it('signs in once with the link; participants get 403 and nobody else gets in', async () => {
    const link = researcherLink('lab@example.jp');
    const first = await call('/api/research/sign-in', undefined, { body: { link } });
    expect(first.status).toBe(200);
    const { token, email } = (await first.json()) as { token: string; email: string };
    expect(email).toBe('lab@example.jp');
    // The same link a second time: signing in has used it up.
    expect((await call('/api/research/sign-in', undefined, { body: { link } })).status).toBe(401);

    const anonymous = (await (await call('/api/auth/anonymous', undefined, { method: 'POST' })).json()) as {
      token: string;
    };
    const routes = [
      ['GET', '/api/research/me'],
      ['GET', '/api/research/overview'],
      ['GET', '/api/research/participants'],
      ['GET', '/api/research/sessions'],
      ['GET', `/api/research/session?key=${encodeURIComponent(`recording/${alice.uid}/1/${STAMP}`)}`],
      ['POST', '/api/research/downloads'],
      ['POST', '/api/research/sign-out'],
      ['GET', '/api/research/download/AAAAAAAAAAAAAAAAAAAAAAAA'],
    ] as const;
    // Pairing the route with the status makes a failed expectation name the route. A known
    // credential of the wrong kind gets 403, no credential at all gets 401.
    for (const [method, route] of routes) {
      const body = method === 'POST' ? { kind: 'export', filter: {} } : undefined;
      expect([route, (await call(route, alice.token, { method, body })).status]).toEqual([route, 403]);
      expect([route, (await call(route, anonymous.token, { method, body })).status]).toEqual([route, 403]);
      expect([route, (await call(route, undefined, { method, body })).status]).toEqual([route, 401]);
    }
    // The researcher's token is no participant credential either.
    expect((await call('/api/auth/me', token)).status).toBe(401);
    expect((await call('/api/research/me', token)).status).toBe(200);

    // Of all the calls above, only the one successful read is recorded; neither the sign-in nor
    // the refused requests leave a row.
    const db = openDatabase(server.dataDir);
    const reads = db.prepare('SELECT email, route FROM research_reads').all();
    db.close();
    expect(reads).toEqual([{ email: 'lab@example.jp', route: '/me' }]);
  });

  // Both sign-ins use the same address, so making the second link ends the first session: 401 for
  // the first token, 200 for the second. The removal gives the address in other letter case and
  // must still find the researcher.
  it('ends earlier sessions when a new link is made, and every session when the researcher is removed', async () => {
    const me = (token: string) => call('/api/research/me', token).then((r) => r.status);
    const first = await researcher();
    const second = await researcher();
    expect([await me(first), await me(second)]).toEqual([401, 200]);
    const db = openDatabase(server.dataDir);
    try {
      const removed = new Researchers(db, new Accounts(db, new Set())).remove('LAB@example.jp');
      expect(removed).toBe(true);
    } finally {
      db.close();
    }
    expect(await me(second)).toBe(401);
  });
});

describe('session health', () => {
  it('a whole upload is whole; a file deleted on the server makes it incomplete, naming the file', async () => {
    const token = await researcher();
    const { key } = await upload({ recordingId: 'rec-whole', start: START, durationS: 120 });
    const row = await settled(token, key, 'whole');
    // 120 seconds at 55 PPG rows a second make 6600.
    expect(row).toMatchObject({ ppg_rows: 6600, ppg_expected: 6600, missing: '' });

    // Deletes the file behind the server's back, without a request that could announce it. The
    // next list read is not polled, so it must already show the loss.
    rmSync(join(server.dataDir, 'storage', ...key.split('/'), 'ppg00.csv'));
    const after = (await sessions(token)).rows.find((candidate) => candidate.key === key)!;
    expect(after).toMatchObject({ health: 'incomplete', missing: 'ppg00.csv' });
    const detail = (await (
      await call(`/api/research/session?key=${encodeURIComponent(key)}`, token)
    ).json()) as {
      summary: { missing: string[] };
      hr: unknown[];
      actions: { title: string }[];
      participant: { nickname: string; layout: string; uid: string };
    };
    expect(detail.summary.missing).toEqual(['ppg00.csv']);
    // One heart-rate row a second with both ends included: 0 to 120 makes 121.
    expect(detail.hr).toHaveLength(121);
    expect(detail.actions.map((action) => action.title)).toContain('startTime');
    expect(detail.participant).toMatchObject({ nickname: 'めい', layout: 'uid', uid: alice.uid });
  });

  // Each case changes the generated files or the upload log, then names the health and a piece of
  // the problem text to expect. Half the rows gives 3300 of 6600, and the five-second pause is
  // well past the one-second PPG limit in gapMicros. The last case leaves the files whole, so its
  // gaps health comes from the log's rejected frames alone, even though the log counts no gaps.
  it.each([
    ['short PPG', { ppgShare: 0.5 }, {}, 'short', 'ppg 3300/6600 rows'],
    ['a pause in the PPG', { ppgPauseS: 5 }, {}, 'gaps', '5 s without PPG; 1 gaps'],
    ['twenty seconds without skin contact', { noContactS: 20 }, {}, 'contact', '20 s without skin contact'],
    [
      'the phone counted rejected frames',
      {},
      { PpgRejectedFrames: 2, PpgGaps: 0, AccGaps: 0 },
      'gaps',
      '2 rejected frames',
    ],
  ])('%s', async (_name, plan, log, health, problem) => {
    const token = await researcher();
    const { key } = await upload({ recordingId: 'rec', start: START, durationS: 120, ...plan }, { log });
    const row = await settled(token, key, health);
    // Checked as a part of the text, since a session can have several problems joined together.
    expect(row.problems).toContain(problem);
  });

  it('re-reads a file whose content changed, and pages, sorts and filters on the server', async () => {
    const token = await researcher();
    const first = await upload(
      { recordingId: 'rec-a', start: START, durationS: 60, ppgShare: 0.5 },
      { stamp: '2025-03-01_10-00-00' },
    );
    // Starts 3,600,000,000 microseconds later, which is one hour, so ascending order by start puts
    // rec-a first.
    await upload(
      { recordingId: 'rec-b', start: START + 3_600_000_000, durationS: 60 },
      { stamp: '2025-03-01_11-00-00' },
    );
    // The short state has to be seen before the file is replaced; otherwise the later whole could
    // come from a first reading, not from a second one.
    await settled(token, first.key, 'short');
    // The same object uploaded again with all its rows: the new sha256 gets it read again.
    const whole = sessionFiles({ recordingId: 'rec-a', start: START, durationS: 60 })['ppg00.csv']!;
    await call(`/api/storage?path=${encodeURIComponent(`${first.key}/ppg00.csv`)}`, alice.token, {
      method: 'PUT',
      raw: whole,
    });
    await settled(token, first.key, 'whole');

    // One row on the page but a total of 2: the limit does not affect the count.
    const page = await sessions(token, 'sort=start&dir=asc&limit=1');
    expect(page.total).toBe(2);
    expect(page.rows.map((row) => row.key)).toEqual([first.key]);
    expect((await sessions(token, 'q=rec-b')).rows).toHaveLength(1);
    expect((await sessions(token, 'health=incomplete')).total).toBe(0);
    // A sort name outside the fixed list is answered with 400 and does not reach the SQL.
    expect((await call('/api/research/sessions?sort=key;drop', token)).status).toBe(400);
    const participants = (await (await call('/api/research/participants', token)).json()) as {
      rows: { key: string; carry: number; nickname: string }[];
    };
    // Two sessions under the same base make one participant with a carry count of 2.
    expect(participants.rows).toEqual([
      expect.objectContaining({ key: `${alice.uid}/1`, carry: 2, nickname: 'めい' }),
    ]);
  });
});

describe('consent records', () => {
  it('shows a participant’s consent with its time and version, and flags a participant without one', async () => {
    const token = await researcher();
    const { key } = await upload({ recordingId: 'rec', start: START, durationS: 30 });
    await settled(token, key, 'whole');
    const participants = async () =>
      (
        (await (await call('/api/research/participants', token)).json()) as {
          rows: { key: string; consent_micros: number | null; consent_version: string | null }[];
        }
      ).rows;
    expect((await participants())[0]).toMatchObject({ consent_micros: null, consent_version: null });

    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    expect(runCli(['consents'], server.dataDir)).toBe(0);
    // Five tab-separated columns, the last three empty, so the line keeps the same shape as one
    // with a consent.
    expect(lines).toContain(`${alice.uid}/1\tNO CONSENT RECORD\t\t\t`);

    // Agreed 86,400,000,000 microseconds, one day, before START. That is the
    // 2025-02-28T01:00:00.000Z expected from the command line further down.
    const consent = {
      Folder: `${alice.uid}/1`,
      ConsentVersion: 'sha256:abc',
      AgreedAt: { __type: 'timestamp', micros: START - 86_400_000_000 },
      Items: ['使用上の注意', '研究同意事項'],
      CollectedData: '脈拍',
      StudyTitle: '研究',
    };
    expect(
      (await call('/api/documents', alice.token, { body: { path: 'Consents', data: consent } })).status,
    ).toBe(201);
    // Consents are picked up in the background too, so the list is polled until the version
    // appears.
    await vi.waitFor(async () => expect((await participants())[0]!.consent_version).toBe('sha256:abc'), {
      timeout: 5000,
      interval: 50,
    });
    expect((await participants())[0]!.consent_micros).toBe(START - 86_400_000_000);
    const detail = (await (
      await call(`/api/research/session?key=${encodeURIComponent(key)}`, token)
    ).json()) as {
      consent: unknown;
    };
    expect(detail.consent).toEqual({
      version: 'sha256:abc',
      agreedMicros: START - 86_400_000_000,
      items: ['使用上の注意', '研究同意事項'],
      collectedData: '脈拍',
      studyTitle: '研究',
    });
    // Anyone may add a consent document, but one naming another's folder speaks for nobody.
    const device = (await (await call('/api/auth/anonymous', undefined, { method: 'POST' })).json()) as {
      token: string;
    };
    // Dated a day after her own consent, so a rule that simply took the newest document would
    // choose this one. The server still stores it with 201; whose it is gets decided when consents
    // are read.
    const forged = {
      ...consent,
      ConsentVersion: 'sha256:forged',
      AgreedAt: { __type: 'timestamp', micros: START },
    };
    expect(
      (await call('/api/documents', device.token, { body: { path: 'Consents', data: forged } })).status,
    ).toBe(201);
    // Waiting for a later upload to settle gives the indexer a chance to meet the other device's
    // document first. Without that, the unchanged version could just mean it had not been read
    // yet.
    const later = await upload(
      { recordingId: 'rec-b', start: START, durationS: 30 },
      { stamp: '2025-03-01_11-00-00' },
    );
    await settled(token, later.key, 'whole');
    expect((await participants())[0]!.consent_version).toBe('sha256:abc');
    // Emptied in place because the console spy keeps pushing to this same array.
    lines.length = 0;
    expect(runCli(['consents'], server.dataDir)).toBe(0);
    expect(lines).toContain(
      `${alice.uid}/1\t2025-02-28T01:00:00.000Z\tsha256:abc\t使用上の注意, 研究同意事項\t研究`,
    );
  });
});

describe('upload logs', () => {
  it("lets no other credential's log relabel a session or its participant", async () => {
    const token = await researcher();
    const { key } = await upload({ recordingId: 'rec-a', start: START, durationS: 60 });
    await settled(token, key, 'whole');
    const device = (await (await call('/api/auth/anonymous', undefined, { method: 'POST' })).json()) as {
      token: string;
    };
    // Each field would show if this log counted: it is one microsecond newer than her own, carries
    // another name and number, and its 50 rejected frames would turn the health from whole to
    // gaps.
    const forged = {
      NickName: 'にせもの',
      VardeID: '999',
      Folder: `${alice.uid}/1/${STAMP}`,
      Mode: 'carry',
      LogDate: { __type: 'timestamp', micros: START + 1 },
      PpgRejectedFrames: 50,
      PpgGaps: 9,
    };
    const posted = await call('/api/documents', device.token, {
      body: { path: 'Uploads2025年3月', data: forged },
    });
    // The document itself is accepted; what is tested is that it has no effect on her session.
    expect(posted.status).toBe(201);
    // A later upload of her own: the forged log was read by the time it is summarised.
    const later = await upload(
      { recordingId: 'rec-b', start: START, durationS: 60 },
      { stamp: '2025-03-01_11-00-00' },
    );
    await settled(token, later.key, 'whole');
    expect((await sessions(token)).rows.find((row) => row.key === key)).toMatchObject({ health: 'whole' });
    const participants = (await (await call('/api/research/participants', token)).json()) as {
      rows: { nickname: string; varde_id: string | null }[];
    };
    // Her own log sends an empty VardeID, which is listed as null, so a value of 999 here would
    // have come from the other log.
    expect(participants.rows).toEqual([expect.objectContaining({ nickname: 'めい', varde_id: null })]);
  });
});

describe('exports', () => {
  // A spreadsheet would run a cell that begins with = or @, so such text gets a leading
  // apostrophe. A minus sign can begin a formula as well, but -5 is a plain number and has to stay
  // one.
  it('neutralises formulas in index.csv cells and leaves numbers, negative ones too, as they are', async () => {
    const token = await researcher();
    const { key } = await upload(
      { recordingId: '=HYPERLINK("http://evil.example","x")', start: START, durationS: 30 },
      { log: { NickName: '@SUM(A1)', VardeID: '-5' } },
    );
    await settled(token, key, 'whole');
    const zip = unzip(
      Buffer.from(await (await download(token, { kind: 'session', session: key })).arrayBuffer()),
    );
    // The closing line break is cut off before parsing so that it cannot count as one more row.
    const [header, row] = parseCsv(zip.get('index.csv')!.replace(/\r\n$/, ''));
    // Finds the cell by its header name, so the test does not depend on the order of the columns.
    const value = (name: string) => row![header!.indexOf(name)];
    expect(value('recording_id')).toBe(`'=HYPERLINK("http://evil.example","x")`);
    expect(value('nickname')).toBe("'@SUM(A1)");
    expect(value('varde_id')).toBe('-5');
    expect(value('duration_s')).toBe('30');
  });

  it('a session zip and a filtered export hold exactly the uploaded files plus the index', async () => {
    const token = await researcher();
    // The memo holds a comma, quotes and a line break, the characters that would split a CSV row
    // if they were not quoted.
    const a = await upload(
      { recordingId: 'rec-a', start: START, durationS: 30, memo: 'a, "quoted"\nmemo' },
      { stamp: '2025-03-01_10-00-00' },
    );
    const b = await upload(
      { recordingId: 'rec-b', start: START, durationS: 30 },
      { stamp: '2025-03-01_11-00-00' },
    );
    await settled(token, a.key, 'whole');
    await settled(token, b.key, 'whole');
    const profile = `recording/${alice.uid}/1/user_profile.csv`;

    const one = await download(token, { kind: 'session', session: a.key });
    expect(one.headers.get('content-type')).toBe('application/zip');
    const entries = unzip(Buffer.from(await one.arrayBuffer()));
    // Both sides are sorted because the order of entries does not matter here. Besides the
    // session's own files, the zip brings the profile from the folder above, the index and the
    // codebook.
    expect([...entries.keys()].sort()).toEqual(
      [...Object.keys(a.files).map((name) => `${a.key}/${name}`), profile, 'index.csv', 'codebook.md'].sort(),
    );
    for (const [name, content] of Object.entries(a.files))
      expect(entries.get(`${a.key}/${name}`)).toBe(content);
    // The ticket worked once.
    expect((await call(one.url.slice(server.origin.length))).status).toBe(401);

    const all = unzip(
      Buffer.from(await (await download(token, { kind: 'export', filter: { q: 'rec-' } })).arrayBuffer()),
    );
    // Both sessions have the same number of files. The 3 are the index, the codebook and the one
    // profile they share, which must not be added twice.
    expect(all.size).toBe(Object.keys(a.files).length * 2 + 3);
    const [header, ...rows] = parseCsv(all.get('index.csv')!.replace(/\r\n$/, ''));
    expect(rows).toHaveLength(2);
    const column = (name: string) => rows.map((cells) => cells[header!.indexOf(name)]);
    // Sorted since the order of the sessions is not what is tested.
    expect(column('recording_id').sort()).toEqual(['rec-a', 'rec-b']);
    expect(column('health')).toEqual(['whole', 'whole']);
    expect(column('session_document')).toEqual(['FALSE', 'FALSE']);
    expect(column('start_utc')).toEqual(['2025-03-01T01:00:00.000Z', '2025-03-01T01:00:00.000Z']);
    // A badly quoted memo would show here as a row with too many or too few cells.
    expect(rows.every((cells) => cells.length === header!.length)).toBe(true);

    // A filter on the start time that no session meets: the index alone, with its header.
    const none = unzip(
      Buffer.from(
        await (await download(token, { kind: 'export', filter: { from: START + 1 } })).arrayBuffer(),
      ),
    );
    // Not sorted this time: the index has to come before the codebook.
    expect([...none.keys()]).toEqual(['index.csv', 'codebook.md']);
    expect(none.get('index.csv')!.split('\r\n')[0]).toBe(header!.join(','));

    // The command-line export writes the same index and codebook as a zip of every session.
    const everything = unzip(
      Buffer.from(await (await download(token, { kind: 'export', filter: {} })).arrayBuffer()),
    );
    // The export goes to a folder outside the server's data directory, so the test removes it
    // itself, even after a failed check.
    const out = mkdtempSync(join(tmpdir(), 'kiponu-export-'));
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // The export command is awaited before its files are read, whereas consents gives its exit
      // code straight away.
      expect(await runCli(['export', out], server.dataDir)).toBe(0);
      expect(readFileSync(join(out, 'index.csv'), 'utf8')).toBe(everything.get('index.csv'));
      expect(readFileSync(join(out, 'codebook.md'), 'utf8')).toBe(everything.get('codebook.md'));
      const served = await call('/api/research/codebook', token);
      expect(served.headers.get('content-type')).toBe('text/markdown; charset=utf-8');
      expect(await served.text()).toBe(everything.get('codebook.md'));
      // The codebook holds no participant data, yet a participant's token is refused here as on
      // the other research routes.
      expect((await call('/api/research/codebook', alice.token)).status).toBe(403);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // The ordinary end record of a zip counts entries in 16 bits, at most 65,535. With 65,540 the
  // count no longer fits, so a reader needs the zip64 records to find them. The longer time limit
  // leaves room for that many awaited adds.
  it('writes zip64 end records past 65,535 entries', async () => {
    const { ZipWriter } = await import('./zipWriter.js');
    const { PassThrough } = await import('node:stream');
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // Reading the chunks as they come keeps the stream flowing. With nobody reading, its buffer
    // would fill and a writer that waits for it to drain would stop.
    out.on('data', (chunk: Buffer) => chunks.push(chunk));
    const zip = new ZipWriter(out);
    for (let i = 0; i < 65_540; i++) await zip.add(`f${i}.txt`, Buffer.from(String(i)));
    await zip.finish();
    const entries = unzip(Buffer.concat(chunks));
    expect(entries.size).toBe(65_540);
    // Numbering starts at 0, so this is the last entry, well past the 16-bit limit; its content
    // shows that the offsets hold to the end.
    expect(entries.get('f65539.txt')).toBe('65539');
  }, 30_000);
});
