// Every reply of the API is checked against the contract (contract/): a test
// server from `makeServer` passes each answer of `POST /pwtapi/<endpoint>`
// through `checkReply`, so every endpoint test also tests the reply's form.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { api, failureReply, type EndpointName } from '../../contract/index.js';

/** The endpoint an address names, or null for any other address. */
function endpointOf(url: string): string | null {
  const m = /^\/pwtapi\/([^?#/]*)/.exec(url);
  return m ? decodeURIComponent(m[1]) : null;
}

export class ContractBreach extends Error {
  constructor(endpoint: string, problem: string, body: string) {
    super(`the reply of ${endpoint} does not fit the contract: ${problem}\n${body.slice(0, 2000)}`);
    this.name = 'ContractBreach';
  }
}

/** Throws `ContractBreach` when a reply of `endpoint` does not fit its reply schema (or the failure envelope). */
export function checkReply(endpoint: string, text: string): void {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ContractBreach(endpoint, 'not JSON', text);
  }
  const ack = (body as { Response?: { Ack?: unknown } } | null)?.Response?.Ack;
  // a test's own probe endpoint is no part of the API; contract.test.ts checks that the registry and the contract agree
  if (!Object.hasOwn(api, endpoint) && ack === 'Success') return;
  const schema = ack === 'Success' ? api[endpoint as EndpointName].reply : failureReply;
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.') || '(reply)'}: ${i.message}`).join('; ');
    throw new ContractBreach(endpoint, issues, text);
  }
}

/** Makes every API reply `app.inject` gives go through `checkReply`. */
export function checkEveryReply(app: FastifyInstance): void {
  const inject = app.inject.bind(app) as (opts: InjectOptions | string) => ReturnType<FastifyInstance['inject']>;
  const checked = (async (opts: InjectOptions | string) => {
    const res = await inject(opts);
    const url = typeof opts === 'string' ? opts : String(opts.url ?? opts.path ?? '');
    const method = typeof opts === 'string' ? 'GET' : (opts.method ?? 'GET');
    const endpoint = endpointOf(url);
    if (endpoint !== null && String(method).toUpperCase() === 'POST') checkReply(endpoint, res.body);
    return res;
  }) as unknown as FastifyInstance['inject'];
  app.inject = checked;
}
