// Demo and test mode only: routes that stand in for the parents' companion app,
// so that a person or a browser test can walk the invite → join → authorize road
// against a running server (also one on an in-memory database).
//
//   POST /dev/parent/join    { ClassCode, Phone, ChildName?, Relation?, ParentName? }
//   POST /dev/parent/accept  { Phone, StudentId? }
//   GET  /dev/parent/invitations?Phone=…
import type { DB as Database, DB } from '../core/db.js';
import { PasswordWork } from '../core/passwords.js';
import { runTransaction } from '../core/transactions.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { id, readBody } from '../core/schema.js';
import { acceptInvitation, invitationsFor, joinByCode, ParentAppError } from '../domain/parentApp.js';

const joinBody = z.object({
  ClassCode: z.string().min(1).max(300),
  Phone: z.string().min(1).max(40),
  ChildName: z.string().max(20).optional(),
  Relation: z.string().max(20).optional(),
  ParentName: z.string().max(30).optional(),
});
const acceptBody = z.object({
  Phone: z.string().min(1).max(40),
  StudentId: id().optional(),
});

export function registerParentDemoRoutes(app: FastifyInstance, opts: { db: Database; now: () => Date }): void {
  const run = async (reply: { code(n: number): unknown }, work: (tx: DB) => Promise<unknown>) => {
    try {
      // a writer like the endpoints: on PostgreSQL a conflict with another writer is run again
      return { ok: true, result: await runTransaction(opts.db, 'parentDemo', new PasswordWork(), work, () => undefined) };
    } catch (e) {
      reply.code(400);
      if (e instanceof ParentAppError) return { ok: false, error: e.message };
      throw e;
    }
  };
  app.post('/dev/parent/join', async (req, reply) => {
    const body = readBody(joinBody, req.body ?? {});
    if (!body.ok) return reply.code(400).send({ ok: false, error: body.message });
    const b = body.data;
    return run(reply, (tx) =>
      joinByCode(
        tx,
        { code: b.ClassCode, phone: b.Phone, childName: b.ChildName, relation: b.Relation, parentName: b.ParentName },
        opts.now(),
      ),
    );
  });
  app.post('/dev/parent/accept', async (req, reply) => {
    const body = readBody(acceptBody, req.body ?? {});
    if (!body.ok) return reply.code(400).send({ ok: false, error: body.message });
    return run(reply, (tx) => acceptInvitation(tx, body.data.Phone, opts.now(), body.data.StudentId));
  });
  app.get('/dev/parent/invitations', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>)?.Phone ?? '');
    return run(reply, (tx) => invitationsFor(tx, phone));
  });
}
