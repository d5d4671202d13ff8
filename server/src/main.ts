// Starts the course server with its settings from the environment:
//
//   npm run server [-- --workers N]     (N processes behind one port: production only, see cluster.ts)
//
//   PORT (8080), HOST (127.0.0.1), NODE_ENV ("production" for production, demo otherwise),
//   DB_PATH (demo: in memory, or this file deleted at start; production: server/data/lumora.db),
//   DATABASE_URL (postgres://user:password@host:port/database: serve from PostgreSQL instead of
//   SQLite; demo mode empties it at start when demo mode made it or it holds no table),
//   PG_POOL_SIZE (10: the connections to PostgreSQL),
//   UPLOAD_DIR (server/data/uploads), APP_DIR (dist), PUBLIC_ORIGIN (demo: http://HOST:PORT),
//   DEMO_PASSWORD (pebble2026), TRUST_PROXY (off; the number of proxies in front, or their
//   addresses separated by commas: see core/proxy.ts),
//   production only: SECRET_KEY, SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN (optional).
import cluster from 'node:cluster';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_DEMO_PASSWORD, missingProductionSettings, type BuildOptions } from './app.js';
import { demoMayReplace } from './core/db.js';
import { clearPgDemoDatabase, describeDatabase } from './core/postgres.js';
import { readTrustProxy, type TrustProxy } from './core/proxy.js';
import { CO_TEACHER, DEMO_TEACHER } from '../seed/core.js';
import { runPrimary, workersProblem } from './cluster.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

/** `--workers N` (or `--workers=N`) of the command line, or undefined. */
function workersArgument(args: string[]): string | undefined {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--workers') return args[i + 1] ?? '';
    if (args[i].startsWith('--workers=')) return args[i].slice('--workers='.length);
  }
  return undefined;
}
const workers = workersArgument(process.argv.slice(2));
if (workers !== undefined) {
  const problem = workersProblem(workers);
  if (problem) {
    console.error(`--workers: ${problem}`);
    process.exit(1);
  }
}
if (workers !== undefined && cluster.isPrimary) runPrimary(Number(workers));
else await serve();

async function serve(): Promise<void> {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT || 8080);
  const host = env.HOST || '127.0.0.1';

  let trustProxy: TrustProxy;
  try {
    trustProxy = readTrustProxy(env.TRUST_PROXY);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }

  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
    process.exit(1);
  }

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
    process.exit(1);
  }

  const options: BuildOptions = {
    mode: production ? 'production' : 'demo',
    databaseUrl,
    dbPath: env.DB_PATH || (production ? join(serverRoot, 'data', 'lumora.db') : ':memory:'),
    uploadDir: env.UPLOAD_DIR || join(serverRoot, 'data', 'uploads'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    publicOrigin: env.PUBLIC_ORIGIN ?? (production ? '' : `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    secretKey: env.SECRET_KEY,
    smsGatewayUrl: env.SMS_GATEWAY_URL,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    trustProxy,
  };

  if (production) {
    const missing = missingProductionSettings(options);
    if (missing.length) {
      console.error(`Production mode refuses to start without these settings: ${missing.join(', ')}.`);
      process.exit(1);
    }
    if (!databaseUrl) mkdirSync(dirname(options.dbPath!), { recursive: true });
  } else if (databaseUrl) {
    // demo mode starts from a fresh school, in a database that demo mode made or that is empty
    let cleared: boolean;
    try {
      cleared = await clearPgDemoDatabase(databaseUrl);
    } catch (err) {
      console.error(`The PostgreSQL database ${describeDatabase(databaseUrl)} cannot be reached:`, err instanceof Error ? err.message : err);
      process.exit(1);
    }
    if (!cleared) {
      console.error(
        `Demo mode starts from a fresh database and would empty ${describeDatabase(databaseUrl)}, which demo mode did not make ` +
          '(a production database?). It is kept: set NODE_ENV=production to use it, or choose another DATABASE_URL.',
      );
      process.exit(1);
    }
  } else if (options.dbPath !== ':memory:') {
    // demo mode always starts from a fresh school, but throws away only a database it made itself
    if (!demoMayReplace(options.dbPath!)) {
      console.error(
        `Demo mode starts from a fresh database and would delete ${options.dbPath}, which demo mode did not make ` +
          '(a production database?). It is kept: set NODE_ENV=production to use it, or choose another DB_PATH.',
      );
      process.exit(1);
    }
    for (const suffix of ['', '-wal', '-shm']) rmSync(options.dbPath + suffix, { force: true });
    mkdirSync(dirname(options.dbPath!), { recursive: true });
  }

  try {
    const app = await buildServer(options);
    const address = await app.listen({ port, host });
    console.log(`\nTeachers' Lumora course server (${options.mode} mode) at ${address}`);
    console.log(`  app:    ${address}/teacher/`);
    if (!production) {
      console.log(`  outbox: ${address}/dev/outbox  (SMS texts and image codes)`);
      console.log(`  demo teacher: phone ${DEMO_TEACHER.phone}, password ${options.demoPassword}`);
      console.log(`  co-teacher:   phone ${CO_TEACHER.phone}, password ${options.demoPassword}\n`);
    }
    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.once(sig, () => {
        app.close().then(() => process.exit(0));
      });
    }
  } catch (err) {
    console.error('The server could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
