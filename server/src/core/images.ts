// Pictures sent as JPEG data addresses ("data:image/jpeg;base64,...").
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, type EndpointContext, type ServerConfig, type SignedInContext } from './endpoint.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What one teacher may keep stored as avatar and class pictures together. */
export const TEACHER_PICTURES_BYTES = 50 * 1024 * 1024;
export const PICTURES_FULL = `您保存的图片已达上限（${TEACHER_PICTURES_BYTES / 1024 / 1024} MB），请换一张较小的图片`;

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.jpg)$/;

/**
 * Decodes a JPEG data address, checks that it is a JPEG of at most 5 MB,
 * writes it under a random name in the upload folder and returns its path
 * ("/uploads/<name>.jpg", served by the server). Refuses anything else.
 */
export function storeJpeg(ctx: Pick<EndpointContext, 'config'>, dataUrl: string): string {
  return writeJpeg(ctx, dataUrl).path;
}

function writeJpeg(ctx: Pick<EndpointContext, 'config'>, dataUrl: string): { path: string; file: string; bytes: number } {
  const m = /^data:image\/(?:jpeg|jpg|pjpeg);base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl);
  if (!m) throw new Refusal('图片应为 JPEG 格式');
  const bytes = Buffer.from(m[1].replace(/\s+/g, ''), 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal('图片不能超过 5 MB');
  // start-of-image marker followed by a marker segment, and an end-of-image marker near the end
  const tail = bytes.subarray(Math.max(0, bytes.length - 1024));
  const isJpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && tail.includes(Buffer.from([0xff, 0xd9]));
  if (!isJpeg) throw new Refusal('图片应为 JPEG 格式');
  mkdirSync(ctx.config.uploadDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const file = join(ctx.config.uploadDir, name);
  writeFileSync(file, bytes);
  return { path: `/uploads/${name}`, file, bytes: bytes.length };
}

/**
 * Stores a teacher's picture (avatar, class picture) like `storeJpeg`, counted
 * against what the teacher may keep; the file goes again when the endpoint's
 * change is rolled back.
 */
export function storePicture(ctx: SignedInContext, dataUrl: string): string {
  const teacherId = ctx.session.teacherId;
  const kept = (ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM stored_pictures WHERE teacher_id = ?').get(teacherId) as { n: number }).n;
  const stored = writeJpeg(ctx, dataUrl);
  if (kept + stored.bytes > TEACHER_PICTURES_BYTES) {
    rmSync(stored.file, { force: true });
    throw new Refusal(PICTURES_FULL);
  }
  ctx.onRollback(() => rmSync(stored.file, { force: true }));
  ctx.db
    .prepare('INSERT INTO stored_pictures (path, teacher_id, bytes, stored_at) VALUES (?, ?, ?, ?)')
    .run(stored.path, teacherId, stored.bytes, ctx.now().toISOString());
  return stored.path;
}

/**
 * A picture that was replaced: once nothing refers to it any longer (a promoted
 * class keeps its old class's picture), its record goes with the change and its
 * file once the change is committed.
 */
export function releasePicture(ctx: EndpointContext, path: string): void {
  const m = UPLOAD_PATH.exec(path);
  if (!m) return;
  const used = ctx.db
    .prepare(
      `SELECT 1 FROM teachers WHERE image = @p UNION ALL SELECT 1 FROM classes WHERE image = @p
       UNION ALL SELECT 1 FROM students WHERE image = @p LIMIT 1`,
    )
    .get({ p: path });
  if (used) return;
  ctx.db.prepare('DELETE FROM stored_pictures WHERE path = ?').run(path);
  const file = join(ctx.config.uploadDir, m[1]);
  ctx.afterCommit(() => rmSync(file, { force: true }));
}

/** An address for a reply: a stored path made absolute with the public origin (left as it is when the origin is empty). */
export function absoluteUrl(config: Pick<ServerConfig, 'publicOrigin'>, path: string): string {
  if (!path || /^[a-z]+:/i.test(path) || !config.publicOrigin) return path;
  return `${config.publicOrigin.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
}
