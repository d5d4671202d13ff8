// Sign-ins against the rest of the server: one account signing in from 16
// keep-alive connections for `seconds`, while 4 connections ask "getAppVer";
// the "getAppVer" latencies are printed with and without the sign-ins, and the
// sessions the account holds afterwards.
//
//   npx tsx bench/signins.ts [--seconds 6]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/app';

const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 6;
const load = fileURLToPath(new URL('./load.ts', import.meta.url));
const DEMO = { Phone: '13800000001', Password: process.env.DEMO_PASSWORD ?? 'pebble2026' };

function drive(url: string, body: unknown, connections: number): Promise<Record<string, number>> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['tsx', load, url, JSON.stringify(body), String(connections), String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? done(JSON.parse(out)) : fail(new Error(`load exited ${code}`))));
  });
}

const app = await buildServer({ mode: 'test', seed: true, publicOrigin: '', logger: false });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
try {
  const quiet = await drive(`${address}/pwtapi/getAppVer`, {}, 4);
  const [busy, signIns] = await Promise.all([drive(`${address}/pwtapi/getAppVer`, {}, 4), drive(`${address}/pwtapi/getLogin`, DEMO, 16)]);
  const sessions = app.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE teacher_id = 1 AND revoked_at IS NULL").get() as { n: number };
  const made = app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE teacher_id = 1').get() as { n: number };
  console.log(JSON.stringify({ getAppVerAlone: quiet, getAppVerDuringSignIns: busy, signIns, sessionsMade: made.n, liveSessions: sessions.n }, null, 2));
} finally {
  await app.close();
}
