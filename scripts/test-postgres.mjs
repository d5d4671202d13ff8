// The server's tests on PostgreSQL: starts a throwaway cluster (scripts/pgcluster.mjs),
// runs the vitest projects "server-pg" and then "server-pg-alone" against it (each test
// server on a database of its own) and stops and removes the cluster, also when the tests fail.
//   node scripts/test-postgres.mjs [vitest arguments, e.g. server/test/contract.test.ts]
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';
import { startCluster } from './pgcluster.mjs';

const cluster = await startCluster();
let status;
const vitest = (project) =>
  spawnSync('npx', ['vitest', 'run', '--project', project, '--passWithNoTests', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LUMORA_TEST_POSTGRES: cluster.url },
  }).status ?? 1;
try {
  // the files side by side, then the one that needs the cluster to itself
  status = vitest('server-pg') || vitest('server-pg-alone');
} finally {
  cluster.stop();
}
process.exit(status);
