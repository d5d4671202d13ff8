// The demo outbox: SMS texts and image codes issued, kept in memory (newest
// first) so that a person or a test can finish sign-in, registration and
// recovery without a phone. In production SMS go to the gateway instead.
import type { OutboxEntry } from './endpoint.js';

const KEEP = 500;

export class Outbox {
  private entries: OutboxEntry[] = [];

  add(entry: OutboxEntry): void {
    this.entries.unshift(entry);
    if (this.entries.length > KEEP) this.entries.length = KEEP;
  }

  list(): OutboxEntry[] {
    return this.entries.slice();
  }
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
