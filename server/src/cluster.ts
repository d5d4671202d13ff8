// Several server processes on one database file and one port:
//
//   NODE_ENV=production PROCESSES=4 [settings of main.ts] npx tsx server/src/cluster.ts
//
// The first process forks PROCESSES workers (default: the number of CPUs), each
// of them the server of main.ts, and hands the port's connections to them in
// turn (node:cluster); a worker that ends is started again. Every writing
// endpoint takes the database's write lock when it begins, so the workers wait
// for one another's writes (up to the busy timeout) instead of failing. Demo
// mode, which starts every process on a fresh school of its own, is refused.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';

const env = process.env;

if (cluster.isPrimary) {
  const processes = Number(env.PROCESSES || availableParallelism());
  if (!Number.isInteger(processes) || processes < 1) {
    console.error(`PROCESSES must be a whole number of processes, not ${JSON.stringify(env.PROCESSES)}`);
    process.exit(1);
  }
  if (env.NODE_ENV !== 'production') {
    console.error('Several processes share one database file, which demo mode would make anew in each: set NODE_ENV=production.');
    process.exit(1);
  }
  let stopping = false;
  for (let i = 0; i < processes; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`[cluster] process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      const wait = setInterval(() => {
        if (Object.keys(cluster.workers ?? {}).length === 0) {
          clearInterval(wait);
          process.exit(0);
        }
      }, 50);
    });
  }
} else {
  await import('./main.js');
}
