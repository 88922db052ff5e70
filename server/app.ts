import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Accounts, authRoutes } from './auth.js';
import { crashReportRoutes } from './crashReports.js';
import { openDatabase } from './database.js';
import { DocumentStore, documentRoutes } from './documents.js';
import { HttpError } from './httpError.js';
import { remoteConfigRoutes } from './remoteConfig.js';
import { resumableUploadRoutes } from './resumableUploads.js';
import { staticAppRoutes } from './staticApp.js';
import { storageCommit, storageRoutes } from './storage.js';

export interface StudyServerOptions {
  dataDir: string;
  /** The built app to serve; null serves the API alone. */
  appDir?: string | null;
  bucket?: string;
  maxUploadBytes?: number;
  /** The largest chunk of a resumable upload. */
  maxChunkBytes?: number;
  /** How long an abandoned partial upload is kept. */
  partialUploadTtlMs?: number;
  /** The development sign-in (picker page and name/e-mail sign-in). */
  devSignIn?: boolean;
  /** Anonymous credentials issued per remote address and minute. */
  anonymousPerMinute?: number;
  logger?: boolean;
}

export function buildStudyServer(options: StudyServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Live queries and unread responses would otherwise hold a shutdown open.
    forceCloseConnections: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', (_app, done) => {
    db.close();
    done();
  });
  const accounts = new Accounts(db);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) app.log.error(error);
    const code = error.validation
      ? 'invalid_body'
      : status >= 500
        ? 'internal'
        : (error.code ?? 'bad_request');
    return reply
      .code(status)
      .send({ error: code, message: status >= 500 ? 'Internal server error' : error.message });
  });

  authRoutes(app, accounts, {
    devSignIn: options.devSignIn ?? true,
    anonymousPerMinute: options.anonymousPerMinute ?? 10,
  });
  documentRoutes(app, accounts, new DocumentStore(db));
  const store = storageCommit(db, options.dataDir);
  const maxUploadBytes = options.maxUploadBytes ?? 512 * 1024 * 1024;
  storageRoutes(app, accounts, store, {
    dataDir: options.dataDir,
    bucket: options.bucket ?? 'kiponu-study',
    maxUploadBytes,
  });
  resumableUploadRoutes(app, accounts, db, store, {
    dataDir: options.dataDir,
    maxUploadBytes,
    maxChunkBytes: options.maxChunkBytes,
    partialUploadTtlMs: options.partialUploadTtlMs,
  });
  remoteConfigRoutes(app, options.dataDir);
  crashReportRoutes(app, accounts, db);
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
