// Version numbers are dotted numbers ("1.2.10"). Each part is padded to four
// digits and the parts are joined, so plain text order gives version order:
// 1.2.10 > 1.2.9, 1.3 > 1.2.99, 1.2.0 > 1.2 (a text that begins a longer one is the smaller).

/** The comparable text of a version; an empty version counts as the single part 0. */
export function versionKey(version: unknown): string {
  const text = version === undefined || version === null ? '' : String(version).trim();
  return text
    .split('.')
    .map((part) => (part.length >= 4 ? part : part.padStart(4, '0')))
    .join('');
}

/** -1, 0 or 1 as `a` is an older, the same or a newer version than `b` (text order of the keys). */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const [left, right] = [versionKey(a), versionKey(b)];
  if (left === right) return 0;
  return left > right ? 1 : -1;
}

/** True when `offered` is a newer version than `installed`. */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  return compareVersions(offered, installed) > 0;
}
