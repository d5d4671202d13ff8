// npm run test:e2e: the browser tests alone, on Debian's chromium (found at
// CHROMIUM_PATH or on PATH; installed when missing and we are root). Extra
// arguments go to vitest, e.g. `npm run test:e2e -- e2e/start.test.ts`.
import { ensureChromium, run } from '../scripts/lib.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
process.exit(run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)]));
