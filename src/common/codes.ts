// Result codes of a reply's own fields (`State`, `ErrorCode`): a number, or a
// text holding one; anything else is no code.
export function resultCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
