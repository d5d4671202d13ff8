// Where uploaded pictures and generated class QR pictures are kept: a store of
// byte blobs by key ("<name>.jpg", "qr/class-<id>-<code>.png"), served under
// /uploads/<key>. Every server process must see the same store: the folder store
// below is a folder all of them share (UPLOAD_DIR, on one machine or a network
// file system); an object store can take its place behind the same interface.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface UploadStore {
  /** stores `bytes` under `key`, whole or not at all */
  put(key: string, bytes: Buffer): Promise<void>;
  /** the bytes under `key`, or null */
  get(key: string): Promise<Buffer | null>;
  has(key: string): Promise<boolean>;
  /** removes what is under `key` (nothing when there is nothing) */
  delete(key: string): Promise<void>;
  /** the folder behind the store, when it is one: the server sends its files from it directly */
  readonly folder?: string;
}

/** A key of the store: names of letters, digits, '-', '_' and '.', in at most one folder below the root. */
const KEY = /^(?:[a-z0-9_-]+\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** A name that is not a key of the store (a path that would leave its folder, say). */
export class NotAnUploadKey extends Error {
  constructor(key: string) {
    super(`not a key of the upload store: ${JSON.stringify(key)}`);
    this.name = 'NotAnUploadKey';
  }
}

/** The key itself, or a `NotAnUploadKey`; every store checks its keys alike. */
export function checkedKey(key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new NotAnUploadKey(key);
  return key;
}

/**
 * The upload store in a folder. Its work is done before its promises are
 * returned (synchronous file calls): a rollback that removes a file has removed
 * it when it returns. A write goes to a file of its own first and is renamed into
 * place, so that a reader never meets half a picture and a full disk leaves none.
 */
export function folderStore(folder: string): UploadStore {
  const pathOf = (key: string) => join(folder, checkedKey(key));
  const done = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  return {
    folder,
    put: (key, bytes) =>
      done(() => {
        const file = pathOf(key);
        mkdirSync(dirname(file), { recursive: true });
        // a name no key has (it begins with a dot), ending as the key does
        const tmp = join(dirname(file), `.${process.pid}-${basename(file)}`);
        try {
          writeFileSync(tmp, bytes);
          renameSync(tmp, file);
        } catch (err) {
          rmSync(tmp, { force: true });
          throw err;
        }
      }),
    get: (key) =>
      done(() => {
        const file = pathOf(key);
        return existsSync(file) ? readFileSync(file) : null;
      }),
    has: (key) =>
      done(() => {
        const file = pathOf(key);
        return existsSync(file) && statSync(file).isFile();
      }),
    delete: (key) => done(() => rmSync(pathOf(key), { force: true })),
  };
}
