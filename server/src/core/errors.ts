// Answers of the core that are not an endpoint's own.

export interface Envelope {
  Response: { Ack: 'Success' | 'Failure'; State: boolean; Message?: string };
  [field: string]: unknown;
}

export function failure(message: string, state = true): Envelope {
  return { Response: { Ack: 'Failure', State: state, Message: message } };
}

export const INTERNAL_ERROR = '服务器内部错误，请稍后再试';

/** The answer of a write that the disk had no room for (nothing of it is kept). */
export const STORAGE_FULL = '存储空间不足';

/** Whether an error says that the disk (or the database's allowed size) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite's, the system's and PostgreSQL's (disk_full) own words for it
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}
