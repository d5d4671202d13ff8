// npm test: installs what is missing (npm packages, Debian's chromium and PostgreSQL
// when root) and runs every check: typecheck, lint, unit and contract tests (on SQLite,
// then the server's on a throwaway PostgreSQL cluster), browser tests (on SQLite).
import { ensureChromium, ensurePackages, must } from './lib.mjs';

ensurePackages();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

const steps = [
  ['typecheck (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and contract tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'server']],
  ['server tests on PostgreSQL', 'node', ['scripts/test-postgres.mjs']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  must(cmd, args);
}
console.log('\n✔ all checks passed');
