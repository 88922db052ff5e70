/*
 * Registers the route that takes crash reports and stores them in a table of bounded size. A
 * request passes the body schema first, then the limit per address, and only then is tied to a
 * user if it carries a usable token. Each insert is followed by a trim, so the table does not grow
 * with the number of reports ever sent.
 */
import type { FastifyInstance } from 'fastify';
import { crashReportLimits, wireRoutes } from '../src/cloud/wire.js';
import { api } from './apiPath.js';
import { type Accounts, optionalUser } from './auth.js';
import { type Db, nowMicros } from './database.js';
import { tooManyRequests } from './httpError.js';
import { FixedWindowLimiter } from './rateLimit.js';

const keptReports = 10_000;

const reportBody = {
  type: 'object',
  additionalProperties: false,
  required: ['message', 'fatal'],
  properties: {
    message: { type: 'string', maxLength: crashReportLimits.message },
    stack: { type: ['string', 'null'], maxLength: crashReportLimits.stack },
    fatal: { type: 'boolean' },
    reason: { type: ['string', 'null'], maxLength: crashReportLimits.reason },
  },
} as const;

interface ReportBody {
  message: string;
  stack?: string | null;
  fatal: boolean;
  reason?: string | null;
}

export function crashReportRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  db: Db,
  options: { crashReportsPerMinute: number },
): void {
  // Open to everyone, so limited per address: one sender cannot push the others' reports out.
  const limit = new FixedWindowLimiter(options.crashReportsPerMinute, 60_000);
  const insert = db.prepare(
    'INSERT INTO crash_reports (uid, received_micros, fatal, message, stack, reason) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Counts back from the newest seq: with 10,000 to keep and a newest seq of 10,005, rows up to 5
  // are deleted.
  const trim = db.prepare('DELETE FROM crash_reports WHERE seq <= (SELECT MAX(seq) FROM crash_reports) - ?');
  // Errors happen before sign-in too, so a token is optional; the table keeps the latest reports only.
  app.post<{ Body: ReportBody }>(
    api(wireRoutes.crashReports),
    { schema: { body: reportBody }, bodyLimit: 48 * 1024 },
    (request, reply) => {
      if (!limit.take(request.ip)) {
        // The header counts in whole seconds and is rounded up, so 1,500 ms becomes 2 and the
        // client does not return too early.
        reply.header('retry-after', String(Math.ceil(limit.retryAfterMs() / 1000)));
        throw tooManyRequests('Too many crash reports from this address; try again later');
      }
      const user = optionalUser(accounts, request);
      const { message, stack = null, fatal, reason = null } = request.body;
      // The flag is stored as 1 or 0 because better-sqlite3 does not bind booleans.
      insert.run(user?.uid ?? null, nowMicros(), fatal ? 1 : 0, message, stack, reason);
      trim.run(keptReports);
      reply.code(201);
      return { ok: true };
    },
  );
}
