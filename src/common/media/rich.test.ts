// What the sanitiser removes is tested in Chromium (e2e/content.test.ts): the
// test DOM here does not parse markup as browsers do, so DOMPurify cannot work in
// it, and the content is shown as text, which is tested here.
import { describe, expect, it } from 'vitest';
import { inlineVideoMap, purifierWorks, richContent, safeMediaSource, sanitizeMarkup, type Purifier } from './rich';

/**
 * Goes through innerHTML so that selectors and textContent see what a page would hold, with
 * escaped characters turned back into text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('richContent', () => {
  it('numbers the media in order and hands only the videos to the inline map', () => {
    const content = richContent(
      '<p>one</p><video src="/a.mp4" type="video/mp4"></video><p>two</p>' +
        '<video><source src="/b.ogg" type="video/ogg"></video><VIDEO SRC="/c.mp4" TYPE="video/MP4"></VIDEO>',
    );
    expect(content.blocks.map((b) => [b.id, b.kind, b.src])).toEqual([
      ['Media0', 'video', '/a.mp4'],
      ['Media1', 'audio', '/b.ogg'],
      ['Media2', 'video', '/c.mp4'],
    ]);
    // Media1 is missing because ids count all media in document order, audio included; the map
    // leaves a gap rather than renumbering.
    expect(inlineVideoMap(content.blocks)).toEqual({ Media0: '/a.mp4', Media2: '/c.mp4' });
    // one placeholder per block
    const box = parse(content.html);
    expect(content.blocks.map((b) => box.querySelectorAll(b.slot).length)).toEqual([1, 1, 1]);
  });

  it('gives no inline map for content with audio only or no media', () => {
    expect(inlineVideoMap(richContent('<video src="/b.ogg" type="video/ogg"></video>').blocks)).toEqual({});
    expect(richContent('<p>text only</p>').blocks).toEqual([]);
  });

  // The block itself stays, so numbering and placeholders do not shift; only its address becomes
  // ''. The second address starts with a space, which is trimmed before its scheme is checked.
  it('gives a medium whose address could run code no source', () => {
    const content = richContent('<video src="javascript:window.__pwned=1" type="video/mp4"></video><video src=" data:text/html,x" type="video/ogg"></video>');
    expect(content.blocks.map((b) => b.src)).toEqual(['', '']);
  });

  // The same markup is given twice, so a key derived from the content would fail here.
  it('draws a new placeholder key for every content', () => {
    expect(richContent('x').key).not.toBe(richContent('x').key);
  });
});

describe('safeMediaSource', () => {
  // A colon counts as ending a scheme only when nothing but letters, digits, '+', '.' or '-'
  // precedes it, so 'media/a.mp4?x=1:2' stays a path. The tab in 'java\tscript:' would hide the
  // scheme from that pattern, and browsers drop tabs in addresses; the control character check
  // refuses it first.
  it.each([
    ['/media/a.mp4', '/media/a.mp4'],
    ['https://cdn.example.org/a.mp4', 'https://cdn.example.org/a.mp4'],
    ['HTTP://cdn.example.org/a.mp4', 'HTTP://cdn.example.org/a.mp4'],
    ['media/a.mp4?x=1:2', 'media/a.mp4?x=1:2'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:x', ''],
    ['data:audio/ogg;base64,AAAA', ''],
    ['', ''],
  ])('%j', (given, expected) => expect(safeMediaSource(given)).toBe(expected));
});

describe('without a working sanitiser', () => {
  const unchanged: Purifier = { isSupported: true, sanitize: (markup) => markup };
  const unsupported: Purifier = { isSupported: false, sanitize: (markup) => markup };
  const throwing: Purifier = {
    isSupported: true,
    sanitize: () => {
      throw new Error('no DOM');
    },
  };
  // The probe markup contains a script tag, so it gets exactly the clean result purifierWorks
  // compares with; other markup gets a prefix that shows this function handled it. The literal
  // must stay equal to PROBE_CLEAN in rich.ts.
  const works: Purifier = { isSupported: true, sanitize: (markup) => (markup.includes('<script>') ? '<p>a</p><a>d</a>' : `clean:${markup}`) };

  it.each([
    ['hands markup back unchanged', unchanged],
    ['says it is not supported', unsupported],
    ['throws', throwing],
  ])('shows the markup as text when the sanitiser %s, the players still in place', (_why, purifier) => {
    expect(purifierWorks(purifier)).toBe(false);
    const payload = '<p>hi</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    expect(parse(sanitizeMarkup(payload, purifier)).textContent).toBe(payload);
    const content = richContent(`${payload}<video src="/a.mp4" type="video/mp4"></video>`, {}, purifier);
    const box = parse(content.html);
    expect(box.querySelectorAll('script, img, p')).toHaveLength(0);
    // Placeholders are empty spans, so they add nothing to the text.
    expect(box.textContent).toBe(payload);
    expect(box.querySelectorAll(content.blocks[0].slot)).toHaveLength(1);
  });

  it('uses a sanitiser that passes the check', () => {
    expect(purifierWorks(works)).toBe(true);
    // The text fallback would have given '&lt;b&gt;x&lt;/b&gt;' instead.
    expect(sanitizeMarkup('<b>x</b>', works)).toBe('clean:<b>x</b>');
  });
});
