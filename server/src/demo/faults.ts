// The fault switch of demo mode: a test makes the API misbehave on purpose, to
// see what the app does when the network or the server fails it.
//
//   POST   /dev/faults  { "fault": "slow" | "hang" | "garbage" | "bare" | "refuse" | "error",
//                         "delayMs"?: number, "endpoints"?: string[], "count"?: number, "forMs"?: number }
//   DELETE /dev/faults  ends the fault
//   GET    /dev/faults  the fault in force, the counts of API requests seen and faulted, and of
//                       replies of 500 and over that no fault made
//
// The switch exists only in demo mode; production and test servers never register it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

/** Longer than the app's 30 s time-out. */
export const HANG_MS = 35_000;

const faultBody = z.object({
  fault: z.enum(['slow', 'hang', 'garbage', 'bare', 'refuse', 'error']),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  endpoints: z.array(z.string().max(60)).max(100).optional(),
  count: z.number().int().min(1).max(100_000).optional(),
  forMs: z.number().int().min(1).max(3_600_000).optional(),
});
type FaultSetting = z.infer<typeof faultBody>;

interface Fault extends FaultSetting {
  until?: number;
  left?: number;
}

export function registerFaultSwitch(app: FastifyInstance): void {
  let fault: Fault | null = null;
  // serverErrors: replies of 500 and over that no fault made (the server promises none)
  const counts = { requests: 0, faulted: 0, serverErrors: 0 };
  const faulted = new WeakSet<FastifyRequest>();
  const late = new WeakMap<FastifyRequest, number>();
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
  });

  /** The fault that applies to this API request, counted; null when none does. */
  function take(endpointName: string): Fault | null {
    if (!fault) return null;
    if (fault.until !== undefined && Date.now() >= fault.until) {
      fault = null;
      return null;
    }
    if (fault.endpoints && !fault.endpoints.includes(endpointName)) return null;
    const f = fault;
    if (f.left !== undefined && --f.left <= 0) fault = null;
    counts.faulted++;
    return f;
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/pwtapi/') || req.method !== 'POST') return;
    counts.requests++;
    const f = take(req.url.slice(8).split('?')[0]);
    if (!f) return;
    faulted.add(req);
    switch (f.fault) {
      case 'refuse':
        // the connection ends without a reply, as when the server is gone
        req.raw.socket.destroy();
        return reply.hijack();
      case 'slow':
      case 'hang':
        // the endpoint runs (and writes) at once; its reply leaves late
        late.set(req, f.delayMs ?? (f.fault === 'hang' ? HANG_MS : 3_000));
        return;
      case 'garbage':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
      case 'bare':
        return reply.code(200).type('application/json').send(JSON.stringify({ Response: { Ack: 'Success', State: true } }));
      case 'error':
        return reply.code(502).type('text/plain; charset=utf-8').send('Bad Gateway');
    }
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const ms = late.get(req);
    if (ms !== undefined) await wait(ms);
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 500 && !faulted.has(req)) counts.serverErrors++;
  });

  app.post('/dev/faults', async (req, reply) => {
    const parsed = faultBody.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') });
    const s = parsed.data;
    fault = { ...s, until: s.forMs ? Date.now() + s.forMs : undefined, left: s.count };
    return reply.header('cache-control', 'no-store').send({ fault, ...counts });
  });
  app.delete('/dev/faults', async (_req, reply) => {
    fault = null;
    return reply.header('cache-control', 'no-store').send({ fault, ...counts });
  });
  app.get('/dev/faults', async (_req, reply) => reply.header('cache-control', 'no-store').send({ fault, ...counts }));
}
