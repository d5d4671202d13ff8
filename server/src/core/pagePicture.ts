// The picture an address's page preloads: a screen whose first picture is the same
// for every teacher, and which the address alone says will be shown, has that
// picture named in its page, so that it is fetched with the app's own files instead
// of after the content's reply and the screen's mounting. Two sources:
// - the course introduction (its tab and the course series): the first picture of
//   its markup;
// - the class list's banner strip (the platform's banners, signed in or out): the
//   first active banner, the one the strip shows first.
// The page is served often: each source is read from the database at most once
// every KEEP_MS (a kept answer of one row, whatever the school's size), never once
// per page. A source that changes within that time costs a preload of the picture
// it no longer shows, at worst; the screen shows what its reply names.
import type { ContentPictures } from '../appPage.js';
import type { DB } from './db.js';
import { absoluteUrl } from './images.js';

/** How long a kept answer stands before its source is read again. */
export const KEEP_MS = 60_000;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/**
 * The address when it is a path on this server ("/static/a.png", not
 * "//elsewhere/a.png", "https://…", "data:…" or "static/a.png"): the page's content
 * policy lets the app show no other, and nothing else is named in the page.
 */
export function plainPath(src: string): string | null {
  // no second slash at its start, no blank, quote, angle bracket or backslash in it
  return /^\/(?![/\\])[^\s"'<>\\]*$/.test(src) ? src : null;
}

/**
 * The address of the first picture in the markup, when it is a plain path (above).
 * A picture inside a medium's element is not shown (the medium takes its place)
 * and is passed over.
 */
export function firstPictureOf(markup: string): string | null {
  const shown = markup.replace(/<video\b[\s\S]*?<\/video\s*>/gi, '');
  const tag = /<img\b[^>]*>/i.exec(shown)?.[0];
  if (!tag) return null;
  const value = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  if (!value) return null;
  return plainPath((value[1] ?? value[2]).replace(/&(amp|quot|apos|lt|gt);/g, (_, name: string) => ENTITIES[name]).trim());
}

/** A source of a page's picture: the plain path it names, or null for none. */
export interface PictureSource {
  /** what it is, for the log */
  what: string;
  read(db: DB): Promise<string | null>;
}

/** The course introduction's first picture. */
export const courseIntroduction: PictureSource = {
  what: 'the course introduction',
  async read(db) {
    const row = (await db.prepare('SELECT content FROM course_about WHERE id = 1').get()) as { content: string } | undefined;
    return row ? firstPictureOf(row.content) : null;
  },
};

/**
 * The banner strip's first picture: the first of the banners "getBanner" gives (the
 * active ones by sort, then id), none for an empty band. The reply names the stored
 * address as it is (made absolute with the public origin), so the page names it only
 * when it is a plain path.
 */
export const firstBanner: PictureSource = {
  what: 'the banners',
  async read(db) {
    const row = (await db.prepare('SELECT image FROM banners WHERE active = 1 ORDER BY sort, id LIMIT 1').get()) as { image: string } | undefined;
    return row ? plainPath(row.image) : null;
  },
};

/**
 * A source's picture as the screen's reply names it (with the public origin when the
 * server has one), or null: read once, then kept for KEEP_MS; a read that fails
 * counts as no picture until the next one.
 */
export function keptPicture(db: DB, source: PictureSource, publicOrigin: string, now: () => number = () => Date.now()): () => Promise<string | null> {
  let kept: { at: number; picture: string | null } | null = null;
  let reading: Promise<string | null> | null = null;
  const read = async (): Promise<string | null> => {
    try {
      const path = await source.read(db);
      return path ? absoluteUrl({ publicOrigin }, path) : null;
    } catch (err) {
      console.error(`[server] ${source.what} could not be read for a page's picture:`, err);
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

/** The routes whose page names a picture, and its source: the screens that show it first by their address alone. */
export const PAGE_PICTURES: Readonly<Record<string, PictureSource>> = {
  // the course introduction's tab and the course series
  '/about/index.htm': courseIntroduction,
  '/user/aboutpw.htm': courseIntroduction,
  // the class list (`/teacher/` itself opens the class list or the start screen, as the browser's store decides: none)
  '/index.htm': firstBanner,
};

/** The picture the page of a route preloads (a promise of it, null or a promise of null for none), each source kept on its own. */
export function pagePictures(db: DB, publicOrigin: string, now?: () => number): ContentPictures {
  const sources = new Map<PictureSource, () => Promise<string | null>>();
  for (const source of new Set(Object.values(PAGE_PICTURES))) sources.set(source, keptPicture(db, source, publicOrigin, now));
  return (routePath) => {
    const source = Object.hasOwn(PAGE_PICTURES, routePath) ? PAGE_PICTURES[routePath] : undefined;
    return source ? sources.get(source)!() : null;
  };
}
