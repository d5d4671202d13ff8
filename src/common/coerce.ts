// Reading the fields of a reply. The contract (contract/) says what the course
// server sends; a platform server may send a number as a digit text, or leave a
// field out, so a screen reads flags, counts and texts through these, once.

/** True when a flag or code (a number, or a digit text) is `n`; a missing or empty value is no code. */
export function is(value: unknown, n: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === n;
}

/** A value shown as text: '' when it is missing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number of things: a finite number from 0 (a digit text too); anything else is 0. */
export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
