// A small load generator, run as its own process so that it does not share the
// server's event loop: `connections` keep-alive connections post one after
// another for `seconds`, and the rate and latency percentiles are printed as
// JSON on stdout.
//   tsx bench/load.ts <url> <body-json> <connections> <seconds>
// With a list of requests for a body ([{ "path": "/pwtapi/x", "body": {...} }, ...])
// the connections go through the list in turn (each from its own place in it),
// posting each to `url` + path, and every reply is read: a reply that is not
// "Success" counts as failed. With a list of such lists, connection n goes
// through list n (modulo their number): one teacher's calls to a connection.
import { Agent, request } from 'node:http';

const [url, bodyText, connectionsText, secondsText] = process.argv.slice(2);
const connections = Number(connectionsText ?? 100);
const seconds = Number(secondsText ?? 5);
const target = new URL(url);
// "-" for the body: it comes on stdin (a list of lists is longer than an argument may be)
const readStdin = async () => {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};
const parsed = JSON.parse(bodyText === '-' ? await readStdin() : (bodyText ?? '{}')) as unknown;
const mixed = Array.isArray(parsed);
type Listed = { path: string; body: unknown };
const lists: Listed[][] = !mixed ? [[{ path: target.pathname, body: parsed }]] : Array.isArray((parsed as unknown[])[0]) ? (parsed as Listed[][]) : [parsed as Listed[]];
const requestLists = lists.map((list) =>
  list.map((r) => ({
    path: mixed ? target.pathname.replace(/\/$/, '') + r.path : r.path,
    body: Buffer.from(JSON.stringify(r.body)),
  })),
);
const agent = new Agent({ keepAlive: true, maxSockets: connections });

const latencies: number[] = [];
let errors = 0;
let bad = 0;
let failed = 0;
const failures = new Map<string, number>();
const until = performance.now() + seconds * 1000;
const warmUntil = performance.now() + 500;

function once(which: { path: string; body: Buffer }): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: which.path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': which.body.length, 'accept-encoding': 'identity' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          if (mixed) chunks.push(chunk);
        });
        res.on('end', () => {
          if (res.statusCode !== 200) bad += 1;
          if (mixed) {
            let message = '';
            try {
              const reply = JSON.parse(Buffer.concat(chunks).toString()) as { Response?: { Ack?: string; Message?: string } };
              if (reply.Response?.Ack !== 'Success') message = reply.Response?.Message ?? 'no envelope';
            } catch {
              message = 'not JSON';
            }
            if (message) {
              failed += 1;
              const key = `${which.path}: ${message}`;
              failures.set(key, (failures.get(key) ?? 0) + 1);
            }
          }
          // the first half second warms the server up and is not counted
          if (started >= warmUntil) latencies.push(performance.now() - started);
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors += 1;
      resolve();
    });
    req.end(which.body);
  });
}

async function loop(n: number): Promise<void> {
  const requests = requestLists[n % requestLists.length];
  for (let k = n; performance.now() < until; k++) await once(requests[k % requests.length]);
}

await Promise.all(Array.from({ length: connections }, (_, n) => loop(n)));
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
const counted = seconds - 0.5;
process.stdout.write(
  JSON.stringify({ requests: latencies.length, rate: latencies.length / counted, p50: at(0.5), p99: at(0.99), errors, bad, failed, failures: Object.fromEntries(failures) }),
);
