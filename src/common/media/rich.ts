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
import { unsizedPictures } from './pictures';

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
  /** the addresses of its pictures without a width and height: their room is known once they are in */
  unsized: string[];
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

/** What the app needs of DOMPurify. */
export interface Purifier {
  sanitize(markup: string, config: typeof SANITIZE): string;
  isSupported: boolean;
}

/** The app's own instance (its hook stays out of any other use of DOMPurify). */
const purify: Purifier & Pick<typeof DOMPurify, 'addHook'> = typeof window !== 'undefined' ? DOMPurify(window) : DOMPurify;

// a picture the authors gave no text counts as decoration (screen readers pass over it)
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
});

// The check carries no event handler attribute: a page under a content security policy
// reports every inline handler it parses, also in the purifier's detached document.
const PROBE = '<p>a</p><script>b</script><a href="javascript:c">d</a>';
const PROBE_CLEAN = '<p>a</p><a>d</a>';
const checked = new WeakMap<Purifier, boolean>();

/**
 * Whether the purifier really sanitises in this page. DOMPurify hands markup back
 * unchanged where it finds no usable DOM, and a DOM that does not follow the
 * parsing rules (as some test DOMs) defeats it; markup is then shown as text.
 */
export function purifierWorks(purifier: Purifier = purify): boolean {
  let works = checked.get(purifier);
  if (works === undefined) {
    try {
      works = purifier.isSupported && purifier.sanitize(PROBE, SANITIZE) === PROBE_CLEAN;
    } catch {
      works = false;
    }
    checked.set(purifier, works);
  }
  return works;
}

function asText(markup: string): string {
  return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The markup with everything that could run code or leave the page removed (all of it as text where that cannot be done). */
export function sanitizeMarkup(markup: string, purifier: Purifier = purify): string {
  return purifierWorks(purifier) ? purifier.sanitize(markup, SANITIZE) : asText(markup);
}

/** A medium's source as a page may load it ('' for `javascript:` and other unsafe addresses). */
export function safeMediaSource(src: string): string {
  const address = src.trim();
  if (!address || [...address].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return '';
  // an address with a scheme must be http(s); anything else is a path on the server
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (scheme && !/^https?$/i.test(scheme[1])) return '';
  return address;
}

function freshKey(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `m${random.replace(/-/g, '')}`;
}

/** Converts, then sanitises. Content the converter knows nothing of is kept (sanitised) as it is. */
export function richContent(markup: string, options: RichOptions = {}, purifier: Purifier = purify): RichContent {
  const key = freshKey();
  const blocks: RichBlock[] = [];
  const pieces: string[] = [];
  const placeholders: string[] = [];
  for (const piece of convertContent(markup)) {
    if (typeof piece === 'string') {
      pieces.push(options.reducePictures ? reduceSelfClosingPictures(piece) : piece);
      continue;
    }
    const index = blocks.length;
    const slot = `${key}-${index}`;
    blocks.push({ index, kind: piece.kind, src: safeMediaSource(piece.src), id: `Media${index}`, slot: `[data-player-slot="${slot}"]` });
    const placeholder = `<span class="player-slot" data-player-slot="${slot}"></span>`;
    placeholders.push(placeholder);
    pieces.push(placeholder);
  }
  if (purifierWorks(purifier)) {
    const html = purifier.sanitize(pieces.join(''), SANITIZE);
    return { html, blocks, key, unsized: unsizedPictures(html, safeMediaSource) };
  }
  // no working sanitiser: the server's markup as text, the players in their places
  const html = pieces.map((piece) => (placeholders.includes(piece) ? piece : asText(piece))).join('');
  return { html, blocks, key, unsized: [] };
}

/** The identifier → source map of the video blocks (audio blocks are numbered but not in it). */
export function inlineVideoMap(blocks: readonly RichBlock[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const block of blocks) if (block.kind === 'video') map[block.id] = block.src;
  return map;
}
