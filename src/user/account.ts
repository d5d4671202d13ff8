// What the account screens share: the teacher's account as "getUserInfo" gives
// it, the password rule, and the toasts of a refused registration or phone change.
import { resultCode } from '../common/codes';
import type { ReceivedReply } from '../common/types';
import { ajaxRequest, getLogin } from '../common/widget';

/** The account as "getUserInfo" gives it. */
export type Account = ReceivedReply<'getUserInfo'>;

/**
 * Asks "getUserInfo" for the session's account (`UserId` 0 when signed out) and
 * merges the reply into the record; bound to the screen, no refusal message.
 */
export function loadAccount(account: Account, then?: (reply: Account) => void): void {
  ajaxRequest({
    url: 'getUserInfo',
    data: { UserId: getLogin().UserId || 0 },
    success: (reply) => {
      const { Response: _response, ...fields } = reply;
      Object.assign(account, fields);
      then?.(fields);
    },
  });
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;

/** The password rules shared by registration, recovery and the password change: the refusal text, or null. */
export function passwordRefusal(password: string, texts: { passwordLength: string }): string | null {
  const length = [...password].length;
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? texts.passwordLength : null;
}

/**
 * The toast of a refused "setRegInfo" or "setTeacherPhone" by its `ErrorCode`: 1 the
 * number has an account, 2 the SMS code is wrong, 3 (registration only, where
 * `badName` is given) the number is not taken as an account name; null when the
 * change was carried out.
 */
export function phoneRefusal(code: unknown, texts: { registered: string; wrongCode: string; badName?: string }): string | null {
  switch (resultCode(code)) {
    case 1:
      return texts.registered;
    case 2:
      return texts.wrongCode;
    case 3:
      return texts.badName ?? null;
    default:
      return null;
  }
}
