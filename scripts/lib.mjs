// Small helpers shared by the start and test commands.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * '..' is resolved against this module's own address, so the result is the folder above scripts/
 * with a trailing slash, wherever the command is started from.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends and returns its exit code. `opts` is spread last, so a caller's
 * cwd or stdio replaces the defaults.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  // Set when the command could not be started at all, for example because the program does not
  // exist.
  if (res.error) throw res.error;
  // A command killed by a signal has a null status; it counts as 1, so `must` treats it as a
  // failure.
  return res.status ?? 1;
}

/**
 * Ends the whole process with the command's own exit code, so the line after a call runs only when
 * the command succeeded.
 */
export function must(cmd, args, opts = {}) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✖ ${[cmd, ...args].join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs. Equal times count as fresh, and without a lock file
  // the marker alone is enough.
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing npm packages…');
  // `npm ci` needs a lock file, hence `install` without one.
  must('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped: joined with the name it would point into the current
      // folder.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** Finds Debian's chromium; installs it when missing and we are root. */
function hasChineseFonts() {
  return spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) {
    // Chinese screens need a font with their glyphs, or what the browser tests measure is wrong
    if (!hasChineseFonts() && process.getuid?.() === 0) {
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      // Tried with the package lists already present; they are refreshed only when that fails.
      if (run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { env }) !== 0) {
        must('apt-get', ['update', '-qq'], { env });
        must('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { env });
      }
    }
    return path;
  }
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it with: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('Installing Debian’s chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  must('apt-get', ['update', '-qq'], { env });
  must('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env });
  path = findChromium();
  if (!path) {
    console.error('chromium was installed but is not on PATH');
    process.exit(1);
  }
  return path;
}

export { spawn };
