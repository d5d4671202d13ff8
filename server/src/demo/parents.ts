// The parents' companion app, simulated from the command line (demo only).
//
//   npm run demo:parent -- join <class code or join address> <parent phone> [child name] [--relation 妈妈] [--name 张丽]
//   npm run demo:parent -- accept <parent phone> [student id]
//   npm run demo:parent -- invitations <parent phone>
//
// It talks to the running demo server (--server, default http://127.0.0.1:$PORT
// or :8080), which works with the in-memory demo database; with --db <file>
// (or DB_PATH set and no --server) it opens that database file directly.
import { existsSync } from 'node:fs';
import { dataLayer, openDatabase } from '../core/db.js';
import { acceptInvitation, invitationsFor, joinByCode, ParentAppError } from '../domain/parentApp.js';

const USAGE = `usage:
  demo:parent -- join <class code | join address> <parent phone> [child name] [--relation R] [--name N]
  demo:parent -- accept <parent phone> [student id]
  demo:parent -- invitations <parent phone>
options: --server <origin> (default http://127.0.0.1:$PORT, PORT default 8080) | --db <database file>`;

/**
 * Splits the arguments into positionals and flags. Each `--name` takes the argument after it as
 * its value, whatever that is, so `join AB12 138 --relation R Tom` gives the positionals join,
 * AB12, 138, Tom and the flag relation = R.
 */
function parseArgs(argv: string[]) {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // `++i` steps over the value so that it does not also land among the positionals; a flag that
    // ends the line gets ''.
    if (a.startsWith('--')) flags[a.slice(2)] = argv[++i] ?? '';
    else positional.push(a);
  }
  return { positional, flags };
}

async function viaServer(origin: string, cmd: string, args: string[], flags: Record<string, string>): Promise<unknown> {
  // Trailing slashes go, so that appending "/dev/…" never doubles one.
  const base = origin.replace(/\/+$/, '');
  let res: Response;
  try {
    // Awaited inside the try: returned bare, a refused connection would reject past this catch.
    res = await send(base, cmd, args, flags);
  } catch {
    throw new ParentAppError(`cannot reach the demo server at ${base} (is it running? --server or --db to choose)`);
  }
  // A body that is not JSON becomes null, and the error below then names the status instead.
  const body = (await res.json().catch(() => null)) as { ok?: boolean; result?: unknown; error?: string } | null;
  if (!body?.ok) throw new ParentAppError(body?.error ?? `the server answered ${res.status}`);
  return body.result;
}

/**
 * Any command but join and accept is sent as invitations; `main` has checked the name before.
 * Options not given are undefined, which JSON.stringify leaves out of the body.
 */
function send(base: string, cmd: string, args: string[], flags: Record<string, string>): Promise<Response> {
  let res: Promise<Response>;
  if (cmd === 'join') {
    res = fetch(`${base}/dev/parent/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ClassCode: args[0], Phone: args[1], ChildName: args[2], Relation: flags.relation, ParentName: flags.name }),
    });
  } else if (cmd === 'accept') {
    res = fetch(`${base}/dev/parent/accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Phone: args[0], StudentId: args[1] }),
    });
  } else {
    // Encoded, since a bare "+" in a query would be read as a blank.
    res = fetch(`${base}/dev/parent/invitations?Phone=${encodeURIComponent(args[0])}`);
  }
  return res;
}

async function viaDatabase(file: string, cmd: string, args: string[], flags: Record<string, string>): Promise<unknown> {
  if (!existsSync(file)) throw new ParentAppError(`no database at ${file}`);
  const sqlite = openDatabase(file);
  const db = dataLayer(sqlite);
  try {
    const now = new Date();
    // The await keeps the database open until the transaction has settled; without it, `finally`
    // would close it first.
    return await db.transaction('immediate', async (tx) => {
      if (cmd === 'join') {
        return joinByCode(tx, { code: args[0], phone: args[1], childName: args[2], relation: flags.relation, parentName: flags.name }, now);
      }
      if (cmd === 'accept') return acceptInvitation(tx, args[0], now, args[1] ? Number(args[1]) : undefined);
      return invitationsFor(tx, args[0]);
    });
  } finally {
    sqlite.close();
  }
}

async function main() {
  if (process.env.NODE_ENV === 'production') {
    console.error('demo:parent is a demo tool and does not run in production.');
    process.exit(2);
  }
  const { positional, flags } = parseArgs(process.argv.slice(2));
  const [cmd, ...args] = positional;
  // Join needs a class code and a phone, the others a phone or nothing less.
  const need = cmd === 'join' ? 2 : 1;
  if (!['join', 'accept', 'invitations'].includes(cmd ?? '') || args.length < need) {
    console.error(USAGE);
    process.exit(2);
  }
  // `--db` wins over `--server`, and `--server` over DB_PATH. ":memory:" goes to the server too,
  // since an in-memory database lives only inside the process that opened it.
  const dbFile = flags.db ?? (flags.server ? undefined : process.env.DB_PATH);
  try {
    const result =
      dbFile && dbFile !== ':memory:'
        ? await viaDatabase(dbFile, cmd, args, flags)
        : await viaServer(flags.server ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`, cmd, args, flags);
    console.log(JSON.stringify(result, null, 2));
  } catch (e) {
    // Expected refusals print their bare message, other errors get "failed:". Both exit with 1,
    // while wrong usage exits with 2.
    console.error(e instanceof ParentAppError ? e.message : e instanceof Error ? `failed: ${e.message}` : e);
    process.exit(1);
  }
}

void main();
