// Input checks shared by the screens. A check gives true when the input is NOT
// acceptable (after its toast) and false when it is.
import { currentLanguage } from './session';
import { msgToast } from './toast';

export const PHONE_TEXTS = {
  empty: { zh: '请输入手机号', en: 'Please enter phone number' },
  invalid: { zh: '手机号码格式不合法', en: 'Phone number format is not legal' },
} as const;

/**
 * The leading whole number of a text, read like `parseInt` without a radix:
 * leading blanks skipped, an optional sign, then digits up to the first other
 * character; "0x"/"0X" makes the digits hexadecimal. NaN when no digit was read.
 */
export function leadingNumber(text: string): number {
  return parseInt(text);
}

/** A mobile number: "1" followed by exactly ten digits. */
const MOBILE = /^1\d{10}$/;

/** Checks a typed mobile phone number; the caller goes on with the text as typed. */
export function checkPhone(text: string | number | null | undefined): boolean {
  const lang = currentLanguage() === 1 ? 'en' : 'zh';
  if (text === null || text === undefined || text === '') {
    msgToast(PHONE_TEXTS.empty[lang]);
    return true;
  }
  const number = leadingNumber(String(text));
  if (Number.isNaN(number) || !MOBILE.test(String(number))) {
    msgToast(PHONE_TEXTS.invalid[lang]);
    return true;
  }
  return false;
}
