/*
 * Holds the hand-written picture reader against the DOM's XML parser over the whole icon set, then
 * checks what it refuses, the other address forms and the cache. Both readings are brought to the
 * same plain tree so that they can be compared by value. The last group mounts the component and
 * looks at the elements it really puts out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import * as icons from 'ionicons/icons';
import { parsePicture, picture, type Shape } from './svgShapes';
import SvgIcon from './svg_icon.vue';

interface Tree {
  tag: string;
  attrs: Record<string, string>;
  children: Tree[];
}

/** The same picture read by the DOM's own XML parser. */
function parsedByDom(icon: string): Tree {
  // decodeURIComponent throws on a bare percent sign, so one not followed by two hex digits is
  // escaped first: "50%;" becomes "50%25;" and decodes back to "50%;". parsePicture takes a ;utf8
  // body undecoded, so the two readings agree as long as such a body holds no real escapes.
  const text = decodeURIComponent(icon.slice(icon.indexOf(',') + 1).replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  // `children` skips text nodes, so this side would not notice text in a picture; parsePicture
  // throws on it instead.
  const read = (el: Element): Tree => ({
    tag: el.tagName,
    attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
    children: [...el.children].map(read),
  });
  return read(doc.documentElement);
}
const asTree = (shape: Shape): Tree => ({ tag: shape.tag, attrs: shape.attrs, children: shape.children.map(asTree) });

describe('the icon set\'s pictures, read', () => {
  const all = Object.entries(icons as Record<string, string>);

  it('reads every picture of the set as the DOM\'s XML parser does', () => {
    // Without this, an empty import would let the loop pass with nothing compared.
    expect(all.length).toBeGreaterThan(1000);
    for (const [name, icon] of all) {
      const dom = parsedByDom(icon);
      const read = parsePicture(icon);
      const { viewBox, class: className } = dom.attrs;
      // The name stands on both sides so that a mismatch tells which icon failed. parsePicture
      // fills in a missing view box or class while the DOM side leaves it undefined, so a picture
      // lacking either fails here too.
      expect({ name, viewBox: read.viewBox, className: read.className, shapes: read.shapes.map(asTree) }).toEqual({ name, viewBox, className, shapes: dom.children });
    }
  });

  // Each row stops at a different check: the address prefix, text between tags, </svg> arriving
  // while <g> is open, two root elements, and a root that is not svg.
  it.each([
    ['not an SVG address', 'data:image/png;base64,AAAA'],
    ['text inside', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'>hi<path d='M0'/></svg>"],
    ['unclosed', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g><path d='M0'/></svg>"],
    ['two roots', "data:image/svg+xml;utf8,<svg/><svg/>"],
    ['not svg', "data:image/svg+xml;utf8,<g/>"],
  ])('refuses a picture it cannot draw: %s', (_why, icon) => {
    expect(() => parsePicture(icon)).toThrow();
  });

  it('reads base64 and escaped addresses too, and each picture once', () => {
    const svg = "<svg viewBox='0 0 2 2'><path d='M0 0h2' class='a b'/></svg>";
    // The root has no class, so className is empty; the path's own class stays among its
    // attributes.
    const expected = { viewBox: '0 0 2 2', className: '', shapes: [{ tag: 'path', attrs: { d: 'M0 0h2', class: 'a b' }, children: [] }] };
    expect(parsePicture(`data:image/svg+xml;base64,${btoa(svg)}`)).toEqual(expected);
    expect(parsePicture(`data:image/svg+xml,${encodeURIComponent(svg)}`)).toEqual(expected);
    // toBe asks for the very same object, which comes from the cache; parsePicture builds a new
    // one on each call.
    expect(picture(icons.people)).toBe(picture(icons.people));
  });
});

describe('svg-icon', () => {
  it('draws the picture inline, in the SVG namespace, hidden from screen readers', () => {
    const wrapper = mount(SvgIcon, { props: { icon: icons.peopleOutline } });
    const svg = wrapper.element as SVGSVGElement;
    // An element made in the HTML namespace would have the right tag name but draw nothing.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('class')).toBe('svg-icon ionicon');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths).toHaveLength(4);
    expect(paths.every((p) => p.namespaceURI === svg.namespaceURI)).toBe(true);
    expect(paths[0].getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(paths[0].getAttribute('stroke-linecap')).toBe('round');
  });

  it('draws the new picture when the icon changes', async () => {
    const wrapper = mount(SvgIcon, { props: { icon: icons.people } });
    expect(wrapper.findAll('path')).toHaveLength(1);
    // The two icons differ in their number of paths, one against four, so the count shows which is
    // drawn. Vue updates the page asynchronously, hence the await.
    await wrapper.setProps({ icon: icons.peopleOutline });
    expect(wrapper.findAll('path')).toHaveLength(4);
  });
});
