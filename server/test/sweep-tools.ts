// What the two sweeps over the endpoint registry share: reading an endpoint's
// body schema, making a plausible body from it, and wrong values per field.
import type { z } from 'zod';
import type { EndpointDef } from '../src/core/endpoint.js';
import { serverDate } from '../src/core/time.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDef = any;

function def(schema: unknown): AnyDef {
  return (schema as AnyDef)?._zod?.def ?? (schema as AnyDef)?.def;
}

/** The fields of an endpoint's body schema (its z.object shape). */
export function fieldsOf(e: EndpointDef): Record<string, z.ZodType> {
  return ((e.body as AnyDef).shape ?? {}) as Record<string, z.ZodType>;
}

export function isOptional(schema: unknown): boolean {
  const d = def(schema);
  return d?.type === 'optional' || d?.type === 'default';
}

/** The basic kinds a field accepts: 'string', 'number', 'array', 'object', 'boolean', 'enum', 'literal'. */
export function kindsOf(schema: unknown): Set<string> {
  const d = def(schema);
  const out = new Set<string>();
  if (!d) return out;
  switch (d.type) {
    case 'optional':
    case 'default':
    case 'nullable':
      return kindsOf(d.innerType);
    case 'pipe':
      return kindsOf(d.in);
    case 'union':
      for (const o of d.options) for (const k of kindsOf(o)) out.add(k);
      return out;
    case 'literal':
      for (const v of d.values) out.add(typeof v === 'number' ? 'number' : typeof v === 'string' ? 'string' : 'literal');
      return out;
    default:
      out.add(d.type);
      return out;
  }
}

const today = () => serverDate(new Date());

/** A value that the field's schema is likely to accept; `hint` is the field name. */
export function sample(schema: unknown, hint = '', ids: Record<string, unknown> = {}): unknown {
  if (hint in ids) return ids[hint];
  const d = def(schema);
  if (!d) return undefined;
  switch (d.type) {
    case 'optional':
    case 'default':
    case 'nullable':
      return sample(d.innerType, hint, ids);
    case 'pipe':
      return sample(d.in, hint, ids);
    case 'union': {
      for (const o of d.options) {
        const v = sample(o, hint, ids);
        if ((o as z.ZodType).safeParse(v).success) return v;
      }
      return sample(d.options[0], hint, ids);
    }
    case 'literal':
      return d.values[0];
    case 'enum':
      return Object.values(d.entries)[0];
    case 'string':
      if (/phone/i.test(hint)) return '13912345678';
      if (/time|date/i.test(hint)) return today();
      if (/password/i.test(hint)) return 'pebble2026';
      if (/name/i.test(hint)) return '测试';
      return 'abc';
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object': {
      const obj: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(d.shape as Record<string, unknown>)) {
        if (!isOptional(v)) obj[k] = sample(v, k, ids);
      }
      return obj;
    }
    default:
      return 'abc';
  }
}

/** A body with every required field (and every optional field named in `ids`) filled. */
export function sampleBody(e: EndpointDef, ids: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fieldsOf(e))) {
    if (!isOptional(v) || k in ids) body[k] = sample(v, k, ids);
  }
  return body;
}

/** Values of a kind that the field does not accept. */
export function wrongValues(schema: unknown): unknown[] {
  const kinds = kindsOf(schema);
  const out: unknown[] = [];
  if (!kinds.has('string')) out.push('not a number', '');
  if (!kinds.has('number')) out.push(12345, -1.5);
  if (!kinds.has('object')) out.push({ nested: { deeper: 1 } });
  if (!kinds.has('array')) out.push([1, 'two', null]);
  if (!kinds.has('boolean')) out.push(true);
  out.push(null);
  if (kinds.has('number') && !kinds.has('string')) out.push('1; DROP TABLE teachers');
  return out;
}
