// The prefixed store: records with an optional expiry, kept as JSON text in the
// page's storage under "phoneTeacherApp_" + name. The only writer of prefixed keys.

export const PREFIX = 'phoneTeacherApp_';
export const DAY_MS = 86400000;

/** What is kept under one prefixed key. */
export interface StoredEntry {
  value?: unknown;
  /** ms since 1970 by the device clock; from this instant on the entry counts as absent */
  expired?: number;
  [other: string]: unknown;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeText(key: string, text: string): void {
  try {
    storage()?.setItem(key, text);
  } catch (err) {
    // a full or refused store reports nothing to the caller
    console.debug('[cachePool] write refused', key, err);
  }
}

function deleteKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch (err) {
    console.debug('[cachePool] delete refused', key, err);
  }
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The stored entry, or null when there is none (missing, not JSON, false-like, or not an object). */
function readEntry(name: string): StoredEntry | null {
  if (!name) return null;
  const text = readText(PREFIX + name);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed) return null;
  // anything but an object cannot carry `value`/`expired`; it is replaced like unreadable text
  return isRecord(parsed) ? (parsed as StoredEntry) : null;
}

function writeEntry(name: string, entry: StoredEntry): void {
  writeText(PREFIX + name, JSON.stringify(entry));
}

/** Stores `value` under `name`; with `days` (not 0) it expires that many days from now. */
export function push(name: string, value: unknown, days?: number): void {
  if (!name || !value) return;
  const entry: StoredEntry = readEntry(name) ?? {};
  entry.value = value;
  if (days) entry.expired = Date.now() + days * DAY_MS;
  else delete entry.expired;
  writeEntry(name, entry);
}

/** The stored value, or null when there is none or it has expired (an expired entry stays stored). */
export function pull<T = unknown>(name: string): T | null {
  const entry = readEntry(name);
  if (!entry) return null;
  if (entry.expired !== undefined && entry.expired !== null && entry.expired <= Date.now()) return null;
  return (entry.value ?? null) as T | null;
}

/**
 * Drops one field of the stored entry ("expired" makes it permanent) when the entry
 * holds it with a true-like value; in every other case deletes the whole key.
 */
export function remove(name: string, field?: string): void {
  if (!name) return;
  const entry = readEntry(name);
  if (field && entry && Object.prototype.hasOwnProperty.call(entry, field) && entry[field]) {
    delete entry[field];
    writeEntry(name, entry);
    return;
  }
  deleteKey(PREFIX + name);
}

/**
 * Changes fields that the stored record already has to the true-like values of the
 * same fields in `changes`; the expiry is kept as it is, also when it has passed.
 */
export function modify(name: string, changes?: Record<string, unknown> | null): void {
  if (!name) return;
  const entry = readEntry(name);
  if (!entry) {
    deleteKey(PREFIX + name);
    return;
  }
  if (!changes) return;
  const value = entry.value;
  if (isRecord(value)) {
    for (const field of Object.keys(value)) {
      if (Object.prototype.hasOwnProperty.call(changes, field) && changes[field]) value[field] = changes[field];
    }
  }
  writeEntry(name, entry);
}

export const cachePool = { push, pull, remove, modify };
