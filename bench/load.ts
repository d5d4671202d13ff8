// A small load generator, run as its own process so that it does not share the
// server's event loop: `connections` keep-alive connections post the same body
// one after another for `seconds`, and the rate and latency percentiles are
// printed as JSON on stdout.
//   tsx bench/load.ts <url> <body-json> <connections> <seconds>
import { Agent, request } from 'node:http';

const [url, bodyText, connectionsText, secondsText] = process.argv.slice(2);
const connections = Number(connectionsText ?? 100);
const seconds = Number(secondsText ?? 5);
const target = new URL(url);
const body = Buffer.from(bodyText ?? '{}');
const agent = new Agent({ keepAlive: true, maxSockets: connections });

const latencies: number[] = [];
let errors = 0;
let bad = 0;
const until = performance.now() + seconds * 1000;
const warmUntil = performance.now() + 500;

function once(): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length, 'accept-encoding': 'identity' },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode !== 200) bad += 1;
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
    req.end(body);
  });
}

async function loop(): Promise<void> {
  while (performance.now() < until) await once();
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
const counted = seconds - 0.5;
process.stdout.write(
  JSON.stringify({ requests: latencies.length, rate: latencies.length / counted, p50: at(0.5), p99: at(0.99), errors, bad }),
);
