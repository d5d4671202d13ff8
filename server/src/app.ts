// The reference course server: one Fastify instance that serves the JSON API
// (POST /pwtapi/<endpoint>), the image code picture, stored pictures, course
// media, the static pages and the built app under /teacher/.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { appPages } from './appPage.js';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkDatabase, dataLayer, markDemoDatabase, migrationsDir, openDatabase, runMigrations, UnusableStorage, type DB, type SqliteDB } from './core/db.js';
import { checkPostgres, markPgDemoDatabase, openPostgres, runPgMigrations, type PgEngine } from './core/postgres.js';
import { Refusal, SessionRequired, type AccountLimits, type EndpointContext, type EndpointDef, type OutboxEntry, type ServerConfig } from './core/endpoint.js';
import { failure, INTERNAL_ERROR, isStorageFull, STORAGE_FULL, type Envelope } from './core/errors.js';
import { CallsUnderWay, dropOldRequestKeys, intentOf, keptAnswerOfEndedSession, KEY_MALFORMED, requestKeyOf } from './core/intents.js';
import { readBody } from './core/schema.js';
import { CODE_COOKIE, drawCode, newClientId, newCode, storeImageCode, validClientId } from './core/imagecode.js';
import { Outbox, sendToGateway } from './core/outbox.js';
import { registerFaultSwitch } from './demo/faults.js';
import { registerParentDemoRoutes } from './demo/parentRoutes.js';
import { malformedText } from './core/unicode.js';
import type { TrustProxy } from './core/proxy.js';
import { PasswordWork } from './core/passwords.js';
import { ReplyCache } from './core/replyCache.js';
import { resolveSession } from './core/sessions.js';
import { ACCOUNT_LIMITS, DEMO_ACCOUNT_LIMITS } from './core/throttle.js';
import { runTransaction } from './core/transactions.js';
import { allEndpoints } from './endpoints/index.js';

export type Mode = 'demo' | 'production' | 'test';

export interface BuildOptions {
  /** SQLite file, ':memory:' in tests (default ':memory:') */
  dbPath?: string;
  /** a PostgreSQL database (postgres://…) to serve from instead of SQLite */
  databaseUrl?: string;
  /** the connections of the PostgreSQL pool (default PG_POOL_SIZE or 10) */
  poolSize?: number;
  mode?: Mode;
  /** where uploaded and generated pictures are written (default server/data/uploads) */
  uploadDir?: string;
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
    outboxEntries(): OutboxEntry[];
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
    publicOrigin: (opts.publicOrigin ?? '').replace(/\/+$/, ''),
    secretKey: opts.secretKey ?? randomBytes(32).toString('base64url'),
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
      checkWritableFolder(config.uploadDir);
      if (mode === 'demo') await markPgDemoDatabase(engine.pool);
      await runPgMigrations(engine.pool, migrationsDir);
      await dropOldRequestKeys(engine.data, now());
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
      checkWritableFolder(config.uploadDir);
    } catch (err) {
      file.close();
      throw err;
    }
    if (mode === 'demo') markDemoDatabase(file);
    runMigrations(file);
    db = dataLayer(file);
    await dropOldRequestKeys(db, now());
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
  const outbox = new Outbox();
  const endpoints = opts.endpoints ?? allEndpoints;

  app.decorate('db', {
    getter(): SqliteDB {
      if (!sqlite) throw new Error('this server runs on PostgreSQL: there is no SQLite connection (app.data is the data layer)');
      return sqlite;
    },
  });
  app.decorate('data', db);
  app.decorate('serverConfig', config);
  app.decorate('outboxEntries', () => outbox.list());
  app.decorate('endpointList', endpoints);
  app.addHook('onClose', async () => {
    sqlite?.close();
    await postgres?.close();
  });

  // the app's scripts and the JSON replies travel compressed (a phone on a slow link
  // gets a third of the bytes); pictures and media are left as they are
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, { global: false });

  const deliver = (entries: OutboxEntry[]) => {
    for (const entry of entries) {
      if (outboxOn) outbox.add(entry);
      else if (entry.kind === 'sms' && opts.smsGatewayUrl) {
        sendToGateway(opts.smsGatewayUrl, opts.smsGatewayToken, entry).catch((err: Error) => {
          app.log.error({ to: entry.to.slice(0, 3) + '****' + entry.to.slice(-4) }, `SMS not delivered: ${err.message}`);
        });
      }
    }
  };

  // ---- errors: never a 500; a failure envelope for the API, a short text elsewhere
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const api = req.url.startsWith('/pwtapi/');
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 0;
    let message: string;
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (err instanceof SyntaxError && status === 400)) {
      status = 400;
      message = '请求内容不是有效的 JSON';
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      message = `请求内容不能超过 ${BODY_LIMIT / 1024 / 1024} MB`;
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      message = '请求内容应为 JSON（Content-Type: application/json）';
    } else if (status === 429) {
      message = '请求过于频繁，请稍后再试';
    } else if (status) {
      message = err.message || '请求有误';
    } else {
      console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, err);
      message = INTERNAL_ERROR;
    }
    if (api) return reply.code(status || 200).send(failure(message));
    return reply
      .code(status || 503)
      .type('text/plain; charset=utf-8')
      .send(message);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/pwtapi/')) {
      return reply.code(404).send(failure(`没有这个接口：${req.url.slice(8).split('?')[0].slice(0, 60)}`));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // ---- the API
  // The hybrid app calls from its own origin; sessions travel in the body, not in cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/pwtapi/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-methods', 'POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('cache-control', 'no-store');
    }
  });
  app.options('/pwtapi/*', async (_req, reply) => reply.code(204).send());

  // ---- headers of every reply: no page of ours may be framed by another site, no
  // reply is read as another type than it says, and addresses leave the site bare
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (req.url.startsWith('/static/')) {
      // the phone apps show the agreement page in a frame of their own local origin
      reply.header('content-security-policy', STATIC_PAGE_POLICY);
    } else {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });

  if (mode === 'demo') registerFaultSwitch(app);

  const names = new Set<string>();
  // a repeated write that arrives while the first is still running gets its answer
  const underWay = new CallsUnderWay();
  const heldBack = new WeakMap<FastifyRequest, number>();
  for (const def of endpoints) {
    if (names.has(def.name)) throw new Error(`endpoint ${def.name} is registered twice`);
    names.add(def.name);
    app.post(`/pwtapi/${def.name}`, async (req) => {
      const header = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>).Header : undefined;
      return underWay.run(CallsUnderWay.nameOf(def.name, header), async () => {
        const answer = await runEndpoint(def, req);
        const hold = heldBack.get(req);
        if (hold) await sleep(hold);
        return answer;
      });
    });
  }

  const SIGNED_OUT = '登录已失效，请重新登录';
  const replies = new ReplyCache<Envelope>(db);
  app.decorate('replyCache', replies);

  async function runEndpoint(def: EndpointDef, req: FastifyRequest): Promise<Envelope> {
    // a POST without a body counts as an empty record; any other JSON value than a record is refused
    const raw = req.body === undefined ? {} : req.body;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return failure('请求内容应为 JSON 对象');
    const { Header, ...fields } = raw as Record<string, unknown>;
    const session = await resolveSession(db, Header, now());
    if (def.auth && !session) return await keptAnswerOfEndedSession(db, def.name, Header, fields, now()) ?? failure(SIGNED_OUT, false);
    const malformed = malformedText(fields);
    if (malformed !== null) return failure(`${malformed || '请求'}：含有无法识别的字符，请删除后重新输入`);
    const parsed = readBody(def.body, fields);
    if (!parsed.ok) return failure(parsed.message);
    const requestKey = requestKeyOf(Header);
    if (requestKey === null) return failure(KEY_MALFORMED);
    const kept = await replies.lookup(def.name, session?.teacherId, parsed.data, now());
    if (kept.reply) return kept.reply;
    const pending: OutboxEntry[] = [];
    const committed: (() => void)[] = [];
    const rolledBack: (() => void)[] = [];
    const codeCookie = req.cookies?.[CODE_COOKIE];
    const passwords = new PasswordWork();
    const ctx: EndpointContext = {
      db,
      session,
      config,
      ip: req.ip,
      codeClient: validClientId(codeCookie) ? codeCookie : '',
      now,
      passwords,
      outbox: (entry) => pending.push({ ...entry, at: now().toISOString() }),
      afterCommit: (fn) => committed.push(fn),
      onRollback: (fn) => rolledBack.push(fn),
      slowDown: (ms) => heldBack.set(req, Math.max(ms, heldBack.get(req) ?? 0)),
    };
    const settle = (list: (() => void)[]) => {
      for (const fn of list) {
        try {
          fn();
        } catch (err) {
          console.error(`[server] endpoint ${def.name}: clean-up failed:`, err instanceof Error ? err.message : err);
        }
      }
    };
    try {
      const handle = async (tx: DB): Promise<Envelope> => {
        // the work runs in the transaction, through its own layer
        ctx.db = tx;
        // the key is looked up in the write's own transaction: of two calls with one key (from two
        // processes, or one arriving between the other's look-up and its work), the second finds the first's answer
        const intent = await intentOf(tx, def.name, session, requestKey, fields, now());
        if (intent?.stored) return intent.stored;
        let result: Record<string, unknown>;
        if (!def.auth) result = await def.handler(ctx, parsed.data);
        else {
          // checked above; an endpoint with auth is handed a session that is there by type
          if (!session) throw new SessionRequired(SIGNED_OUT);
          result = await def.handler({ ...ctx, session }, parsed.data);
        }
        const { Response: _ignored, ...own } = (result ?? {}) as Record<string, unknown>;
        const envelope: Envelope = { Response: { Ack: 'Success', State: true }, ...own };
        // kept with the work itself: a repeat finds the answer exactly when the work was done
        await intent?.keep(envelope, tx);
        return envelope;
      };
      // a run that is given up to be run again leaves nothing behind: its files go, its texts are not sent
      const answer = await runTransaction(
        db,
        def.name,
        passwords,
        handle,
        () => {
          settle(rolledBack.splice(0));
          pending.length = 0;
          committed.length = 0;
        },
        // after a conflict, one teacher's reruns take turns
        { turnOf: session?.teacherId },
      );
      deliver(pending);
      settle(committed);
      await kept.keep(answer);
      return answer;
    } catch (err) {
      settle(rolledBack);
      if (err instanceof Refusal) return failure(err.message);
      if (err instanceof SessionRequired) return failure(err.message, false);
      if (isStorageFull(err)) {
        console.error(`[server] endpoint ${def.name}: the disk is full, nothing was written:`, err instanceof Error ? err.message : err);
        return failure(STORAGE_FULL);
      }
      console.error(`[server] endpoint ${def.name} failed:`, err);
      return failure(INTERNAL_ERROR);
    }
  }

  // ---- the image code picture, bound to the browser by a cookie
  app.get(
    '/getcode/100/30',
    { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } },
    async (req, reply) => {
      let client = req.cookies[CODE_COOKIE];
      if (!validClientId(client)) {
        client = newClientId();
      }
      reply.setCookie(CODE_COOKIE, client, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: config.publicOrigin.startsWith('https:'),
        maxAge: 86_400,
      });
      const code = newCode();
      await storeImageCode(db, { config }, client, code, now());
      if (outboxOn) outbox.add({ kind: 'imagecode', to: client, text: code, at: now().toISOString() });
      return reply.header('cache-control', 'no-store').type('image/png').send(drawCode(code));
    },
  );

  // ---- the demo outbox
  if (outboxOn) {
    app.get('/dev/outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send({ entries: outbox.list() }));
    registerParentDemoRoutes(app, { db, now });
  }

  // ---- the join address a class QR picture carries: parents open it with the companion app
  app.get('/join', async (req, reply) => {
    const code = String((req.query as { ClassCode?: unknown }).ClassCode ?? '').slice(0, 64);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(joinPage(code));
  });

  // ---- files
  const YEAR_MS = 365 * 24 * 3600 * 1000;
  // files compressed at build time (name.br, name.gz beside them) are sent as they are
  await app.register(fastifyStatic, { root: serverRoot, serve: false, preCompressed: true });
  // a picture made with AVIF and WebP twins (name.png.avif, name.png.webp) is sent in
  // the smallest form the browser says it takes; the picture itself to any other
  const pictureFor = (req: FastifyRequest, reply: FastifyReply, root: string, rel: string): string => {
    if (!/\.(png|jpe?g)$/i.test(rel)) return rel;
    reply.header('vary', 'Accept');
    const accepts = String(req.headers.accept ?? '');
    for (const kind of ['avif', 'webp']) {
      if (accepts.includes(`image/${kind}`) && isFile(join(root, `${rel}.${kind}`))) return `${rel}.${kind}`;
    }
    return rel;
  };
  const serveFolder = (prefix: string, root: string) => {
    app.get(`${prefix}*`, async (req, reply) => {
      const rel = safeRelative((req.params as { '*': string })['*']);
      if (rel === null || !isFile(join(root, rel))) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.sendFile(pictureFor(req, reply, root, rel), root);
    });
  };
  serveFolder('/uploads/', config.uploadDir);
  serveFolder('/media/', join(serverRoot, 'media'));
  serveFolder('/static/', join(serverRoot, 'static'));

  // the built app: files as they are, any other /teacher/... address gets the app's page
  const appMissing = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(`The app has not been built yet: run "npm run build" (or "npm start"), then reload.\n应用尚未构建：请先运行 npm run build。\n(looked in ${appDir})`);
  const pages = appPages(appDir, '/teacher/');
  app.get('/teacher', async (_req, reply) => reply.redirect('/teacher/'));
  app.get('/teacher/*', async (req, reply) => {
    if (!isFile(join(appDir, 'index.html'))) return appMissing(reply);
    const rel = safeRelative((req.params as { '*': string })['*']);
    if (rel !== null && rel !== '' && isFile(join(appDir, rel))) {
      // hashed build files never change under their name; everything else is asked again
      if (rel.startsWith('assets/')) return reply.sendFile(pictureFor(req, reply, appDir, rel), appDir, { maxAge: YEAR_MS, immutable: true });
      return reply.header('cache-control', 'no-cache').sendFile(rel, appDir, { cacheControl: false });
    }
    // the page names the chunks of the screen its address opens
    const page = pages.page(req.url.split('?')[0]);
    if (page === null) return appMissing(reply);
    reply.header('cache-control', 'no-cache').header('etag', page.etag);
    // revalidated: unchanged since the browser's copy
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page.html);
  });
  app.get('/', async (_req, reply) => reply.redirect('/teacher/'));

  await app.ready();
  return app;
}

/**
 * The content security policy of every reply. The app's scripts, styles,
 * pictures, media, the agreement page in its frame and the API are all on this
 * server; Ionic sets inline styles and reads its icons from data addresses;
 * pictures the teacher takes are read (fetch) and shown from blob and data
 * addresses before upload.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The local origins the phone apps' pages have (Capacitor on Android and on Apple phones). */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The policy of the static pages (the agreement): framed by this server's app and by the phone apps. */
export const STATIC_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${PHONE_APP_ORIGINS.join(' ')}`);

/**
 * Fastify's form of the trusted proxies. A number of hops is given as a function
 * of the hop (0: the peer of the socket), since Fastify believes no hop for a bare number.
 */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address: string, hop: number) => hop < trust : false;
  return trust;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The page behind a class QR picture when it is opened in a plain browser. */
function joinPage(code: string): string {
  const shown = code ? escapeHtml(code) : '—';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>加入班级</title><style>body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#f4f8fa}
.code{font-size:28px;letter-spacing:4px;color:#3cbde2;font-weight:700;margin:16px 0}</style></head>
<body><h1>加入班级</h1><p>请用「幼儿Lumora」扫描班级二维码加入班级。</p><p>班级码</p><div class="code">${shown}</div>
<p>Open this link with the parents' app to join the class.</p></body></html>`;
}

/** A request path below a folder, or null when it tries to leave it. */
function safeRelative(path: string | undefined): string | null {
  // Fastify hands over the parameter already decoded
  const p = path ?? '';
  if (p.includes('\0')) return null;
  const norm = normalize(p).replace(/^([/\\])+/, '');
  if (norm === '.') return '';
  if (norm.startsWith('..') || norm.split(sep).includes('..')) return null;
  return norm;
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

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}
