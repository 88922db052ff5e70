import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Accounts, authRoutes, type TokenKind } from './auth.js';
import { minimumBodyRate } from './bodyRate.js';
import { appContentSecurityPolicy } from './contentPolicy.js';
import { crashReportRoutes } from './crashReports.js';
import { openDatabase } from './database.js';
import { DocumentStore, documentRoutes } from './documents.js';
import { FreeSpace } from './freeSpace.js';
import { HttpError } from './httpError.js';
import { jsonBodies } from './jsonBody.js';
import { remoteConfigRoutes } from './remoteConfig.js';
import { researchRoutes } from './research/routes.js';
import { resumableUploadRoutes } from './resumableUploads.js';
import { defaultSettings, type StudySettings } from './settings.js';
import { staticAppRoutes } from './staticApp.js';
import { ObjectStore, storageRoutes } from './storage.js';

export interface StudyServerOptions extends Partial<StudySettings> {
  dataDir: string;
  /** The built app to serve; null serves the API alone. */
  appDir?: string | null;
  bucket?: string;
  /** The largest chunk of a resumable upload. */
  maxChunkBytes?: number;
  /** How long an abandoned partial upload is kept. */
  partialUploadTtlMs?: number;
  /** The development sign-in (picker page and name/e-mail sign-in); off, its tokens stop working. */
  devSignIn?: boolean;
  /** Fastify's request log (on unless turned off), to standard output or the given stream. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** How often the research dashboard's index looks for new uploads; 0 leaves it to the caller. */
  researchIndexIntervalMs?: number;
  /** A certificate and its key (PEM): the server speaks HTTPS itself. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The window over which a request body's rate is measured. */
  bodyRateWindowMs?: number;
}

/** Whether a Host header names this server: localhost, an IP address or a configured name. */
export function hostAllowed(host: string | undefined, allowed: ReadonlySet<string>): boolean {
  if (!host) return false;
  const name = (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, ''))
    .toLowerCase()
    .replace(/\.$/, '');
  // Another name resolving to this machine (DNS rebinding) is refused; IP addresses cannot be rebound.
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || allowed.has(name);
}

const outOfSpace = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function buildStudyServer(options: StudyServerOptions): FastifyInstance {
  const settings: StudySettings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as (keyof StudySettings)[]) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  }
  const devSignIn = options.devSignIn ?? true;
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.bodyTimeoutMs);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: 'info', ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}) },
    bodyLimit: 64 * 1024,
    // Live queries and unread responses would otherwise hold a shutdown open.
    forceCloseConnections: true,
    // Forwarded client addresses, hosts and protocols are believed from these proxies alone.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    // A client that sends its request slower than this is answered 408 and disconnected.
    serverFactory: (handler) => {
      const timeouts = {
        headersTimeout,
        keepAliveTimeout: 72_000,
        requestTimeout: settings.bodyTimeoutMs,
        connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(headersTimeout / 4))),
      };
      const server = options.tls
        ? createHttpsServer({ ...timeouts, cert: options.tls.cert, key: options.tls.key }, handler)
        : createServer(timeouts, handler);
      // Connections past the cap are closed as they arrive.
      server.maxConnections = settings.maxConnections;
      // The HTTPS server is an HTTP server over TLS: the same requests, responses and hooks.
      return server as Server;
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', (_app, done) => {
    db.close();
    done();
  });
  const objects = new ObjectStore(options.dataDir, db, settings.uploadBytesPerDay);
  const freeSpace = new FreeSpace(options.dataDir, settings.freeSpaceReserveBytes);
  const recovered = objects.recover();
  if (recovered.removedParts + recovered.indexed + recovered.dropped > 0) {
    app.log.warn(recovered, 'storage recovered after an interrupted run');
  }
  const enabledKinds = new Set<TokenKind>(devSignIn ? ['devSignIn'] : []);
  const accounts = new Accounts(db, enabledKinds);

  const allowedHosts = new Set(settings.allowedHosts);
  app.addHook('onRequest', (request, reply, done) => {
    // request.host is the forwarded host behind a trusted proxy, else the Host header.
    if (!hostAllowed(request.host, allowedHosts)) {
      reply.code(421).send({ error: 'misdirected_request', message: 'Unknown host name' });
      return;
    }
    done();
  });
  minimumBodyRate(app, settings.minBodyBytesPerSecond, options.bodyRateWindowMs ?? 10_000);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appContentSecurityPolicy);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    if (outOfSpace.has(String(error.code))) {
      request.log.error({ err: error }, 'out of disk space');
      return reply.code(507).send({
        error: 'insufficient_storage',
        message: 'The study server has no room left; nothing was stored',
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const code = error.validation
      ? 'invalid_body'
      : status >= 500
        ? 'internal'
        : (error.code ?? 'bad_request');
    return reply
      .code(status)
      .send({ error: code, message: status >= 500 ? 'Internal server error' : error.message });
  });

  jsonBodies(app, { maxKeys: settings.maxDocumentKeys, maxDepth: settings.maxDocumentDepth + 1 });
  const ping = db.prepare('SELECT 1');
  app.get('/api/health', (_request, reply) => {
    ping.get();
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  authRoutes(app, accounts, { devSignIn, anonymousPerMinute: settings.anonymousPerMinute });
  documentRoutes(app, accounts, new DocumentStore(db), { ...settings, db, freeSpace });
  storageRoutes(app, accounts, objects, {
    bucket: options.bucket ?? 'kiponu-study',
    maxUploadBytes: settings.maxUploadBytes,
    freeSpace,
  });
  resumableUploadRoutes(app, accounts, db, objects, {
    ...settings,
    dataDir: options.dataDir,
    maxChunkBytes: options.maxChunkBytes,
    partialUploadTtlMs: options.partialUploadTtlMs,
    freeSpace,
  });
  remoteConfigRoutes(app, options.dataDir);
  crashReportRoutes(app, accounts, db, settings);
  researchRoutes(app, db, accounts, {
    dataDir: options.dataDir,
    appDir: options.appDir,
    indexIntervalMs: options.researchIndexIntervalMs,
  });
  const appDir = options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    staticAppRoutes(app, appDir);
  } else {
    app.setNotFoundHandler((request, reply) =>
      reply
        .code(404)
        .send({ error: 'not_found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
    );
  }
  return app;
}
