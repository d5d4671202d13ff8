// The demo outbox: SMS texts and image codes issued outside production, kept in
// the database (the newest KEEP, newest first) so that a person or a test can
// finish sign-in, registration and recovery without a phone, whichever server
// process issued the text. In production SMS go to the gateway instead.
import type { DB } from './db.js';
import type { OutboxEntry } from './endpoint.js';

export const OUTBOX_KEEP = 500;

/** Adds entries (in the caller's transaction when given its layer); the oldest past KEEP go. */
export async function addToOutbox(db: DB, entries: OutboxEntry[]): Promise<void> {
  if (!entries.length) return;
  const insert = db.prepare('INSERT INTO outbox (kind, to_addr, text, at) VALUES (?, ?, ?, ?)');
  for (const e of entries) await insert.run(e.kind, e.to, e.text, e.at);
  await db
    .prepare(`DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ${OUTBOX_KEEP})`)
    .run();
}

/** The entries kept, newest first. */
export async function outboxEntries(db: DB): Promise<OutboxEntry[]> {
  const rows = (await db.prepare('SELECT kind, to_addr, text, at FROM outbox ORDER BY id DESC').all()) as {
    kind: OutboxEntry['kind'];
    to_addr: string;
    text: string;
    at: string;
  }[];
  return rows.map((r) => ({ kind: r.kind, to: r.to_addr, text: r.text, at: r.at }));
}

/** Posts an SMS to the operator's gateway: JSON {phone, text}, bearer token when set. */
export async function sendToGateway(url: string, token: string | undefined, entry: OutboxEntry): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ phone: entry.to, text: entry.text }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
}
