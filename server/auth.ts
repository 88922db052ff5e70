import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type WireSignInResult, type WireUser, wireRoutes } from '../src/cloud/wire.js';
import { api } from './apiPath.js';
import { type Db, nowMicros } from './database.js';
import { unauthorized } from './httpError.js';
import { pickerPage } from './pickerPage.js';

const tokenLifetimeMicros = 90 * 24 * 3600 * 1_000_000;

interface UserRow {
  uid: string;
  email: string;
  display_name: string;
  photo_url: string | null;
  created_micros: number;
  last_sign_in_micros: number;
}

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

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

export class Accounts {
  constructor(private readonly db: Db) {}

  /** The development sign-in: one stable uid per e-mail address. */
  signIn(displayName: string, email: string): WireSignInResult {
    const now = nowMicros();
    const key = email.toLowerCase();
    const row = this.db.transaction((): UserRow => {
      const existing = this.db.prepare('SELECT * FROM users WHERE email = ?').get(key) as UserRow | undefined;
      if (existing) {
        this.db
          .prepare('UPDATE users SET display_name = ?, last_sign_in_micros = ? WHERE uid = ?')
          .run(displayName, now, existing.uid);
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
      this.db
        .prepare(
          'INSERT INTO users (uid, email, display_name, photo_url, created_micros, last_sign_in_micros) ' +
            'VALUES (@uid, @email, @display_name, @photo_url, @created_micros, @last_sign_in_micros)',
        )
        .run(created);
      return created;
    })();
    this.db.prepare('DELETE FROM tokens WHERE expires_micros <= ?').run(now);
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (hash, uid, created_micros, expires_micros) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), row.uid, now, now + tokenLifetimeMicros);
    return { token, user: toWireUser(row) };
  }

  userForToken(token: string): WireUser | null {
    const row = this.db
      .prepare(
        'SELECT users.* FROM tokens JOIN users ON users.uid = tokens.uid WHERE tokens.hash = ? AND tokens.expires_micros > ?',
      )
      .get(hashToken(token), nowMicros()) as UserRow | undefined;
    return row ? toWireUser(row) : null;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hashToken(token));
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

export function authRoutes(app: FastifyInstance, accounts: Accounts, options: { devSignIn: boolean }): void {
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
    requireUser(accounts, request);
    accounts.revoke(bearer(request)!);
    return { ok: true };
  });
}
