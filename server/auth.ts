import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type WireAnonymousCredential,
  type WireSignInResult,
  type WireUser,
  wireRoutes,
} from '../src/cloud/wire.js';
import type { Caller } from './access.js';
import { api } from './apiPath.js';
import { type Db, nowMicros } from './database.js';
import { tooManyRequests, unauthorized } from './httpError.js';
import { pickerPage } from './pickerPage.js';
import { FixedWindowLimiter } from './rateLimit.js';

const tokenLifetimeMicros = 90 * 24 * 3600 * 1_000_000;

/**
 * What issued a user token. A kind that is switched off admits none of its tokens, so turning off
 * the development sign-in also ends the sessions it began.
 */
export type TokenKind = 'devSignIn';

interface UserRow {
  uid: string;
  email: string;
  display_name: string;
  photo_url: string | null;
  created_micros: number;
  last_sign_in_micros: number;
}

/** A secret (token, link, ticket) as the tables keep it: its SHA-256. */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function toWireUser(row: UserRow): WireUser {
  return {
    uid: row.uid,
    displayName: row.display_name,
    email: row.email,
    photoURL: row.photo_url,
    creationTime: row.created_micros,
    lastSignInTime: row.last_sign_in_micros,
  };
}

// Prepared once: token lookups run on every authenticated request.
function accountStatements(db: Db) {
  return {
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    updateSignIn: db.prepare('UPDATE users SET display_name = ?, last_sign_in_micros = ? WHERE uid = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (uid, email, display_name, photo_url, created_micros, last_sign_in_micros) ' +
        'VALUES (@uid, @email, @display_name, @photo_url, @created_micros, @last_sign_in_micros)',
    ),
    deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_micros <= ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, uid, created_micros, expires_micros, kind, sign_in) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    userByTokenHash: db.prepare(
      'SELECT users.*, tokens.kind AS token_kind, tokens.sign_in AS token_sign_in FROM tokens ' +
        'JOIN users ON users.uid = tokens.uid WHERE tokens.hash = ? AND tokens.expires_micros > ?',
    ),
    isAccount: db.prepare(
      'SELECT 1 FROM users WHERE uid = ? UNION ALL SELECT 1 FROM anonymous_users WHERE uid = ? LIMIT 1',
    ),
    deleteExpiredAnonymous: db.prepare('DELETE FROM anonymous_users WHERE expires_micros <= ?'),
    insertAnonymous: db.prepare(
      'INSERT INTO anonymous_users (uid, token_hash, created_micros, expires_micros) VALUES (?, ?, ?, ?)',
    ),
    anonymousByTokenHash: db.prepare(
      'SELECT uid, expires_micros FROM anonymous_users WHERE token_hash = ? AND expires_micros > ?',
    ),
    renewAnonymous: db.prepare('UPDATE anonymous_users SET expires_micros = ? WHERE token_hash = ?'),
    deleteSignIn: db.prepare('DELETE FROM tokens WHERE sign_in = ? OR hash = ?'),
  };
}

/** Every token of `uid`, a user's or an anonymous device's, stops working; the count removed. */
export function revokeAccount(db: Db, uid: string): number {
  return db.transaction(
    () =>
      db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid).changes +
      db.prepare('DELETE FROM anonymous_users WHERE uid = ?').run(uid).changes,
  )();
}

interface TokenUser {
  user: WireUser;
  signIn: string;
}

export class Accounts {
  private readonly statements: ReturnType<typeof accountStatements>;
  private readonly revokedListeners = new Set<(signIn: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly enabledKinds: ReadonlySet<TokenKind>,
  ) {
    this.statements = accountStatements(db);
  }

  /** Told of every sign-in that ends, so that whatever it holds open can close. */
  onRevoked(listener: (signIn: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** Whether `uid` is a user's or an anonymous device's. */
  isAccount(uid: string): boolean {
    return this.statements.isAccount.get(uid, uid) !== undefined;
  }

  /** The development sign-in: one stable uid per e-mail address. */
  signIn(displayName: string, email: string): WireSignInResult {
    const now = nowMicros();
    const key = email.toLowerCase();
    const row = this.db.transaction((): UserRow => {
      const existing = this.statements.userByEmail.get(key) as UserRow | undefined;
      if (existing) {
        this.statements.updateSignIn.run(displayName, now, existing.uid);
        return { ...existing, display_name: displayName, last_sign_in_micros: now };
      }
      const created: UserRow = {
        uid: randomBytes(21).toString('base64url'),
        email: key,
        display_name: displayName,
        photo_url: null,
        created_micros: now,
        last_sign_in_micros: now,
      };
      this.statements.insertUser.run(created);
      return created;
    })();
    this.statements.deleteExpiredTokens.run(now);
    const token = randomBytes(32).toString('base64url');
    const kind: TokenKind = 'devSignIn';
    this.statements.insertToken.run(
      hashToken(token),
      row.uid,
      now,
      now + tokenLifetimeMicros,
      kind,
      randomBytes(16).toString('base64url'),
    );
    return { token, user: toWireUser(row) };
  }

  private userForHash(hash: string, now: number): TokenUser | null {
    const row = this.statements.userByTokenHash.get(hash, now) as
      | (UserRow & { token_kind: TokenKind; token_sign_in: string | null })
      | undefined;
    if (!row || !this.enabledKinds.has(row.token_kind)) return null;
    return { user: toWireUser(row), signIn: row.token_sign_in ?? hash };
  }

  userForToken(token: string): WireUser | null {
    return this.userForHash(hashToken(token), nowMicros())?.user ?? null;
  }

  /** A fresh anonymous uid and its token; a device keeps it while it goes on using it. */
  issueAnonymous(): WireAnonymousCredential {
    const now = nowMicros();
    const credential = {
      token: randomBytes(32).toString('base64url'),
      uid: randomBytes(21).toString('base64url'),
    };
    this.statements.deleteExpiredAnonymous.run(now);
    this.statements.insertAnonymous.run(
      credential.uid,
      hashToken(credential.token),
      now,
      now + tokenLifetimeMicros,
    );
    return credential;
  }

  /** The signed-in user or the anonymous device a token belongs to. */
  callerForToken(token: string): Caller | null {
    const hash = hashToken(token);
    const now = nowMicros();
    const signedIn = this.userForHash(hash, now);
    if (signedIn) return { uid: signedIn.user.uid, anonymous: false, signIn: signedIn.signIn };
    const row = this.statements.anonymousByTokenHash.get(hash, now) as
      | { uid: string; expires_micros: number }
      | undefined;
    if (!row) return null;
    // A device in use keeps its uid (and with it the objects it wrote): its lifetime is renewed
    // once half of it has passed.
    if (row.expires_micros - now < tokenLifetimeMicros / 2) {
      this.statements.renewAnonymous.run(now + tokenLifetimeMicros, hash);
    }
    return { uid: row.uid, anonymous: true };
  }

  /** Ends the sign-in `token` belongs to: every token of it stops working, its live queries close. */
  signOut(token: string): boolean {
    const hash = hashToken(token);
    const signedIn = this.userForHash(hash, nowMicros());
    if (!signedIn) return false;
    this.statements.deleteSignIn.run(signedIn.signIn, hash);
    for (const listener of [...this.revokedListeners]) listener(signedIn.signIn);
    return true;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
  return match ? match[1] : null;
}

/** The signed-in user of a request, or a 401 refusal. */
export function requireUser(accounts: Accounts, request: FastifyRequest): WireUser {
  const token = bearer(request);
  const user = token ? accounts.userForToken(token) : null;
  if (!user) throw unauthorized();
  return user;
}

/** The signed-in user or anonymous device of a request, or a 401 refusal. */
export function requireCaller(accounts: Accounts, request: FastifyRequest): Caller {
  const token = bearer(request);
  const caller = token ? accounts.callerForToken(token) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/** The signed-in user when a valid token is presented, else null (for calls open to everyone). */
export function optionalUser(accounts: Accounts, request: FastifyRequest): WireUser | null {
  const token = bearer(request);
  return token ? accounts.userForToken(token) : null;
}

const signInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['displayName', 'email'],
  properties: {
    displayName: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
    email: {
      type: 'string',
      maxLength: 254,
      pattern: '^[^\\s@]+@[^\\s@]+$',
    },
  },
} as const;

export function authRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  options: { devSignIn: boolean; anonymousPerMinute: number },
): void {
  const anonymousLimit = new FixedWindowLimiter(options.anonymousPerMinute, 60_000);
  app.post(api(wireRoutes.anonymous), { bodyLimit: 1024 }, (request, reply) => {
    if (!anonymousLimit.take(request.ip)) {
      reply.header('retry-after', String(Math.ceil(anonymousLimit.retryAfterMs() / 1000)));
      throw tooManyRequests('Too many anonymous credentials requested; try again later');
    }
    reply.code(201);
    return accounts.issueAnonymous();
  });
  if (options.devSignIn) {
    app.get(api(wireRoutes.picker), (_request, reply) => {
      const nonce = randomBytes(16).toString('base64');
      reply
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'none'`,
        )
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(pickerPage(nonce));
    });
    app.post<{ Body: { displayName: string; email: string } }>(
      api(wireRoutes.devSignIn),
      { schema: { body: signInBody }, bodyLimit: 4096 },
      (request) => accounts.signIn(request.body.displayName.trim(), request.body.email.trim()),
    );
  }
  app.get(api(wireRoutes.me), (request) => ({ user: requireUser(accounts, request) }));
  app.post(api(wireRoutes.signOut), (request) => {
    const token = bearer(request);
    if (!token || !accounts.signOut(token)) throw unauthorized();
    return { ok: true };
  });
}
