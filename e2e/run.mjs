// npm run test:e2e: the browser tests alone, on Debian's chromium (found at
// CHROMIUM_PATH or on PATH; installed when missing and we are root). Extra
// arguments go to vitest, e.g. `npm run test:e2e -- e2e/start.test.ts`.
//
// `npm run test:e2e -- --stress [--rounds=3]` runs them on a busy machine instead:
// pinned to four cores (taskset -c 0-3) with a CPU hog on the same cores, one round
// after the other (the app is built once). The hog is two `yes` processes under
// `timeout`, so it ends by itself even if this script is killed; it is also ended
// by its process id when its round is over. STRESS_CORES and STRESS_HOGS change
// the cores and the number of hog processes.
import { spawn } from 'node:child_process';
import { ensureChromium, root, run } from '../scripts/lib.mjs';

process.env.CHROMIUM_PATH = ensureChromium();

const args = process.argv.slice(2);
if (!args.includes('--stress')) {
  process.exit(run('npx', ['vitest', 'run', '--project', 'e2e', ...args]));
}

const roundsArg = args.find((a) => a.startsWith('--rounds='));
const rounds = roundsArg ? Math.max(1, Number(roundsArg.slice('--rounds='.length)) || 1) : 1;
const rest = args.filter((a) => a !== '--stress' && a !== roundsArg);
const cores = process.env.STRESS_CORES ?? '0-3';
const hogs = Math.max(1, Number(process.env.STRESS_HOGS ?? 2) || 2);
// a round of the whole suite takes minutes; the hog never outlives an hour
const hogSeconds = 3600;

function startHog() {
  const load = Array.from({ length: hogs }, () => 'yes >/dev/null &').join(' ');
  const hog = spawn('taskset', ['-c', cores, 'timeout', String(hogSeconds), 'sh', '-c', `${load} wait`], { stdio: 'ignore', detached: true });
  return () => {
    // the hog's own process group: sh and its `yes` processes, nothing else
    try {
      process.kill(-hog.pid, 'SIGTERM');
    } catch {
      // already over
    }
  };
}

const results = [];
for (let round = 1; round <= rounds; round++) {
  const stopHog = startHog();
  const started = Date.now();
  console.log(`\n▶ stress round ${round}/${rounds}: browser tests on cores ${cores} with ${hogs} busy processes on them`);
  let code;
  try {
    code = run('taskset', ['-c', cores, 'npx', 'vitest', 'run', '--project', 'e2e', ...rest], {
      cwd: root,
      // the app is built by the first round only
      env: round > 1 ? { ...process.env, E2E_SKIP_BUILD: '1' } : process.env,
    });
  } finally {
    stopHog();
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  results.push({ round, code, seconds });
  console.log(`◀ stress round ${round}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
  if (code !== 0) break;
}
console.log(`\nstress: ${results.map((r) => `round ${r.round} ${r.code === 0 ? 'passed' : 'failed'} (${r.seconds} s)`).join(', ')}`);
process.exit(results.every((r) => r.code === 0) && results.length === rounds ? 0 : 1);
