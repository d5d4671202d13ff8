// The course introduction's first picture, which the page of the two screens that
// show the introduction names as a preload: the introduction is the same for every
// teacher and the address alone says that it will be shown, so its first picture
// can be fetched with the app's own files instead of after the content's reply.
// The page is served often: the picture is read from the database at most once
// every KEEP_MS (a kept answer), never once per page.
import type { DB } from './db.js';

/** How long the kept answer stands before the introduction is read again. */
export const KEEP_MS = 60_000;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/**
 * The address of the first picture in the markup, when it is a path on this server
 * ("/static/a.png", not "//elsewhere/a.png", "https://…" or "data:…"): the page's
 * content policy lets the app show no other. A picture inside a medium's element
 * is not shown (the medium takes its place) and is passed over.
 */
export function firstPictureOf(markup: string): string | null {
  const shown = markup.replace(/<video\b[\s\S]*?<\/video\s*>/gi, '');
  const tag = /<img\b[^>]*>/i.exec(shown)?.[0];
  if (!tag) return null;
  const value = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  if (!value) return null;
  const src = (value[1] ?? value[2]).replace(/&(amp|quot|apos|lt|gt);/g, (_, name: string) => ENTITIES[name]).trim();
  // a plain path: no second slash at its start, no blank, quote, angle bracket or backslash in it
  return /^\/(?![/\\])[^\s"'<>\\]*$/.test(src) ? src : null;
}

/**
 * The course introduction's first picture as the reply names it (with the public
 * origin when the server has one), or null: read once, then kept for KEEP_MS; a
 * read that fails counts as no picture until the next one.
 */
export function coursePicture(db: DB, publicOrigin: string, now: () => number = () => Date.now()): () => Promise<string | null> {
  let kept: { at: number; picture: string | null } | null = null;
  let reading: Promise<string | null> | null = null;
  const read = async (): Promise<string | null> => {
    try {
      const row = (await db.prepare('SELECT content FROM course_about WHERE id = 1').get()) as { content: string } | undefined;
      const path = row ? firstPictureOf(row.content) : null;
      return path && publicOrigin ? `${publicOrigin}${path}` : path;
    } catch (err) {
      console.error('[server] the course introduction could not be read for its page:', err);
      return null;
    }
  };
  return () => {
    if (kept && now() - kept.at < KEEP_MS) return Promise.resolve(kept.picture);
    reading ??= read().then((picture) => {
      kept = { at: now(), picture };
      reading = null;
      return picture;
    });
    return reading;
  };
}
