/*
 * Turns a filter and a page request into SELECT statements over research_sessions and
 * research_participants. Each list function runs its WHERE text twice, once to count and once for
 * the page, so total covers the matching rows beyond the page too. An unknown mode or health is
 * refused before the first query, an unknown sort before the page query. The overview counts
 * ignore filters and take in both whole tables.
 */
import { healths, modes, type PageQuery, type SessionFilter } from '../../src/research/researchWire.js';
import type { Db } from '../database.js';
import { badRequest } from '../httpError.js';

// Paged, sorted, filtered reads of the dashboard tables. Sort columns and filters come from a fixed
// list; values are bound, never spliced into the SQL.

export const maxPage = 200;

const sessionSorts: Record<string, string> = {
  start: 'start_micros',
  upload: 'last_upload_micros',
  duration: 'duration_s',
  mode: 'mode',
  health: 'health',
  participant: 'participant',
  files: 'files_present',
  gaps: 'gaps',
};

const participantSorts: Record<string, string> = {
  upload: 'last_upload_micros',
  key: 'key',
  nickname: 'nickname',
  sessions: 'sessions',
  incomplete: 'incomplete',
};

/**
 * Escapes backslash, percent and underscore so typed text matches literally: A_1% becomes
 * %a\_1\%%. This holds only where the query names the backslash in its ESCAPE clause.
 */
const like = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Each clause is pushed together with its value, so args stay in the order of the question marks.
 * Empty strings count as no filter, and with no clause at all the WHERE itself is left out.
 */
export function sessionWhere(filter: SessionFilter): { sql: string; args: unknown[] } {
  const clauses: string[] = [];
  const args: unknown[] = [];
  if (filter.mode) {
    if (!(modes as readonly string[]).includes(filter.mode)) throw badRequest(`Unknown mode ${filter.mode}`);
    clauses.push('mode = ?');
    args.push(filter.mode);
  }
  if (filter.health) {
    if (!(healths as readonly string[]).includes(filter.health))
      throw badRequest(`Unknown health ${filter.health}`);
    clauses.push('health = ?');
    args.push(filter.health);
  }
  if (filter.participant) {
    clauses.push('participant = ?');
    args.push(filter.participant);
  }
  if (filter.q) {
    clauses.push("search LIKE ? ESCAPE '\\'");
    args.push(like(filter.q));
  }
  // Compared with undefined so that a bound of 0 still filters. The range includes from and
  // excludes to, so adjoining ranges share no session; a session without a start time drops out
  // once either bound is given.
  if (filter.from !== undefined) {
    clauses.push('start_micros >= ?');
    args.push(filter.from);
  }
  if (filter.to !== undefined) {
    clauses.push('start_micros < ?');
    args.push(filter.to);
  }
  return { sql: clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '', args };
}

// Columns that are never null sort on their index alone.
const notNull = new Set([
  'last_upload_micros',
  'mode',
  'health',
  'participant',
  'files_present',
  'key',
  'sessions',
  'incomplete',
]);

/**
 * The tie column settles equal values, which keeps rows from moving between pages. Sorting by
 * start, descending, gives ORDER BY start_micros IS NULL, start_micros DESC, key DESC.
 */
function order(sorts: Record<string, string>, page: PageQuery, tie: string): string {
  const column = sorts[page.sort];
  if (!column) throw badRequest(`Unknown sort ${page.sort}`);
  const dir = page.dir === 'asc' ? 'ASC' : 'DESC';
  // Rows without a value go last either way.
  const nullsLast = notNull.has(column) ? '' : `${column} IS NULL, `;
  return `ORDER BY ${nullsLast}${column} ${dir}, ${tie} ${dir}`;
}

export function listSessions(db: Db, filter: SessionFilter, page: PageQuery) {
  const where = sessionWhere(filter);
  const total = (
    db.prepare(`SELECT count(*) AS n FROM research_sessions ${where.sql}`).get(...where.args) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT * FROM research_sessions ${where.sql} ${order(sessionSorts, page, 'key')} LIMIT ? OFFSET ?`,
    )
    .all(...where.args, page.limit, page.offset) as Record<string, unknown>[];
  // The page's participants in one look-up, for their names beside the sessions.
  const keys = [...new Set(rows.map((row) => row.participant as string))];
  const names = new Map<string, { nickname: string | null; varde_id: string | null }>();
  // Skipped for an empty page, which would otherwise build an IN list without placeholders.
  if (keys.length > 0) {
    const found = db
      .prepare(
        `SELECT key, nickname, varde_id FROM research_participants WHERE key IN (${keys.map(() => '?').join(',')})`,
      )
      .all(...keys) as { key: string; nickname: string | null; varde_id: string | null }[];
    for (const row of found) names.set(row.key, row);
  }
  // Participants without a stored row still get both fields, as null.
  for (const row of rows) {
    const name = names.get(row.participant as string);
    row.nickname = name?.nickname ?? null;
    row.varde_id = name?.varde_id ?? null;
  }
  return { total, rows };
}

export function listParticipants(db: Db, q: string | undefined, page: PageQuery) {
  const where = q ? "WHERE search LIKE ? ESCAPE '\\'" : '';
  const args = q ? [like(q)] : [];
  const total = (
    db.prepare(`SELECT count(*) AS n FROM research_participants ${where}`).get(...args) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT * FROM research_participants ${where} ${order(participantSorts, page, 'key')} LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset);
  return { total, rows };
}

/**
 * The session total is summed from the health groups, so the two cannot disagree. A health that no
 * session has is absent from the map, not zero.
 */
export function overview(db: Db) {
  const health = db.prepare('SELECT health, count(*) AS n FROM research_sessions GROUP BY health').all() as {
    health: string;
    n: number;
  }[];
  const participants = (db.prepare('SELECT count(*) AS n FROM research_participants').get() as { n: number })
    .n;
  return {
    participants,
    sessions: health.reduce((sum, row) => sum + row.n, 0),
    health: Object.fromEntries(health.map((row) => [row.health, row.n])),
  };
}
