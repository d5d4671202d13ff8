// The sliding row: its drag rules, and the row as rendered driven by pointer events.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import SlidingRow from './sliding_row.vue';
import { dragAxis, dragOffset, settlesOpen } from './slidingRow';

describe('drag rules', () => {
  // (3, -4) is within the slop of 5 on both axes, so no axis is chosen yet. The tie (-8, -8) goes
  // to 'y' because the sideways travel has to be strictly longer.
  it.each([
    [3, -4, null],
    [-6, 2, 'x'],
    [4, 9, 'y'],
    [-8, -8, 'y'],
  ] as const)('a move of (%i, %i) is %s', (dx, dy, axis) => expect(dragAxis(dx, dy)).toBe(axis));

  // Dragging 70 px over 50 px of buttons overshoots by 20, of which 0.55 counts: -50 - 11 = -61.
  // From open, 80 px to the right would reach 30 and is held at 0.
  it.each([
    // base, dx, where the row stands (buttons 50 wide)
    [0, 20, 0],
    [0, -30, -30],
    [0, -70, -50 - 0.55 * 20],
    [-50, 30, -20],
    [-50, 80, 0],
  ])('from %i dragged by %i it stands at %d', (base, dx, at) => expect(dragOffset(base, dx, 50)).toBeCloseTo(at));

  // Half of the 50 px is 25, so a resting release opens at -30 and closes at -20. A speed of 0.5
  // beats the 0.3 limit and overrules the position both ways; 0.2 does not, so -10 closes by
  // position.
  it.each([
    [-30, 0, true],
    [-20, 0, false],
    [-10, -0.5, true],
    [-45, 0.5, false],
    [-10, 0.2, false],
  ])('released at %i moving %d px/ms: open %s', (offset, v, open) => expect(settlesOpen(offset, 50, v)).toBe(open));
});

/**
 * Mounts a row whose content and buttons note their clicks in `tapped`. An omitted width is left
 * out of the props altogether, so the component's own default applies; the ratios expected below
 * fit 50 px.
 */
function row(open = false, width?: number | 'auto') {
  const tapped: string[] = [];
  const wrapper = mount(SlidingRow, {
    props: { open, ...(width === undefined ? {} : { width }) },
    slots: {
      default: () => h('div', { class: 'content', onClick: () => tapped.push('content') }, 'row'),
      options: () => [
        h('button', { class: 'option', onClick: () => tapped.push('option') }, 'delete'),
        ...(width === 'auto' ? [h('button', { class: 'second', onClick: () => tapped.push('second') }, 'recall')] : []),
      ],
    },
  });
  return { wrapper, tapped };
}

/** A pointer event at a given moment (test-utils' trigger cannot set `timeStamp`). */
async function pointer(el: Element, type: string, fields: { pointerId: number; clientX: number; clientY: number; timeStamp: number }) {
  // A MouseEvent carries the coordinates, but its init has no pointer fields, so they are defined
  // on the instance. The own `timeStamp` hides the read-only one of the prototype and makes the
  // speeds independent of how fast the test runs.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: fields.clientX, clientY: fields.clientY });
  Object.defineProperty(event, 'pointerId', { value: fields.pointerId });
  Object.defineProperty(event, 'pointerType', { value: 'touch' });
  Object.defineProperty(event, 'timeStamp', { value: fields.timeStamp });
  el.dispatchEvent(event);
  await nextTick();
}

/**
 * Each move is an offset from the starting point (200, 40), not from the move before, and comes 50
 * ms later. The release repeats the last position after another 50 ms, so `moves` must not be
 * empty.
 */
async function drag(wrapper: ReturnType<typeof row>['wrapper'], moves: [number, number][]) {
  const el = wrapper.find('.sliding-row').element;
  await pointer(el, 'pointerdown', { pointerId: 1, clientX: 200, clientY: 40, timeStamp: 0 });
  let t = 0;
  for (const [dx, dy] of moves) await pointer(el, 'pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 40 + dy, timeStamp: (t += 50) });
  const [dx, dy] = moves[moves.length - 1];
  await pointer(el, 'pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 40 + dy, timeStamp: t + 50 });
}

describe('the row', () => {
  it('a slow drag (0.1–0.3 px/ms) to the left past half its buttons follows the finger and settles open; the click that ends it is no tap', async () => {
    const { wrapper, tapped } = row();
    await drag(wrapper, [[-10, 0], [-20, 1], [-35, 1], [-40, 2]]);
    // The last offset, 40 of 50 px, gives 0.8. The quickest step, 15 px in 50 ms, only equals the
    // flick limit, so the position decides.
    const ratios = wrapper.emitted('drag')!.map(([r]) => r as number);
    expect(ratios[ratios.length - 1]).toBeCloseTo(0.8);
    expect(wrapper.emitted('settle')).toEqual([[true]]);
    await wrapper.find('.content').trigger('click');
    expect(tapped).toEqual([]);
    // the next tap is a tap
    await pointer(wrapper.find('.sliding-row').element, 'pointerdown', { pointerId: 2, clientX: 10, clientY: 10, timeStamp: 900 });
    await wrapper.find('.content').trigger('click');
    expect(tapped).toEqual(['content']);
  });

  // The flick ends at 24 px, short of the 25 a slow release needs; its last step, 16 px in 50 ms
  // or 0.32 px/ms, is what opens it. The open row stands at -20 after its 30 px and closes.
  it.each([
    ['a short slow drag to the left', false, [[-10, 0], [-15, 0], [-20, 0]], false],
    ['an open row dragged slowly to the right', true, [[10, 0], [20, 0], [30, 0]], false],
    ['a quick flick to the left', false, [[-8, 0], [-24, 0]], true],
  ] as const)('%s (open before: %s) settles open: %s', async (_name, open, moves, settled) => {
    const { wrapper } = row(open);
    await drag(wrapper, moves.map(([x, y]) => [x, y] as [number, number]));
    expect(wrapper.emitted('settle')).toEqual([[settled]]);
  });

  it('an up and down drag is the page scrolling: nothing moves, nothing is told', async () => {
    const { wrapper, tapped } = row();
    await drag(wrapper, [[-2, 12], [-30, 40]]);
    expect(wrapper.emitted('drag')).toBeUndefined();
    expect(wrapper.emitted('settle')).toBeUndefined();
    await wrapper.find('.content').trigger('click');
    expect(tapped).toEqual(['content']);
  });

  it('stands where `open` says; a keyboard focus on a closed row’s button opens it', async () => {
    const { wrapper } = row();
    const slide = () => wrapper.find('.sliding-row__slide').attributes('style') ?? '';
    expect(slide()).not.toContain('translate');
    await wrapper.find('.option').trigger('focusin');
    expect(wrapper.emitted('settle')).toEqual([[true]]);
    // The test takes the parent's part here and answers the settle by setting `open`. The same
    // focus on the row now open must not tell it again, so the count stays at 1.
    await wrapper.setProps({ open: true });
    expect(slide()).toContain('translate3d(-50px');
    await wrapper.find('.option').trigger('focusin');
    expect(wrapper.emitted('settle')).toHaveLength(1);
  });

  it('buttons as wide as they are (`width="auto"`): measured before the drag, the drag and the open row go by that width', async () => {
    const { wrapper } = row(false, 'auto');
    const options = wrapper.find('.sliding-row__options').element as HTMLElement;
    // the page lays the two buttons out 100 px wide (no layout here)
    Object.defineProperty(options, 'offsetWidth', { configurable: true, get: () => 100 });
    // 40 px is past half of 50 but short of half of 100: it closes again
    await drag(wrapper, [[-10, 0], [-20, 0], [-30, 0], [-40, 0]]);
    expect(wrapper.emitted('settle')).toEqual([[false]]);
    expect(wrapper.emitted('drag')!.at(-1)![0]).toBeCloseTo(0.4);
    // `open` is still false, so this drag starts from closed. Its last steps run at 0.2 px/ms, too
    // slow for a flick, and 60 px is past half of 100.
    await drag(wrapper, [[-20, 0], [-40, 0], [-50, 0], [-60, 0]]);
    expect(wrapper.emitted('settle')!.at(-1)).toEqual([true]);
    await wrapper.setProps({ open: true });
    expect(wrapper.find('.sliding-row__slide').attributes('style')).toContain('translate3d(-100px');
    // the open row's buttons keep their own width: nothing stretches them
    expect(options.getAttribute('style') ?? '').not.toContain('width');
  });

  it('a keyboard focus on any of several buttons opens the closed row', async () => {
    const { wrapper } = row(false, 'auto');
    await wrapper.find('.second').trigger('focusin');
    expect(wrapper.emitted('settle')).toEqual([[true]]);
  });
});

