// Field schemas shared by the endpoint modules. The app sends identifiers as
// numbers or as digit texts (it passes on what the server sent), so both are read.
import { z } from 'zod';

/** A record identifier: a positive whole number, or a text of digits. */
export const id = () =>
  z
    .union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().regex(/^\d{1,15}$/, '应为数字编号')])
    .transform((v) => Number(v))
    .refine((v) => v > 0, '应为正的编号');

/** A whole number given as a number or a text of digits. */
export const int = (min = 0, max = 1_000_000) =>
  z
    .union([z.number().int(), z.string().regex(/^-?\d{1,9}$/, '应为整数')])
    .transform((v) => Number(v))
    .refine((v) => v >= min && v <= max, `应在 ${min} 到 ${max} 之间`);

/** A text of at most `max` characters. */
export const text = (max: number) => z.string().max(max, `不能超过 ${max} 个字符`);

/** A mobile phone number as typed: blanks around it are dropped, then 1 and ten digits. */
export const phone = () =>
  z
    .string()
    .max(32, '手机号码格式不合法')
    .transform((v) => v.trim());

export const PHONE_RE = /^1\d{10}$/;

/** A class date "yyyy-mm-dd". */
export const classDate = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 yyyy-mm-dd');

/** Paging fields of the paged lists. */
export const paging = {
  PageIndex: int(1, 100_000).optional(),
  PageSize: int(1, 100).optional(),
};
