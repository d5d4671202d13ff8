// Field schemas shared by the endpoint modules, and the messages a refused field
// is answered with. The app sends identifiers as numbers or as digit texts (it
// passes on what the server sent), so both are read.
//
// Every message here is the server's own: a field that fails its schema is
// answered "<field>：<message>", and the validation library's own texts never
// reach a reply (see `fieldMessage`, the fallback for every check that does not
// carry a message of its own).
import { z } from 'zod';

/** The messages of refused fields; the same fault has the same message on every endpoint. */
export const FIELD = {
  missing: '缺少此项',
  id: '应为数字编号',
  integer: '应为整数',
  number: '应为数字',
  text: '应为文本',
  list: '应为列表',
  record: '应为对象',
  yesNo: '应为 true 或 false',
  choice: '不是可选的值',
  format: '格式不正确',
  date: '日期格式应为 yyyy-mm-dd',
  phone: '手机号码格式不合法',
  language: '应为 en 或 cn',
  range: (min: number, max: number) => `应在 ${min} 到 ${max} 之间`,
  tooLong: (max: number) => `不能超过 ${max} 个字符`,
  tooShort: (min: number) => `至少 ${min} 个字符`,
  tooMany: (max: number) => `最多 ${max} 项`,
  tooFew: (min: number) => `至少 ${min} 项`,
  tooLarge: (max: number) => `不能大于 ${max}`,
  tooSmall: (min: number) => `不能小于 ${min}`,
} as const;

const KIND_MESSAGES: Record<string, string> = {
  string: FIELD.text,
  number: FIELD.number,
  int: FIELD.integer,
  bigint: FIELD.integer,
  array: FIELD.list,
  object: FIELD.record,
  boolean: FIELD.yesNo,
};

type Issue = z.core.$ZodRawIssue;

/** The message of a failed check that carries none of its own. */
export function fieldMessage(issue: Issue): string {
  if (issue.input === undefined && (issue.code === 'invalid_type' || issue.code === 'invalid_union')) return FIELD.missing;
  const bound = (v: unknown) => Number(v);
  switch (issue.code) {
    case 'invalid_type':
      return KIND_MESSAGES[issue.expected] ?? FIELD.format;
    case 'too_big':
      if (issue.origin === 'string') return FIELD.tooLong(bound(issue.maximum));
      if (issue.origin === 'array' || issue.origin === 'set') return FIELD.tooMany(bound(issue.maximum));
      if (issue.origin === 'number' || issue.origin === 'bigint') return FIELD.tooLarge(bound(issue.maximum));
      return FIELD.format;
    case 'too_small':
      if (issue.origin === 'string') return FIELD.tooShort(bound(issue.minimum));
      if (issue.origin === 'array' || issue.origin === 'set') return FIELD.tooFew(bound(issue.minimum));
      if (issue.origin === 'number' || issue.origin === 'bigint') return FIELD.tooSmall(bound(issue.minimum));
      return FIELD.format;
    case 'invalid_value':
      return FIELD.choice;
    default:
      return FIELD.format;
  }
}

export type BodyReading<T> = { ok: true; data: T } | { ok: false; message: string };

/** Checks a request body against its schema; a refusal names the first failed field. */
export function readBody<S extends z.ZodType>(schema: S, body: unknown): BodyReading<z.infer<S>> {
  const parsed = schema.safeParse(body, { error: fieldMessage });
  if (parsed.success) return { ok: true, data: parsed.data };
  const issue = parsed.error.issues[0];
  const path = issue?.path.join('.') || '请求';
  return { ok: false, message: `${path}：${issue?.message ?? FIELD.format}` };
}

/** Gives every fault of a schema the one message `message` (a missing value stays "missing"). */
export const only = (message: string) => (issue: Issue) => (issue.input === undefined ? FIELD.missing : message);

/**
 * A record identifier: a positive whole number, or a text of digits (blanks
 * around it are dropped). Every other value is refused with `FIELD.id`.
 */
export const id = () =>
  z
    .union(
      [
        z.number({ error: FIELD.id }).int({ error: FIELD.id }).positive({ error: FIELD.id }).max(Number.MAX_SAFE_INTEGER, { error: FIELD.id }),
        z.string({ error: FIELD.id }).trim().regex(/^\d{1,15}$/, { error: FIELD.id }),
      ],
      { error: only(FIELD.id) },
    )
    .transform((v) => Number(v))
    .refine((v) => v > 0, { error: FIELD.id });

/**
 * An identifier the app passes back as the server sent it, where 0 and the
 * empty text stand for "none" (no unit chosen, no term): a record id, or null.
 */
export const idOrNone = () =>
  z
    .union([id(), z.literal(''), z.literal(0), z.literal('0')], { error: only(FIELD.id) })
    .transform((v) => (v === '' || v === 0 || v === '0' ? null : v));

/** A whole number given as a number or a text of digits. */
export const int = (min = 0, max = 1_000_000) =>
  z
    .union([z.number({ error: FIELD.integer }).int({ error: FIELD.integer }), z.string({ error: FIELD.integer }).trim().regex(/^-?\d{1,9}$/, { error: FIELD.integer })], {
      error: only(FIELD.integer),
    })
    .transform((v) => Number(v))
    .refine((v) => v >= min && v <= max, { error: FIELD.range(min, max) });

/** A text of at most `max` characters. */
export const text = (max: number) => z.string({ error: only(FIELD.text) }).max(max, { error: FIELD.tooLong(max) });

/** A mobile phone number as typed: blanks around it are dropped, then 1 and ten digits. */
export const phone = () =>
  z
    .string({ error: only(FIELD.phone) })
    .max(32, { error: FIELD.phone })
    .transform((v) => v.trim());

export const PHONE_RE = /^1\d{10}$/;

/** The app's language as the server names it. */
export const language = () => z.enum(['en', 'cn'], { error: only(FIELD.language) });

/** true for "yyyy-mm-dd" naming a day of the calendar (no 31 April). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A class date "yyyy-mm-dd". */
export const classDate = () =>
  z
    .string({ error: only(FIELD.date) })
    .max(10, { error: FIELD.date })
    .refine(isCalendarDate, { error: FIELD.date });

/** Paging fields of the paged lists. */
export const paging = {
  PageIndex: int(1, 100_000).optional(),
  PageSize: int(1, 100).optional(),
};
