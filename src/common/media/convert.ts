// The content converter: rich text from the server in which audio and video are
// embedded as `video` elements becomes markup with one player block per medium.
//
// A `video` element, from its start up to its closing tag, is a medium when it
// holds a `src` attribute and, after it, a `type` attribute "video/<subtype>"
// (both values in double quotes; the attributes on the element itself or on an
// element inside it, as a `source`). The subtype has 3 to 5 letters or digits:
// one beginning with "mp4" or "MPEG4" makes a video block, one beginning with
// "mp3" or "ogg" an audio block; the source is the last `src` before that
// `type`. Names and the subtype match in any letter case. Everything else
// (other types, an element without a closing tag, text, pictures) stays exactly
// as written.
//
// The converter works on the markup as the server wrote it; the result is
// sanitised afterwards (richContent), so a rewrite by the sanitiser cannot change
// what is recognised.

export type MediaKind = 'video' | 'audio';

export interface MediaPiece {
  kind: MediaKind;
  /** the source address as written in the markup (entities decoded) */
  src: string;
}

/** The content in document order: markup kept as written, and the media that replace their elements. */
export type ConvertedPiece = string | MediaPiece;

/** A `video` element from its start to its own closing tag (no other `video` start inside). */
const VIDEO_ELEMENT = /<video\b(?:(?!<video\b)[\s\S])*?<\/video\s*>/gi;
const SRC_ATTRIBUTE = /(?:^|[\s"'/])src\s*=\s*"([^"]*)"/gi;
const TYPE_ATTRIBUTE = /(?:^|[\s"'/])type\s*=\s*"video\/([a-z0-9]{3,5})"/gi;

const VIDEO_SUBTYPE = /^(?:mp4|mpeg4)/i;
const AUDIO_SUBTYPE = /^(?:mp3|ogg)/i;

/** The source of the first `type` of the given kind with a `src` before it, or null. */
function sourceFor(element: string, subtype: RegExp): string | null {
  for (const type of element.matchAll(TYPE_ATTRIBUTE)) {
    if (!subtype.test(type[1])) continue;
    const before = element.slice(0, type.index);
    let last: string | null = null;
    for (const src of before.matchAll(SRC_ATTRIBUTE)) last = src[1];
    if (last !== null) return last;
  }
  return null;
}

/** Which medium a `video` element is, or null when it stays as it is. */
export function recognise(element: string): MediaPiece | null {
  const video = sourceFor(element, VIDEO_SUBTYPE);
  if (video !== null) return { kind: 'video', src: decodeEntities(video) };
  const audio = sourceFor(element, AUDIO_SUBTYPE);
  if (audio !== null) return { kind: 'audio', src: decodeEntities(audio) };
  return null;
}

/** Splits the content into kept markup and media, in document order. Never rejects: unknown markup is kept. */
export function convertContent(markup: string): ConvertedPiece[] {
  const pieces: ConvertedPiece[] = [];
  let kept = 0;
  const text = typeof markup === 'string' ? markup : '';
  for (const found of text.matchAll(VIDEO_ELEMENT)) {
    const medium = recognise(found[0]);
    if (!medium) continue;
    if (found.index > kept) pieces.push(text.slice(kept, found.index));
    pieces.push(medium);
    kept = found.index + found[0].length;
  }
  if (kept < text.length) pieces.push(text.slice(kept));
  return pieces;
}

/**
 * The course series screen's pictures: every picture written in the self-closing
 * form ("/>") that has a `src` keeps only that attribute.
 */
export function reduceSelfClosingPictures(markup: string): string {
  return markup.replace(/<img\b[^>]*?\/>/gi, (tag) => {
    const src = /(?:^|[\s"'/])src\s*=\s*"([^"]*)"/i.exec(tag.slice(4));
    return src ? `<img src="${src[1]}"/>` : tag;
  });
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references in an attribute value (`&amp;`, `&#38;`, `&#x26;`) as the characters they stand for. */
export function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}
