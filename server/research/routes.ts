/*
 * Serves the dashboard's page and JSON API and hands out its files. A GET or POST registered
 * through `read` passes the bearer check, is logged, and then runs its handler against the index
 * in the database. Downloads take two steps: a signed-in POST stores a checked request under a
 * one-time ticket, and a plain GET with that ticket streams the file or zip. The indexer started
 * here shares the database and storage folder with the handlers, which ask it to check sessions
 * before listing or showing them.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pathSegments } from '../../src/cloud/wirePaths.js';
import type { DownloadRequest, PageQuery, SessionFilter } from '../../src/research/researchWire.js';
import type { Accounts } from '../auth.js';
import type { Db } from '../database.js';
import { badRequest, badRequestOnMalformed, HttpError, unauthorized } from '../httpError.js';
import { CODEBOOK_FILE, codebook } from './codebook.js';
import { writeExport } from './exportZip.js';
import { ResearchIndexer } from './indexer.js';
import { listParticipants, listSessions, maxPage, overview } from './queries.js';
import { type Researcher, Researchers } from './researchers.js';
import { sessionDetail } from './sessionDetail.js';

export const researchApi = '/api/research';

type Query = Record<string, string | undefined>;

const notFound = (message: string) => new HttpError(404, 'not_found', message);

/**
 * Turns query text into paging values. A missing or empty number takes its fallback, so no `limit`
 * gives 50; `limit=0` becomes 1 and a large one is cut to `maxPage`. Text such as `-5` or `1e3` is
 * refused with 400 instead of being corrected. Any `dir` other than `asc` sorts descending.
 */
function pageOf(query: Query, defaultSort: string): PageQuery {
  const number = (text: string | undefined, fallback: number) => {
    if (text === undefined || text === '') return fallback;
    if (!/^\d{1,9}$/.test(text)) throw badRequest(`Not a count: ${text}`);
    return Number(text);
  };
  return {
    offset: number(query.offset, 0),
    limit: Math.min(maxPage, Math.max(1, number(query.limit, 50))),
    sort: query.sort || defaultSort,
    dir: query.dir === 'asc' ? 'asc' : 'desc',
  };
}

/**
 * Empty strings become undefined, which means no filter on that field. A time may be negative, and
 * `from=0` stays a real bound because the text "0" is not empty. The export download passes its
 * JSON filter through here too, so both ways in obey the same rules.
 */
function filterOf(query: Query): SessionFilter {
  const micros = (text: string | undefined) => {
    if (!text) return undefined;
    if (!/^-?\d{1,17}$/.test(text)) throw badRequest(`Not a time: ${text}`);
    return Number(text);
  };
  return {
    mode: query.mode || undefined,
    health: query.health || undefined,
    participant: query.participant || undefined,
    q: query.q ? query.q.slice(0, 200) : undefined,
    from: micros(query.from),
    to: micros(query.to),
  };
}

/**
 * The key is split and checked as path segments, then joined again with `/`, the form in which it
 * is looked up in the database.
 */
const sessionKey = (value: unknown) => badRequestOnMalformed(() => pathSegments(value)).join('/');

/**
 * Gives the name twice: an ASCII form for older clients and the exact one percent-encoded. `Prøve
 * 1.csv` yields `Pr_ve_1.csv` and `Pr%C3%B8ve%201.csv`. Quotes and line breaks become `_` in the
 * first form, so they can't end the header value early.
 */
const attachment = (name: string) =>
  `attachment; filename="${name.replace(/[^\w.-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * The research dashboard: its page at /research and its API under /api/research, open to
 * researchers only. Every read is logged with who made it.
 */
export function researchRoutes(
  app: FastifyInstance,
  db: Db,
  accounts: Accounts,
  options: { dataDir: string; appDir?: string | null; indexIntervalMs?: number },
): { indexer: ResearchIndexer; researchers: Researchers } {
  const storageDir = join(options.dataDir, 'storage');
  const researchers = new Researchers(db, accounts);
  const indexer = new ResearchIndexer(db, storageDir);
  // An interval of 0 leaves the background indexer off; leaving the option out means 1000 ms.
  if (options.indexIntervalMs !== 0) indexer.start(options.indexIntervalMs ?? 1000);
  // Before the database closes: a pass in flight finishes first.
  app.addHook('preClose', async () => {
    await indexer.stop();
  });

  const page = options.appDir ? resolve(options.appDir, 'research.html') : null;
  const sendPage = (reply: FastifyReply) => {
    // Looked up on each request, so a page built after the server started is found without a
    // restart.
    if (!page || !existsSync(page)) throw notFound('The research page is not built');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .send(createReadStream(page));
  };
  app.get('/research', (_request, reply) => sendPage(reply));
  // Paths below /research get the same page, so reloading a deeper address still opens the
  // dashboard.
  app.get('/research/*', (_request, reply) => sendPage(reply));

  /** A researcher's read: checked, then logged. */
  const read = <T>(
    route: string,
    handler: (researcher: Researcher, query: Query, body: unknown) => T,
    method: 'GET' | 'POST' = 'GET',
  ) => {
    app.route({
      method,
      url: `${researchApi}${route}`,
      bodyLimit: 16 * 1024,
      handler: async (request, reply) => {
        // Throws 401 or 403 before anything is logged, so the log holds reads by known researchers
        // only.
        const researcher = researchers.require(request);
        const query = request.query as Query;
        // Logged before the handler runs, so a read that then ends in 400 or 404 is on record as
        // well. A POST logs its body because that is where its request is.
        researchers.logRead(researcher, method, route, method === 'GET' ? query : request.body);
        reply.header('cache-control', 'no-store');
        return handler(researcher, query, request.body);
      },
    });
  };

  app.post<{ Body: { link?: unknown } }>(`${researchApi}/sign-in`, { bodyLimit: 1024 }, (request) => {
    const link = request.body?.link;
    // The same alphabet and length that `bearer` accepts. A secret of 32 random bytes is 43
    // base64url characters, well inside the range.
    if (typeof link !== 'string' || !/^[A-Za-z0-9_-]{16,200}$/.test(link))
      throw badRequest('No sign-in link');
    const result = researchers.signIn(link);
    if (!result) throw unauthorized('This sign-in link has been used or has expired');
    return result;
  });
  read('/me', (researcher) => ({ email: researcher.email }));
  app.post(`${researchApi}/sign-out`, (request) => {
    researchers.require(request);
    // `require` has already matched the header against `Bearer ` plus a token, so cutting off that
    // prefix leaves exactly the token to delete.
    researchers.signOut((request.headers.authorization ?? '').slice('Bearer '.length));
    return { ok: true };
  });

  app.get(`${researchApi}/codebook`, (request, reply) => {
    researchers.require(request);
    return reply
      .type('text/markdown; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', attachment(CODEBOOK_FILE))
      .send(codebook());
  });
  read('/overview', () => ({ ...overview(db), pendingFiles: indexer.pendingFiles() }));
  read('/participants', (_r, query) => listParticipants(db, query.q?.slice(0, 200), pageOf(query, 'upload')));
  read('/sessions', (_r, query) => {
    const filter = filterOf(query);
    const request = pageOf(query, 'upload');
    const first = listSessions(db, filter, request);
    // What a researcher looks at is checked against the disk now (a stat per file, no reading).
    if (!indexer.verifySessions(first.rows.map((row) => row.key as string))) return first;
    // The check returned true, so the same filter and page are queried again and the answer
    // reflects the index after it. The second result is not checked in turn.
    return listSessions(db, filter, request);
  });
  read('/session', async (_r, query) => {
    const key = sessionKey(query.key);
    // Must come before `sessionDetail`, which would otherwise describe the session as it was last
    // indexed.
    indexer.verifySessions([key]);
    const detail = await sessionDetail(db, storageDir, key);
    if (!detail) throw notFound(`No session ${key}`);
    return detail;
  });
  read(
    '/downloads',
    (researcher, _query, body) => {
      const request = body as Partial<DownloadRequest> | null;
      let checked: DownloadRequest;
      if (request?.kind === 'file' && typeof request.name === 'string') {
        // The request is rebuilt from known fields, so anything else in the body never reaches the
        // stored ticket.
        checked = { kind: 'file', session: sessionKey(request.session), name: request.name };
      } else if (request?.kind === 'session') {
        checked = { kind: 'session', session: sessionKey(request.session) };
      } else if (request?.kind === 'codebook') {
        checked = { kind: 'codebook' };
      } else if (request?.kind === 'export') {
        // JSON values are turned into text so that `filterOf` can check them like a query string.
        // With `{"from": 5, "q": null}`, `from` becomes "5" and then 5 again, while `q` becomes
        // undefined and not the word "null".
        const given = (request.filter ?? {}) as Record<string, unknown>;
        const query = Object.fromEntries(
          Object.entries(given).map(([name, value]) => [name, value === null ? undefined : String(value)]),
        );
        checked = { kind: 'export', filter: filterOf(query) };
      } else {
        throw badRequest('Unknown download');
      }
      return { url: `${researchApi}/download/${researchers.issueDownload(researcher, checked)}` };
    },
    'POST',
  );

  app.get<{ Params: { ticket: string } }>(`${researchApi}/download/:ticket`, async (request, reply) => {
    // A participant who got hold of a link is still not a researcher.
    if (request.headers.authorization) researchers.require(request);
    // A bearer header that fails was refused above, before the ticket is spent. Taking the ticket
    // deletes its row, so it is used up even if the download below ends in 404.
    const taken = /^[A-Za-z0-9_-]{16,200}$/.test(request.params.ticket)
      ? researchers.takeDownload(request.params.ticket)
      : null;
    if (!taken) throw unauthorized('This download link has been used or has expired');
    const download = taken.request as DownloadRequest;
    // The researcher comes from the ticket, since a plain link carries no bearer header.
    researchers.logRead(taken.researcher, 'GET', '/download', download);
    reply.header('cache-control', 'no-store');
    if (download.kind === 'codebook') {
      return reply
        .type('text/markdown; charset=utf-8')
        .header('content-disposition', attachment(CODEBOOK_FILE))
        .send(codebook());
    }
    if (download.kind === 'file') {
      // Session and name only select an indexed row; the path that is opened comes from that row.
      // A file marked as no longer present is answered with 404.
      const row = db
        .prepare('SELECT path FROM research_files WHERE session = ? AND name = ? AND present = 1')
        .get(download.session, download.name) as { path: string } | undefined;
      const file = row ? join(storageDir, ...row.path.split('/')) : null;
      if (!file || !existsSync(file)) throw notFound(`No file ${download.name} in ${download.session}`);
      return reply
        .type(download.name.endsWith('.csv') ? 'text/csv; charset=utf-8' : 'application/octet-stream')
        .header('content-disposition', attachment(download.name))
        .send(createReadStream(file));
    }
    // Checked before the zip begins, because a 404 can't be sent once the response is streaming.
    if (
      download.kind === 'session' &&
      !db.prepare('SELECT 1 FROM research_sessions WHERE key = ?').get(download.session)
    ) {
      throw notFound(`No session ${download.session}`);
    }
    // Slashes and colons are replaced because file systems refuse them: session `a/b/c` becomes
    // `a_b_c.zip`, and the UTC time 07:08:09 becomes `07-08-09`.
    const name =
      download.kind === 'session'
        ? `${download.session.replaceAll('/', '_')}.zip`
        : `kiponu-export-${new Date().toISOString().slice(0, 19).replaceAll(':', '-')}.zip`;
    const body = new PassThrough();
    const select = download.kind === 'session' ? { session: download.session } : { filter: download.filter };
    // Not awaited, so the response can start while the archive is still being written. An error by
    // then can't change the status, so the stream is destroyed and the client sees a broken
    // download instead of a short zip that looks complete.
    writeExport(db, indexer, storageDir, select, body).catch((error) => {
      app.log.error(error);
      body.destroy(error as Error);
    });
    return reply.type('application/zip').header('content-disposition', attachment(name)).send(body);
  });

  return { indexer, researchers };
}
