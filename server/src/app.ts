// The reference course server: one Fastify instance that serves the JSON API
// (POST /pwtapi/<endpoint>), the image code picture, stored pictures, course
// media, the static pages and the built app under /teacher/. buildServer opens
// the database and composes the server from the plugins in plugins/: api,
// files, demo routes, security headers and the error replies.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkDatabase, dataLayer, markDemoDatabase, migrationsDir, openDatabase, runMigrations, UnusableStorage, type DB, type SqliteDB } from './core/db.js';
import { checkPostgres, markPgDemoDatabase, openPostgres, runPgMigrations, type PgEngine } from './core/postgres.js';
import type { AccountLimits, EndpointDef, OutboxEntry, ServerConfig } from './core/endpoint.js';
import type { Envelope } from './core/errors.js';
import { dropOldRequestKeys } from './core/intents.js';
import { outboxEntries } from './core/outbox.js';
import { databaseRateStore } from './core/rateLimits.js';
import { sharedDigestKey } from './core/digest.js';
import { uploadStore } from './core/images.js';
import type { UploadStore } from './core/uploads.js';
import type { TrustProxy } from './core/proxy.js';
import { ReplyCache } from './core/replyCache.js';
import { ACCOUNT_LIMITS, DEMO_ACCOUNT_LIMITS } from './core/throttle.js';
import { allEndpoints } from './endpoints/index.js';
import { api, apiHeaders } from './plugins/api.js';
import { demoRoutes, faultSwitch } from './plugins/demo.js';
import { errorReplies } from './plugins/errorReplies.js';
import { files } from './plugins/files.js';
import { securityHeaders } from './plugins/securityHeaders.js';

export { CONTENT_SECURITY_POLICY, PHONE_APP_ORIGINS, STATIC_PAGE_POLICY } from './plugins/securityHeaders.js';

export type Mode = 'demo' | 'production' | 'test';

export interface BuildOptions {
  /** SQLite file, ':memory:' in tests (default ':memory:') */
  dbPath?: string;
  /** a PostgreSQL database (postgres://…) to serve from instead of SQLite */
  databaseUrl?: string;
  /** the connections of the PostgreSQL pool (default PG_POOL_SIZE or 10) */
  poolSize?: number;
  mode?: Mode;
  /** where uploaded and generated pictures are written (default server/data/uploads); a folder every process shares */
  uploadDir?: string;
  /** another store of the pictures than the folder (an object store) */
  uploads?: UploadStore;
  /** public origin for absolute addresses; '' keeps addresses relative to the server root */
  publicOrigin?: string;
  /** the built web app (default dist) */
  appDir?: string;
  /** the clock; tests pin it */
  now?: () => Date;
  /** seed the demo school (always in demo mode; on request in test mode) */
  seed?: boolean;
  /** key for code digests; required in production */
  secretKey?: string;
  /** SMS gateway of the operator; required in production */
  smsGatewayUrl?: string;
  smsGatewayToken?: string;
  /** password of the demo accounts (demo mode and seeded tests) */
  demoPassword?: string;
  /** Fastify's request log (on by default except in test mode) */
  logger?: boolean;
  /** where the log lines go (standard output when not given) */
  logStream?: { write(line: string): void };
  /** the proxies in front of the server whose X-Forwarded-For entries are believed (see core/proxy.ts) */
  trustProxy?: TrustProxy;
  /** replaces the registered endpoint list (tests of the core) */
  endpoints?: EndpointDef[];
  /** how an answer is held back (a wrong password's delay); tests record it instead of waiting */
  sleep?: (ms: number) => Promise<void>;
  /** sign-in limits (defaults: ACCOUNT_LIMITS; DEMO_ACCOUNT_LIMITS in demo mode) */
  accountLimits?: Partial<AccountLimits>;
  /** the time-outs and caps of connections (defaults: CONNECTION_LIMITS) */
  connections?: Partial<ConnectionLimits>;
}

/** How long the server waits for a client, and how many it serves at once. */
export interface ConnectionLimits {
  /** the request's headers must have arrived within this (Node's headersTimeout) */
  headersMs: number;
  /** the whole request, body included, must have arrived within this (requestTimeout) */
  requestMs: number;
  /** a socket on which nothing moves is closed after this (connectionTimeout) */
  idleMs: number;
  /** a kept-alive socket waiting for its next request is closed after this (keepAliveTimeout) */
  keepAliveMs: number;
  /** requests served on one socket before it is closed (maxRequestsPerSocket) */
  requestsPerSocket: number;
  /** connections open at once; further ones are closed at once (maxConnections) */
  maxConnections: number;
  /** how often Node looks for requests past their headers or request time-out */
  checkEveryMs: number;
}

/**
 * Chosen on purpose: headers come in one packet, so 20 s is plenty even on a poor
 * phone link; a body of 6 MB (the largest picture) takes about 50 s at 1 Mbit/s,
 * so a request may take 60 s; a socket on which nothing moves for 30 s is closed;
 * the app sends its requests in bursts, so a kept-alive socket waits 10 s for the
 * next one; 4,000 connections stay well under the 20,000 descriptors of a process.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  requestsPerSocket: 1_000,
  maxConnections: 4_000,
  checkEveryMs: 5_000,
};

declare module 'fastify' {
  interface FastifyInstance {
    /** the SQLite connection (tests and tools read it directly); there is none on PostgreSQL */
    db: SqliteDB;
    /** the data layer every endpoint reads and writes through */
    data: DB;
    serverConfig: ServerConfig;
    /** the demo outbox, newest first (from the database: every process's entries) */
    outboxEntries(): Promise<OutboxEntry[]>;
    endpointList: EndpointDef[];
    replyCache: ReplyCache<Envelope>;
  }
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(serverRoot, '..');
export const BODY_LIMIT = 6 * 1024 * 1024;
export const DEFAULT_DEMO_PASSWORD = 'pebble2026';

/** Settings that production refuses to start without. */
export function missingProductionSettings(opts: BuildOptions): string[] {
  const missing: string[] = [];
  if (!opts.secretKey || opts.secretKey.length < 32) missing.push('SECRET_KEY (at least 32 characters)');
  if (!opts.smsGatewayUrl) missing.push('SMS_GATEWAY_URL');
  if (!opts.publicOrigin) missing.push('PUBLIC_ORIGIN');
  return missing;
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const mode: Mode = opts.mode ?? 'test';
  if (mode === 'production') {
    const missing = missingProductionSettings(opts);
    if (missing.length) throw new Error(`production mode needs these settings: ${missing.join(', ')}`);
  }
  const now = opts.now ?? (() => new Date());
  const config: ServerConfig = {
    mode,
    uploadDir: resolve(opts.uploadDir ?? join(serverRoot, 'data', 'uploads')),
    ...(opts.uploads ? { uploads: opts.uploads } : {}),
    publicOrigin: (opts.publicOrigin ?? '').replace(/\/+$/, ''),
    secretKey: opts.secretKey,
    accountLimits: { ...(mode === 'demo' ? DEMO_ACCOUNT_LIMITS : ACCOUNT_LIMITS), ...opts.accountLimits },
  };
  const appDir = resolve(opts.appDir ?? join(repoRoot, 'dist'));
  const outboxOn = mode !== 'production';

  const dbPath = opts.dbPath ?? ':memory:';
  let sqlite: SqliteDB | undefined;
  let postgres: PgEngine | undefined;
  let db: DB;
  const seeded = mode === 'demo' || opts.seed;
  const seedOptions = { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD };
  if (opts.databaseUrl) {
    const engine = openPostgres(opts.databaseUrl, { size: opts.poolSize });
    postgres = engine;
    try {
      await checkPostgres(engine.pool, opts.databaseUrl);
      if (!opts.uploads) checkWritableFolder(config.uploadDir);
      if (mode === 'demo') await markPgDemoDatabase(engine.pool);
      await runPgMigrations(engine.pool, migrationsDir);
      await dropOldRequestKeys(engine.data, now());
      // production has its SECRET_KEY; elsewhere every process on the database takes the key kept in it
      config.secretKey ??= await sharedDigestKey(engine.data);
      if (seeded) await (await import('../seed/index.js')).seedPostgres(engine.pool, now(), seedOptions);
    } catch (err) {
      await engine.close();
      throw err;
    }
    db = engine.data;
  } else {
    const file = openDatabase(dbPath);
    sqlite = file;
    try {
      checkDatabase(file, dbPath);
      if (!opts.uploads) checkWritableFolder(config.uploadDir);
    } catch (err) {
      file.close();
      throw err;
    }
    if (mode === 'demo') markDemoDatabase(file);
    runMigrations(file);
    db = dataLayer(file);
    await dropOldRequestKeys(db, now());
    // production has its SECRET_KEY; elsewhere every process on the database takes the key kept in it
    config.secretKey ??= await sharedDigestKey(db);
    if (seeded) (await import('../seed/index.js')).seedAll(file, now(), seedOptions);
  }

  const logging = opts.logger ?? mode !== 'test';
  /** One line a request, written when it is answered, instead of one on arrival and one on answer; errors as Fastify logs them. */
  class OneLineLog extends LogController {
    override incomingRequest(): void {}
    override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
      const line = { method: request.method, url: String(request.url).split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      if (error) reply.log.error({ ...line, err: error }, 'answered');
      else reply.log.info(line, 'answered');
    }
  }
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...opts.connections };
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    // Fastify sets none of its time-outs on a server it is handed: they are set here, with
    // the two it has no option for (the headers time-out and the connection cap)
    serverFactory: (handler) => {
      const server = createServer(
        {
          connectionsCheckingInterval: limits.checkEveryMs,
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          keepAliveTimeout: limits.keepAliveMs,
        },
        handler,
      );
      server.setTimeout(limits.idleMs);
      server.maxRequestsPerSocket = limits.requestsPerSocket;
      server.maxConnections = limits.maxConnections;
      return server;
    },
    trustProxy: trustProxyOption(opts.trustProxy ?? false),
    logController: new OneLineLog(),
    logger: logging
        ? {
            level: 'info',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            // only method and path: bodies, headers, cookies and query texts are never logged
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          }
        : false,
  });
  const endpoints = opts.endpoints ?? allEndpoints;

  app.decorate('db', {
    getter(): SqliteDB {
      if (!sqlite) throw new Error('this server runs on PostgreSQL: there is no SQLite connection (app.data is the data layer)');
      return sqlite;
    },
  });
  app.decorate('data', db);
  app.decorate('serverConfig', config);
  app.decorate('outboxEntries', () => outboxEntries(db));
  app.decorate('endpointList', endpoints);
  app.addHook('onClose', async () => {
    sqlite?.close();
    await postgres?.close();
  });

  // compression, cookies and the rate limiter are the whole server's (each its own fastify-plugin)
  // the app's scripts and the JSON replies travel compressed (a phone on a slow link
  // gets a third of the bytes); pictures and media are left as they are
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyCookie);
  // the counts are kept in the database: a limit holds across every process on it
  await app.register(fastifyRateLimit, { global: false, store: databaseRateStore(db) });

  // the whole server's hooks and handlers first (fastify-plugin: they reach every route), in this
  // order: the API's headers are on a reply the fault switch sends before any route runs
  await app.register(errorReplies, { bodyLimit: BODY_LIMIT });
  await app.register(apiHeaders);
  await app.register(securityHeaders);
  if (mode === 'demo') await app.register(faultSwitch);

  // then the pieces, each encapsulated
  const replies = new ReplyCache<Envelope>(db);
  app.decorate('replyCache', replies);
  await app.register(api, {
    db,
    config,
    now,
    endpoints,
    replies,
    outboxOn,
    smsGatewayUrl: opts.smsGatewayUrl,
    smsGatewayToken: opts.smsGatewayToken,
    sleep,
  });
  if (outboxOn) await app.register(demoRoutes, { db, now });
  await app.register(files, { serverRoot, appDir, uploads: uploadStore(config), db, publicOrigin: config.publicOrigin });

  await app.ready();
  return app;
}

/**
 * Fastify's form of the trusted proxies. A number of hops is given as a function
 * of the hop (0: the peer of the socket), since Fastify believes no hop for a bare number.
 */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address: string, hop: number) => hop < trust : false;
  return trust;
}

/** Refuses to start when pictures cannot be written into the upload folder. */
function checkWritableFolder(dir: string): void {
  const probe = join(dir, `.write-probe-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
  } catch (err) {
    throw new UnusableStorage(
      `The upload folder ${dir} cannot be written (${err instanceof Error ? err.message : String(err)}): ` +
        "check that the server's user may write it and that the disk is not mounted read-only.",
    );
  }
  rmSync(probe, { force: true });
}
