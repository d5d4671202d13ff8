// A list row that slides to the left to show its buttons: the rules of the drag,
// apart from the view (sliding_row.vue), so they are tested without a DOM.

/** Travel before a drag is taken as sideways or up and down. */
export const SLOP = 5;
/** A release faster than this (px/ms) decides by its direction alone. */
export const FLICK = 0.3;
/** How far the row follows past its buttons' width: a little, as on a rubber band. */
const STRETCH = 0.55;

export type Axis = 'x' | 'y' | null;

/** Which way a drag goes, once it has gone past the slop: sideways ('x') or up and down ('y'). */
export function dragAxis(dx: number, dy: number): Axis {
  if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/**
 * Where the row stands while dragged: `base` is where it stood when the drag began
 * (0 closed, `-width` open). Never right of closed; past its buttons it stretches.
 */
export function dragOffset(base: number, dx: number, width: number): number {
  const at = base + dx;
  if (at >= 0) return 0;
  return at < -width ? -width + STRETCH * (at + width) : at;
}

/**
 * Whether a released row stays open: a flick decides by its direction (to the right
 * closes), a slow release by how far the row stands (open past half its buttons).
 */
export function settlesOpen(offset: number, width: number, velocityX: number): boolean {
  if (Math.abs(velocityX) > FLICK) return velocityX < 0;
  return -offset >= width / 2;
}
