// Several server processes behind one port:
//
//   NODE_ENV=production [settings of main.ts] npm run server -- --workers 4
//   NODE_ENV=production PROCESSES=4 [settings of main.ts] npx tsx server/src/cluster.ts   (the same, older form)
//
// The first process forks the workers, each of them the server of main.ts (the first
// alone, the others once it serves), and node's cluster hands the port's connections
// to them in turn. A worker that ends after it was serving is started again; one that
// ends before it ever listened (a setting it refuses, a database it cannot open) ends
// them all, since the next one would fail alike. Everything a request depends on is
// in the database or the upload folder they share (docs/deploy.md), so any worker may
// answer any request. Demo mode, which starts every process on a fresh school of its
// own, is refused.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

/** Why a number of workers is not one, or null when it is (a whole number from 1 to 256). */
export function workersProblem(text: string | undefined): string | null {
  const n = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isInteger(n) && n >= 1 && n <= 256
    ? null
    : `the number of workers must be a whole number from 1 to 256, not ${JSON.stringify(text ?? '')}`;
}

/** Runs the first process: starts `workers` servers and keeps them running until SIGINT or SIGTERM. */
export function runPrimary(workers: number): void {
  if (process.env.NODE_ENV !== 'production') {
    console.error('Several processes share one database, which demo mode would make anew in each: set NODE_ENV=production.');
    process.exit(1);
  }
  let stopping = false;
  const serving = new Set<number>();
  const stopAll = (code: number) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    const wait = setInterval(() => {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        clearInterval(wait);
        process.exit(code);
      }
    }, 50);
  };
  // the first worker opens the database alone: on a new file it makes it and applies the
  // migrations, which several processes switching one new file to WAL at once can fail;
  // the others start once it serves
  let forked = 0;
  const forkTheRest = () => {
    for (; forked < workers; forked++) cluster.fork();
  };
  cluster.on('listening', (worker, address) => {
    serving.add(worker.id);
    console.log(`[cluster] process ${worker.process.pid} serves port ${address.port}`);
    forkTheRest();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!serving.delete(worker.id)) {
      console.error(`[cluster] process ${worker.process.pid} ended before it served (${signal ?? code}); stopping`);
      stopAll(1);
      return;
    }
    console.error(`[cluster] process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  forked = 1;
  cluster.fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => stopAll(0));
}

// run as a program of its own (the older form): PROCESSES workers
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (cluster.isPrimary) {
    const text = process.env.PROCESSES || String(availableParallelism());
    const problem = workersProblem(text);
    if (problem) {
      console.error(`PROCESSES: ${problem}`);
      process.exit(1);
    }
    runPrimary(Number(text));
  } else {
    // not awaited: main.ts imports this module, which must have finished first
    import('./main.js').catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
  }
}
