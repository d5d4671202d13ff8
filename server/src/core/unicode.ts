// Text that is not well-formed Unicode (a lone half of a surrogate pair, which
// JSON can carry as "\ud800") cannot be stored and read back as sent: SQLite
// keeps UTF-8, and such text turns into replacement characters. It is refused.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * The path ("ClassTeacher.0.Name") of the first text in a request body that is
 * not well-formed, '' for the body's own keys, or null when every text is sound.
 */
export function malformedText(value: unknown, path = '', depth = 0): string | null {
  // deeper records than any endpoint reads are refused by their schemas
  if (depth > 32) return null;
  if (typeof value === 'string') return isWellFormed(value) ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = malformedText(value[i], path ? `${path}.${i}` : String(i), depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (!isWellFormed(key)) return path;
      const found = malformedText(v, path ? `${path}.${key}` : key, depth + 1);
      if (found !== null) return found;
    }
  }
  return null;
}
