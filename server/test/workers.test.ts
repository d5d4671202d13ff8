// `main.ts --workers N`: N production server processes behind one port; a
// worker that crashes is started again, a worker that cannot start stops the
// whole (instead of being started again and again), SIGTERM ends them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
let dir = '';
let primary: ChildProcess | undefined;

afterEach(async () => {
  // A child ended by a signal has a null exitCode, so both fields must be null for it to be still
  // running. Waiting for the exit of one that has already ended would never finish.
  if (primary && primary.exitCode === null && primary.signalCode === null) {
    const ended = new Promise((done) => primary!.once('exit', done));
    primary.kill('SIGTERM');
    await ended;
  }
  primary = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port; the test that needs it reads the chosen one from the
 * output.
 */
const settings = () => ({
  NODE_ENV: 'production',
  PORT: '0',
  HOST: '127.0.0.1',
  DB_PATH: join(dir, 'lumora.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  SECRET_KEY: 'a-test-key-of-more-than-thirty-two-characters',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
  PUBLIC_ORIGIN: 'https://lumora.example',
});

/** Starts main.ts with `args`; `lines` collects what it writes, `next(re)` waits for a line matching `re`. */
function start(args: string[], env: Record<string, string | undefined>) {
  dir ||= mkdtempSync(join(tmpdir(), 'lumora-workers-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  primary = child;
  let text = '';
  // Each waiter remembers in "from" how much text there was when it was added, and matches only
  // what comes after.
  const waiting: { re: RegExp; from: number; done: (m: RegExpExecArray) => void }[] = [];
  const look = () => {
    // Runs over a copy, because a matched entry is taken out of the array inside the loop.
    for (const w of waiting.slice()) {
      // Searches the collected text and not just the latest chunk, so a match may be spread over
      // several chunks.
      const m = w.re.exec(text.slice(w.from));
      if (m) {
        waiting.splice(waiting.indexOf(w), 1);
        w.done(m);
      }
    }
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      look();
    });
  }
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    exited,
    output: () => text,
    /** the next match of `re` in what is written from now on */
    next(re: RegExp): Promise<RegExpExecArray> {
      return new Promise((done) => {
        waiting.push({ re, from: text.length, done });
        look();
      });
    },
  };
}

describe('--workers', () => {
  it('serves from N processes on one port; a worker that crashes is replaced; SIGTERM ends them all', async () => {
    const run = start(['--workers', '2'], settings());
    // One pattern for both announcements, its middle part crossing line breaks; two separate next
    // calls made at this point would both match the first announcement.
    const first = run.next(/\[cluster\] process (\d+) serves port (\d+)[\s\S]*\[cluster\] process (\d+) serves port (\d+)/);
    // If the process ends early the race gives null, and the test fails at once with the output
    // instead of running into its time limit.
    const m = await Promise.race([first, run.exited.then(() => null)]);
    expect(m, run.output()).not.toBeNull();
    const [, pidA, port, pidB, portB] = m!;
    expect(portB).toBe(port);
    expect(pidA).not.toBe(pidB);
    const answered = async () => (await fetch(`http://127.0.0.1:${port}/join?ClassCode=ABC123`)).status;
    expect(await answered()).toBe(200);

    // Asked for before the kill, so the replacement's line cannot slip by; the two earlier
    // announcements lie before its starting point.
    const replaced = run.next(/\[cluster\] process (\d+) serves port (\d+)/);
    process.kill(Number(pidA), 'SIGKILL');
    const [, pidC, portC] = await replaced;
    expect(run.output()).toContain(`process ${pidA} ended (SIGKILL); starting another`);
    expect([pidA, pidB]).not.toContain(pidC);
    expect(portC).toBe(port);
    // Several requests, since the test does not control which of the two processes answers.
    for (let i = 0; i < 4; i++) expect(await answered()).toBe(200);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Signal 0 delivers nothing and just checks that the process exists; it throws once the pid is
    // gone.
    expect(() => process.kill(Number(pidB), 0)).toThrow();
    expect(() => process.kill(Number(pidC), 0)).toThrow();
  }, 60_000);

  it.each([
    ['a number of workers that is none', ['--workers', '0'], {}, /--workers: the number of workers must be a whole number/],
    ['demo mode', ['--workers', '2'], { NODE_ENV: 'development' }, /set NODE_ENV=production/],
    ['a worker that cannot start (no SECRET_KEY)', ['--workers', '2'], { SECRET_KEY: '' }, /ended before it served[\s\S]*stopping|stopping[\s\S]*SECRET_KEY|SECRET_KEY[\s\S]*stopping/],
  ])('%s: it stops with an error instead of serving', async (_name, args, env, message) => {
    const run = start(args, { ...settings(), ...env });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(message);
  }, 60_000);
});
