// The pictures of rich content whose room its markup does not give (no numeric
// width and height: the course series' reduced pictures, or pictures written so):
// laid out at their real size only once they are in, they would move everything
// under them. The content is put in place once they have come (or failed), at most
// PICTURE_WAIT_MS after its reply, so that it is laid out once, with their room.
import { decodeEntities } from './convert';

/** The longest a content waits for its unsized pictures before it is shown anyway. */
export const PICTURE_WAIT_MS = 1000;

const NUMBER = /^\s*\d+(?:\.\d+)?\s*$/;

function attribute(tag: string, name: string): string | null {
  const found = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag);
  return found ? decodeEntities(found[1]) : null;
}

/**
 * The addresses of the pictures in sanitised markup (as the browser writes it out:
 * every value in double quotes) that lack a numeric width or height, each once.
 */
export function unsizedPictures(html: string, safeAddress: (src: string) => string): string[] {
  const found = new Set<string>();
  for (const [tag] of html.matchAll(/<img\b[^>]*>/gi)) {
    const sized = [attribute(tag, 'width'), attribute(tag, 'height')].every((v) => v !== null && NUMBER.test(v));
    const src = attribute(tag, 'src');
    const address = src === null ? '' : safeAddress(src);
    if (!sized && address) found.add(address);
  }
  return [...found];
}

/** Loads a picture as the page would; settles with the picture (kept until the content is in place) once it has come or failed. */
export type LoadPicture = (address: string) => Promise<unknown>;

export const loadPicture: LoadPicture = (address) =>
  new Promise((settle) => {
    const picture = new Image();
    // it holds the content back: not the low priority of a picture outside the page
    picture.fetchPriority = 'high';
    picture.onload = picture.onerror = () => settle(picture);
    picture.src = address;
  });

/** Settles once every picture has come or failed, or after `waitMs`, whichever is first. */
export function picturesIn(addresses: readonly string[], load: LoadPicture = loadPicture, waitMs = PICTURE_WAIT_MS): Promise<unknown[]> {
  if (addresses.length === 0) return Promise.resolve([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<unknown[]>((settle) => {
    timer = setTimeout(() => settle([]), waitMs);
  });
  const all = Promise.all(addresses.map((address) => load(address).catch(() => null)));
  return Promise.race([all, late]).finally(() => clearTimeout(timer));
}
