// The JSON API: POST /pwtapi/<endpoint> for every endpoint of the registry (the
// session, the body checks, one transaction a call, request keys and kept replies),
// and the image code picture the sign-in and registration ask for.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../core/db.js';
import { Refusal, SessionRequired, type EndpointContext, type EndpointDef, type OutboxEntry, type ServerConfig } from '../core/endpoint.js';
import { failure, INTERNAL_ERROR, isStorageFull, STORAGE_FULL, type Envelope } from '../core/errors.js';
import { CODE_COOKIE, drawCode, newClientId, newCode, storeImageCode, validClientId } from '../core/imagecode.js';
import { CallsUnderWay, intentOf, keptAnswerOfEndedSession, KEY_MALFORMED, requestKeyOf } from '../core/intents.js';
import { addToOutbox, sendToGateway } from '../core/outbox.js';
import { PasswordWork } from '../core/passwords.js';
import type { ReplyCache } from '../core/replyCache.js';
import { readBody } from '../core/schema.js';
import { readSession } from '../core/sessions.js';
import { countRoundTrips } from '../core/postgres.js';
import { runTransaction } from '../core/transactions.js';
import { malformedText } from '../core/unicode.js';

export interface ApiOptions {
  db: DB;
  config: ServerConfig;
  now: () => Date;
  /** the endpoint registry */
  endpoints: EndpointDef[];
  /** the kept replies of repeated reads */
  replies: ReplyCache<Envelope>;
  /** outside production the texts and image codes go to the demo outbox, kept in the database;
   *  in production the texts go to the SMS gateway */
  outboxOn: boolean;
  /** the operator's SMS gateway (production) */
  smsGatewayUrl?: string;
  smsGatewayToken?: string;
  /** how an answer is held back (a wrong password's delay) */
  sleep: (ms: number) => Promise<void>;
}

const SIGNED_OUT = '登录已失效，请重新登录';

// The hybrid app calls from its own origin; sessions travel in the body, not in cookies.
// Wrapped with fastify-plugin: the headers must also be on the API addresses no route
// of the API answers (an unknown endpoint's not-found reply, a reply the demo fault
// switch sends before any route runs), so the hook is the whole server's.
const apiHeadersPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/pwtapi/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-methods', 'POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('cache-control', 'no-store');
    }
  });
};

export const apiHeaders = fp(apiHeadersPlugin, { name: 'api-headers', fastify: '5.x' });

export const api: FastifyPluginAsync<ApiOptions> = async (app, opts) => {
  const { db, config, now, endpoints, replies, sleep, outboxOn } = opts;

  // outside production the texts went into the outbox with the endpoint's transaction
  const deliver = (entries: OutboxEntry[]) => {
    if (outboxOn) return;
    for (const entry of entries) {
      if (entry.kind === 'sms' && opts.smsGatewayUrl) {
        sendToGateway(opts.smsGatewayUrl, opts.smsGatewayToken, entry).catch((err: Error) => {
          app.log.error({ to: entry.to.slice(0, 3) + '****' + entry.to.slice(-4) }, `SMS not delivered: ${err.message}`);
        });
      }
    }
  };

  app.options('/pwtapi/*', async (_req, reply) => reply.code(204).send());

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
        const answer = await countRoundTrips(def.name, () => runEndpoint(def, req));
        const hold = heldBack.get(req);
        if (hold) await sleep(hold);
        return answer;
      });
    });
  }

  async function runEndpoint(def: EndpointDef, req: FastifyRequest): Promise<Envelope> {
    // a POST without a body counts as an empty record; any other JSON value than a record is refused
    const raw = req.body === undefined ? {} : req.body;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return failure('请求内容应为 JSON 对象');
    const { Header, ...fields } = raw as Record<string, unknown>;
    // the session, and for an endpoint whose replies are kept the database's version, in one statement
    const { session, version } = await readSession(db, Header, now(), replies.versionSql(def.name));
    if (def.auth && !session) return await keptAnswerOfEndedSession(db, def.name, Header, fields, now()) ?? failure(SIGNED_OUT, false);
    const malformed = malformedText(fields);
    if (malformed !== null) return failure(`${malformed || '请求'}：含有无法识别的字符，请删除后重新输入`);
    const parsed = readBody(def.body, fields);
    if (!parsed.ok) return failure(parsed.message);
    const requestKey = requestKeyOf(Header);
    if (requestKey === null) return failure(KEY_MALFORMED);
    const kept = await replies.lookup(def.name, session?.teacherId, parsed.data, now(), version);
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
        // the demo outbox's texts are committed with the work (a run given up leaves none)
        if (outboxOn) await addToOutbox(tx, pending);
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
      if (outboxOn) await addToOutbox(db, [{ kind: 'imagecode', to: client, text: code, at: now().toISOString() }]);
      return reply.header('cache-control', 'no-store').type('image/png').send(drawCode(code));
    },
  );
};
