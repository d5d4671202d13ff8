// Pictures sent as JPEG data addresses ("data:image/jpeg;base64,...").
import { randomBytes } from 'node:crypto';
import { Refusal, type EndpointContext, type ServerConfig, type SignedInContext } from './endpoint.js';
import { folderStore, type UploadStore } from './uploads.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What one teacher may keep stored as avatar and class pictures together. */
export const TEACHER_PICTURES_BYTES = 50 * 1024 * 1024;
export const PICTURES_FULL = `您保存的图片已达上限（${TEACHER_PICTURES_BYTES / 1024 / 1024} MB），请换一张较小的图片`;

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.jpg)$/;

/** The store of the server's pictures: the one configured, else the upload folder. */
export function uploadStore(config: Pick<ServerConfig, 'uploads' | 'uploadDir'>): UploadStore {
  return config.uploads ?? folderStore(config.uploadDir);
}

/** Removes a stored picture after the fact (a rollback, a commit): a failure is logged, nothing else waits for it. */
function removeLater(store: UploadStore, key: string): void {
  store.delete(key).catch((err: unknown) => {
    console.error(`[server] the stored picture ${key} could not be removed:`, err instanceof Error ? err.message : err);
  });
}

/**
 * Decodes a JPEG data address, checks that it is a JPEG of at most 5 MB,
 * writes it under a random name in the upload folder and returns its path
 * ("/uploads/<name>.jpg", served by the server). Refuses anything else.
 */
export async function storeJpeg(ctx: Pick<EndpointContext, 'config'>, dataUrl: string): Promise<string> {
  return (await writeJpeg(ctx, dataUrl)).path;
}

/** The widest and the tallest picture taken (the app sends at most 640 × 640). */
export const MAX_PICTURE_SIDE = 4096;
export const PICTURE_TOO_LARGE = `图片尺寸不能超过 ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE}`;
const NOT_JPEG = '图片应为 JPEG 格式';

/**
 * Width and height from a JPEG's frame header: the marker segments are walked from
 * the start-of-image marker to the first start-of-frame; null when the bytes do not
 * hold one before the scan data (not a JPEG a browser can show).
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    // start of frame: every SOFn except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

async function writeJpeg(ctx: Pick<EndpointContext, 'config'>, dataUrl: string): Promise<{ path: string; key: string; bytes: number }> {
  const m = /^data:image\/(?:jpeg|jpg|pjpeg);base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl);
  if (!m) throw new Refusal(NOT_JPEG);
  const bytes = Buffer.from(m[1].replace(/\s+/g, ''), 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal('图片不能超过 5 MB');
  // a frame header with a size, and an end-of-image marker near the end
  const tail = bytes.subarray(Math.max(0, bytes.length - 1024));
  const size = jpegSize(bytes);
  if (!size || !tail.includes(Buffer.from([0xff, 0xd9]))) throw new Refusal(NOT_JPEG);
  if (size.width < 1 || size.height < 1) throw new Refusal(NOT_JPEG);
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw new Refusal(PICTURE_TOO_LARGE);
  const key = `${randomBytes(16).toString('hex')}.jpg`;
  // a full disk leaves nothing of the picture behind (the store writes whole or not at all)
  await uploadStore(ctx.config).put(key, bytes);
  return { path: `/uploads/${key}`, key, bytes: bytes.length };
}

/**
 * Stores a teacher's picture (avatar, class picture) like `storeJpeg`, counted
 * against what the teacher may keep; the file goes again when the endpoint's
 * change is rolled back.
 */
export async function storePicture(ctx: SignedInContext, dataUrl: string): Promise<string> {
  const teacherId = ctx.session.teacherId;
  const kept = (await ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM stored_pictures WHERE teacher_id = ?').get(teacherId) as { n: number }).n;
  const stored = await writeJpeg(ctx, dataUrl);
  // registered before anything else can fail: a refusal or a full database removes the file
  ctx.onRollback(() => removeLater(uploadStore(ctx.config), stored.key));
  if (kept + stored.bytes > TEACHER_PICTURES_BYTES) throw new Refusal(PICTURES_FULL);
  await ctx.db
    .prepare('INSERT INTO stored_pictures (path, teacher_id, bytes, stored_at) VALUES (?, ?, ?, ?)')
    .run(stored.path, teacherId, stored.bytes, ctx.now().toISOString());
  return stored.path;
}

/**
 * A picture that was replaced: once nothing refers to it any longer (a promoted
 * class keeps its old class's picture), its record goes with the change and its
 * file once the change is committed.
 */
export async function releasePicture(ctx: EndpointContext, path: string): Promise<void> {
  const m = UPLOAD_PATH.exec(path);
  if (!m) return;
  const used = await ctx.db
    .prepare(
      `SELECT 1 FROM teachers WHERE image = @p UNION ALL SELECT 1 FROM classes WHERE image = @p
       UNION ALL SELECT 1 FROM students WHERE image = @p LIMIT 1`,
    )
    .get({ p: path });
  if (used) return;
  await ctx.db.prepare('DELETE FROM stored_pictures WHERE path = ?').run(path);
  ctx.afterCommit(() => removeLater(uploadStore(ctx.config), m[1]));
}

/** An address for a reply: a stored path made absolute with the public origin (left as it is when the origin is empty). */
export function absoluteUrl(config: Pick<ServerConfig, 'publicOrigin'>, path: string): string {
  if (!path || /^[a-z]+:/i.test(path) || !config.publicOrigin) return path;
  return `${config.publicOrigin.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
}
