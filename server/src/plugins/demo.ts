// The routes of demo and test mode: the outbox of texts and image codes, the
// stand-in for the parents' companion app, and (demo mode) the fault switch.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from '../core/db.js';
import { outboxEntries } from '../core/outbox.js';
import { registerFaultSwitch } from '../demo/faults.js';
import { registerParentDemoRoutes } from '../demo/parentRoutes.js';

export interface DemoRoutesOptions {
  db: DB;
  now: () => Date;
}

export const demoRoutes: FastifyPluginAsync<DemoRoutesOptions> = async (app, { db, now }) => {
  app.get('/dev/outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send({ entries: await outboxEntries(db) }));
  registerParentDemoRoutes(app, { db, now });
};

// Wrapped with fastify-plugin: the switch's hooks must see every request of the
// server (they fault API calls, and count every reply of 500 and over), not only
// the switch's own routes.
const faultSwitchPlugin: FastifyPluginAsync = async (app) => {
  registerFaultSwitch(app);
};

export const faultSwitch = fp(faultSwitchPlugin, { name: 'fault-switch', fastify: '5.x' });
