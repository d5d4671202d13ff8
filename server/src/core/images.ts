// Pictures sent as JPEG data addresses ("data:image/jpeg;base64,...").
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, type EndpointContext, type ServerConfig } from './endpoint.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/**
 * Decodes a JPEG data address, checks that it is a JPEG of at most 5 MB,
 * writes it under a random name in the upload folder and returns its path
 * ("/uploads/<name>.jpg", served by the server). Refuses anything else.
 */
export function storeJpeg(ctx: Pick<EndpointContext, 'config'>, dataUrl: string): string {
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
  writeFileSync(join(ctx.config.uploadDir, name), bytes);
  return `/uploads/${name}`;
}

/** An address for a reply: a stored path made absolute with the public origin (left as it is when the origin is empty). */
export function absoluteUrl(config: Pick<ServerConfig, 'publicOrigin'>, path: string): string {
  if (!path || /^[a-z]+:/i.test(path) || !config.publicOrigin) return path;
  return `${config.publicOrigin.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`;
}
