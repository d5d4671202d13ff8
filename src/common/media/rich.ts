// Rich content as the screens show it: the server's markup converted (convert.ts)
// and then sanitised with DOMPurify, so that nothing in it can run: no script,
// event handler, `javascript:` address, frame, form or style sheet survives,
// while text, pictures, links and the media elements left unconverted stay.
//
// Each recognised medium leaves an empty placeholder in the sanitised markup;
// the layout puts the medium's player block there. The placeholders carry a key
// drawn afresh for each content, so markup from the server cannot fake one.
import DOMPurify from 'dompurify';
import { convertContent, reduceSelfClosingPictures, type MediaKind } from './convert';

export interface RichBlock {
  /** position among the content's media, from 0 in document order */
  index: number;
  kind: MediaKind;
  /** the source address, or '' when it is not one a page may load */
  src: string;
  /** "Media" followed by the position */
  id: string;
  /** the selector of the block's placeholder in `html` */
  slot: string;
}

export interface RichContent {
  /** the sanitised markup with one placeholder per block */
  html: string;
  blocks: RichBlock[];
  /** drawn afresh for every content; a layout keys its area by it */
  key: string;
}

export interface RichOptions {
  /** the course series screen: self-closing pictures keep only their `src` */
  reducePictures?: boolean;
}

const SANITIZE = {
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'template'],
  // identifiers belong to the app ("Media0"…); forms are refused along with their fields
  FORBID_ATTR: ['id', 'name', 'action', 'formaction', 'srcdoc', 'autofocus'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** The markup with everything that could run code or leave the page removed. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, SANITIZE);
}

/** A medium's source as a page may load it ('' for `javascript:` and other unsafe addresses). */
export function safeMediaSource(src: string): string {
  const address = src.trim();
  if (!address) return '';
  return DOMPurify.isValidAttribute('video', 'src', address) ? address : '';
}

function freshKey(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `m${random.replace(/-/g, '')}`;
}

/** Converts, then sanitises. Content the converter knows nothing of is kept (sanitised) as it is. */
export function richContent(markup: string, options: RichOptions = {}): RichContent {
  const key = freshKey();
  const blocks: RichBlock[] = [];
  let joined = '';
  for (const piece of convertContent(markup)) {
    if (typeof piece === 'string') {
      joined += piece;
      continue;
    }
    const index = blocks.length;
    const slot = `${key}-${index}`;
    blocks.push({ index, kind: piece.kind, src: safeMediaSource(piece.src), id: `Media${index}`, slot: `[data-player-slot="${slot}"]` });
    joined += `<span class="player-slot" data-player-slot="${slot}"></span>`;
  }
  if (options.reducePictures) joined = reduceSelfClosingPictures(joined);
  return { html: sanitizeMarkup(joined), blocks, key };
}

/** The identifier → source map of the video blocks (audio blocks are numbered but not in it). */
export function inlineVideoMap(blocks: readonly RichBlock[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const block of blocks) if (block.kind === 'video') map[block.id] = block.src;
  return map;
}
