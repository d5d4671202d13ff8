// Icons a screen draws many times over (the class list's rows) are the icon set's
// pictures (`ionicons/icons`: SVG as data addresses) drawn inline by `svg_icon.vue`
// rather than by Ionic's `ion-icon` element: no element to upgrade, no shadow root, no
// picture to fetch and check, nothing waiting for the icon to scroll into view. The
// pictures come from the bundle, never from outside.

/** One element of a picture: its tag, attributes and children. */
export interface Shape {
  tag: string;
  attrs: Record<string, string>;
  children: Shape[];
}

/** A picture: the root's view box, class and shapes. */
export interface Picture {
  viewBox: string;
  className: string;
  shapes: Shape[];
}

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const match of text.matchAll(ATTR)) attrs[match[1]] = match[2] ?? match[3] ?? '';
  return attrs;
}

/** The markup of a data address (`data:image/svg+xml;utf8,…`, or base64), as text. */
function markup(icon: string): string {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) throw new Error(`not an SVG picture: ${icon.slice(0, 40)}`);
  const head = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  if (head.endsWith(';base64')) return atob(body);
  return head.endsWith(';utf8') ? body : decodeURIComponent(body);
}

/**
 * Reads a picture's elements. The set's pictures are elements and attributes only
 * (no text, no comments, no entities), which is all this reads; anything else throws,
 * so that a picture it cannot draw is found when it is first drawn, in the tests.
 */
export function parsePicture(icon: string): Picture {
  const text = markup(icon);
  const root: Shape = { tag: '', attrs: {}, children: [] };
  const open: Shape[] = [root];
  let at = 0;
  for (const match of text.matchAll(TAG)) {
    if (text.slice(at, match.index).trim()) throw new Error('picture holds text');
    at = match.index + match[0].length;
    const [, closing, tag, attrText, selfClosing] = match;
    const parent = open[open.length - 1];
    if (closing) {
      if (parent.tag !== tag || open.length === 1) throw new Error(`unbalanced </${tag}>`);
      open.pop();
      continue;
    }
    const shape: Shape = { tag, attrs: attributes(attrText), children: [] };
    parent.children.push(shape);
    if (!selfClosing) open.push(shape);
  }
  if (text.slice(at).trim() || open.length !== 1) throw new Error('picture not closed');
  const svg = root.children[0];
  if (root.children.length !== 1 || svg.tag !== 'svg') throw new Error('picture is not one <svg>');
  return { viewBox: svg.attrs.viewBox ?? '0 0 512 512', className: svg.attrs.class ?? '', shapes: svg.children };
}

const pictures = new Map<string, Picture>();

/** The picture of an icon, read once. */
export function picture(icon: string): Picture {
  let found = pictures.get(icon);
  if (!found) pictures.set(icon, (found = parsePicture(icon)));
  return found;
}
