import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Accounts, hashToken } from '../auth.js';
import { type Db, nowMicros } from '../database.js';
import { forbidden, unauthorized } from '../httpError.js';
import { createResearchTables } from './schema.js';

const hour = 3600 * 1_000_000;
const linkLifetime = 7 * 24 * hour;
const sessionLifetime = 12 * hour;
const downloadLifetime = 60 * 1_000_000;

const secret = () => randomBytes(32).toString('base64url');

export interface Researcher {
  email: string;
}

/**
 * Researcher accounts and their sessions. They live in tables of their own: a participant's or
 * anonymous device's token is never found here, and a researcher's token opens nothing else.
 */
export class Researchers {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
  ) {
    createResearchTables(db);
    this.s = {
      addResearcher: db.prepare('INSERT OR IGNORE INTO researchers (email, created_micros) VALUES (?, ?)'),
      deleteLinks: db.prepare('DELETE FROM researcher_links WHERE email = ? OR expires_micros <= ?'),
      insertLink: db.prepare('INSERT INTO researcher_links (hash, email, expires_micros) VALUES (?, ?, ?)'),
      takeLink: db.prepare(
        'DELETE FROM researcher_links WHERE hash = ? AND expires_micros > ? RETURNING email',
      ),
      insertToken: db.prepare(
        'INSERT INTO researcher_tokens (hash, email, created_micros, expires_micros) VALUES (?, ?, ?, ?)',
      ),
      deleteExpiredTokens: db.prepare('DELETE FROM researcher_tokens WHERE expires_micros <= ?'),
      token: db.prepare(
        `SELECT t.email FROM researcher_tokens t JOIN researchers r ON r.email = t.email
          WHERE t.hash = ? AND t.expires_micros > ?`,
      ),
      deleteToken: db.prepare('DELETE FROM researcher_tokens WHERE hash = ?'),
      deleteTokensOf: db.prepare('DELETE FROM researcher_tokens WHERE email = ?'),
      deleteDownloadsOf: db.prepare('DELETE FROM researcher_downloads WHERE email = ?'),
      deleteResearcher: db.prepare('DELETE FROM researchers WHERE email = ?'),
      insertDownload: db.prepare(
        'INSERT INTO researcher_downloads (hash, email, request, expires_micros) VALUES (?, ?, ?, ?)',
      ),
      takeDownload: db.prepare(
        'DELETE FROM researcher_downloads WHERE hash = ? AND expires_micros > ? RETURNING email, request',
      ),
      deleteExpiredDownloads: db.prepare('DELETE FROM researcher_downloads WHERE expires_micros <= ?'),
      logRead: db.prepare(
        'INSERT INTO research_reads (email, micros, method, route, detail) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  /**
   * Adds the researcher (if new) and returns a fresh one-time sign-in secret. Older links and the
   * sessions they began end: a new link is what a researcher asks for when one may have leaked.
   */
  addWithLink(email: string): string {
    const key = emailKey(email);
    const now = nowMicros();
    const link = secret();
    this.db.transaction(() => {
      this.s.addResearcher.run(key, now);
      this.s.deleteLinks.run(key, now);
      this.s.deleteTokensOf.run(key);
      this.s.deleteDownloadsOf.run(key);
      this.s.insertLink.run(hashToken(link), key, now + linkLifetime);
    })();
    return link;
  }

  /** Removes the researcher with every link, session and download ticket; false when unknown. */
  remove(email: string): boolean {
    const key = emailKey(email);
    return this.db.transaction(() => {
      this.s.deleteLinks.run(key, nowMicros());
      this.s.deleteTokensOf.run(key);
      this.s.deleteDownloadsOf.run(key);
      return this.s.deleteResearcher.run(key).changes > 0;
    })();
  }

  /** Trades a sign-in secret for a session token; the secret works once. */
  signIn(link: string): { token: string; email: string } | null {
    const now = nowMicros();
    const row = this.s.takeLink.get(hashToken(link), now) as { email: string } | undefined;
    if (!row) return null;
    this.s.deleteExpiredTokens.run(now);
    const token = secret();
    this.s.insertToken.run(hashToken(token), row.email, now, now + sessionLifetime);
    return { token, email: row.email };
  }

  signOut(token: string): void {
    this.s.deleteToken.run(hashToken(token));
  }

  private byToken(token: string): Researcher | null {
    const row = this.s.token.get(hashToken(token), nowMicros()) as { email: string } | undefined;
    return row ? { email: row.email } : null;
  }

  /**
   * The researcher of a request. A participant's or device's valid token is refused with 403
   * (signed in, but not for this); no token or an unknown one with 401.
   */
  require(request: FastifyRequest): Researcher {
    const token = bearer(request);
    if (!token) throw unauthorized('Researcher sign-in required');
    const researcher = this.byToken(token);
    if (researcher) return researcher;
    if (this.accounts.callerForToken(token)) throw forbidden('Participants have no access to the dashboard');
    throw unauthorized('Researcher sign-in required');
  }

  /** A one-time ticket that lets a plain link (a download) stand in for the bearer header. */
  issueDownload(researcher: Researcher, request: unknown): string {
    const now = nowMicros();
    const ticket = secret();
    this.s.deleteExpiredDownloads.run(now);
    this.s.insertDownload.run(
      hashToken(ticket),
      researcher.email,
      JSON.stringify(request),
      now + downloadLifetime,
    );
    return ticket;
  }

  takeDownload(ticket: string): { researcher: Researcher; request: unknown } | null {
    const row = this.s.takeDownload.get(hashToken(ticket), nowMicros()) as
      | { email: string; request: string }
      | undefined;
    return row ? { researcher: { email: row.email }, request: JSON.parse(row.request) } : null;
  }

  /** Every read a researcher makes is kept: who, when, what. */
  logRead(researcher: Researcher, method: string, route: string, detail: unknown): void {
    this.s.logRead.run(researcher.email, nowMicros(), method, route, JSON.stringify(detail ?? {}));
  }
}

function emailKey(email: string): string {
  const key = email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(key) || key.length > 254) throw new Error(`Not an e-mail address: ${email}`);
  return key;
}

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
  return match ? match[1]! : null;
}
