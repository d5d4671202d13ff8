// Accounts: sign-in, registration, password recovery, SMS codes, the
// teacher's own data, phone and password changes.
import { api } from '../../../contract/index.js';
import { endpoint, Refusal, SessionRequired, type EndpointContext, type EndpointDef } from '../core/endpoint.js';
import { checkImageCode } from '../core/imagecode.js';
import { absoluteUrl, releasePicture, storePicture } from '../core/images.js';
import { passwordAcceptable } from '../core/passwords.js';
import { PHONE_RE } from '../core/schema.js';
import { clearSetPassword, createSession, maySetPassword, revokeSessions } from '../core/sessions.js';
import { checkSmsCode, sendSmsCode, useSmsCode } from '../core/sms.js';
import {
  assertAccountMaySignIn,
  assertAddressMaySignIn,
  assertAddressNotThrottled,
  assertNotThrottled,
  clearFailures,
  limitsOf,
  recordAddressFailure,
  recordFailure,
  recordSignIn,
  rememberAddress,
} from '../core/throttle.js';
import { parseServerTime, serverDate, serverTime } from '../core/time.js';
import { claimCoTeacherSlots, moveCoTeacherPhone } from '../domain/access.js';

/** Minutes in which the session handed out by password recovery may set the new password. */
export const RECOVERY_MINUTES = 10;
export { TEACHER_NAME_MAX as NAME_MAX, EMAIL_MAX } from '../../../contract/limits.js';
/**
 * The domain needs at least one dot after its first label, and the part before the @ takes only
 * letters, digits, underscores and hyphens, so a dot or a plus sign there fails the match.
 */
export const EMAIL_RE = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/**
 * Shared by the four handlers that accept a new password. The length limits are spelled out in
 * this text while the test itself is passwordAcceptable, so a change to one needs a change to the
 * other.
 */
const PASSWORD_REFUSAL = '密码的长度应该为6-16位';

/**
 * A whole row as SELECT * returns it, password_hash included. Replies are therefore built field by
 * field, in sessionFields and getUserInfo, and the row is not spread into them.
 */
export interface TeacherRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  sex: number;
  birthday: string;
  email: string;
  image: string;
  role_id: number;
  role_name: string;
  course_id: number;
  course_name: string;
  language: string;
  disabled: number;
  created_at: string;
}

/**
 * Also returns disabled accounts; a caller that must turn those away tests `disabled` itself, at
 * the point where it is ready to reveal that.
 */
export async function teacherByPhone(ctx: EndpointContext, phoneNo: string): Promise<TeacherRow | undefined> {
  return await ctx.db.prepare('SELECT * FROM teachers WHERE phone = ?').get(phoneNo) as TeacherRow | undefined;
}

/**
 * The id comes from a session or from a row just inserted, so a missing row is treated as a
 * session that no longer stands for anyone, and the caller has no undefined to handle.
 */
export async function teacherById(ctx: EndpointContext, teacherId: number): Promise<TeacherRow> {
  const row = await ctx.db.prepare('SELECT * FROM teachers WHERE id = ?').get(teacherId) as TeacherRow | undefined;
  if (!row) throw new SessionRequired();
  return row;
}

/** The fields the app stores as its session (setLogin). */
function sessionFields(ctx: EndpointContext, t: TeacherRow, token: string) {
  // `Auth` is the token createSession has just returned, so the session must exist before this is
  // called. The stored image path becomes an absolute URL here.
  return {
    UserId: t.id,
    Auth: token,
    Phone: t.phone,
    UserName: t.name,
    UserImage: absoluteUrl(ctx.config, t.image),
    Email: t.email,
    Sex: t.sex,
    RoleName: t.role_name,
    RoleId: t.role_id,
    CourseName: t.course_name,
    CourseId: t.course_id,
  };
}

/**
 * An undefined or empty language leaves the stored one as it was. The stored value later decides
 * the wording of SexName in getUserInfo.
 */
async function setLanguage(ctx: EndpointContext, teacherId: number, lang: string | undefined) {
  if (lang) await ctx.db.prepare('UPDATE teachers SET language = ? WHERE id = ?').run(lang, teacherId);
}

/** Sign-in by phone and password; `State` 1 signed in, 2 no such user, 3 wrong password, 4 account disabled. */
async function signInWithPassword(ctx: EndpointContext, phoneNo: string, pw: string, lang: string | undefined) {
  // Stops a blocked address by throwing, before any account is looked up.
  await assertAddressMaySignIn(ctx);
  // A malformed number skips the query and ends in the same State 2 as a well-formed number
  // without an account.
  const t = PHONE_RE.test(phoneNo) ? await teacherByPhone(ctx, phoneNo) : undefined;
  if (!t) {
    // Failures are counted under the number that was typed, so tries at a number without an
    // account count as well.
    await recordFailure(ctx, phoneNo);
    return { State: 2 };
  }
  // Needs the account id, so it can only follow the lookup; it comes before the password check so
  // that an account held back here gets no answer about its password.
  await assertAccountMaySignIn(ctx, t.id);
  if (!ctx.passwords.verify(pw, t.password_hash)) {
    await recordFailure(ctx, phoneNo);
    return { State: 3 };
  }
  // Tested after the password, so only someone who knows the password learns that the account is
  // disabled. This exit neither records a failure nor clears earlier ones.
  if (t.disabled) return { State: 4 };
  // From here on the sign-in has succeeded: it is recorded and the failures counted under this
  // number are dropped before the session is made.
  await recordSignIn(ctx, t.id);
  await clearFailures(ctx, phoneNo);
  await setLanguage(ctx, t.id, lang);
  const token = await createSession(ctx.db, t.id, ctx.now(), { maxLive: limitsOf(ctx).liveSessions });
  return { State: 1, ...sessionFields(ctx, t, token) };
}

/**
 * Replaces the hash and nothing else. Sessions opened with the old password stay live until the
 * caller revokes them, and the callers differ in which ones they end.
 */
async function setPassword(ctx: EndpointContext, teacherId: number, pw: string) {
  await ctx.db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(ctx.passwords.hash(pw), teacherId);
}

/**
 * 1 is male and 2 is female; any other value gives an empty text. Every language except 'en' falls
 * back to Chinese: (2, 'en') gives 'female', (2, '') gives '女' and (0, 'en') gives ''.
 */
function sexName(sex: number, lang: string): string {
  if (sex !== 1 && sex !== 2) return '';
  if (lang === 'en') return sex === 2 ? 'female' : 'male';
  return sex === 2 ? '女' : '男';
}

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getLogin',
    auth: false,
    body: api.getLogin.body,
    async handler(ctx, b) {
      // The limit per number is tested here and the one per address inside signInWithPassword, so
      // both must pass before a password is compared.
      await assertNotThrottled(ctx, b.Phone);
      return signInWithPassword(ctx, b.Phone, b.Password, b.Language);
    },
  }),

  endpoint({
    name: 'getLoginPhone',
    auth: false,
    body: api.getLoginPhone.body,
    async handler(ctx, b) {
      // A throttled number stops here, before its image code is used up.
      await assertNotThrottled(ctx, b.Phone);
      // State 5: the image code is wrong (it is used up either way)
      if (!await checkImageCode(ctx, b.Code)) return { State: 5 };
      return signInWithPassword(ctx, b.Phone, b.Password, b.Language);
    },
  }),

  endpoint({
    name: 'setRegInfo',
    auth: false,
    body: api.setRegInfo.body,
    async handler(ctx, b) {
      await assertAddressNotThrottled(ctx);
      // ErrorCode 3: the phone number is not acceptable as an account name
      if (!PHONE_RE.test(b.Phone)) return { ErrorCode: 3 };
      // The answer tells the caller that a number is registered, so it counts as a failure of the
      // address; repeated probing then runs into the limit tested at the top.
      if (await teacherByPhone(ctx, b.Phone)) {
        await recordAddressFailure(ctx);
        return { ErrorCode: 1 };
      }
      // Comes before the SMS code is looked at, so a password of the wrong length costs the
      // teacher no code.
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      // Only looks the code up and returns its id, or null when it does not match; useSmsCode is
      // the separate step that spends it.
      const codeId = await checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) {
        await recordAddressFailure(ctx);
        return { ErrorCode: 2 };
      }
      // Spent only after every check has passed and before the account is inserted, so one code
      // cannot serve a second registration.
      await useSmsCode(ctx, codeId);
      const info = await ctx.db
        .prepare('INSERT INTO teachers (phone, password_hash, created_at) VALUES (?, ?, ?) RETURNING id')
        .get(b.Phone, ctx.passwords.hash(b.Password), serverTime(ctx.now())) as { id: number };
      // The insert sets three columns only; reading the row back supplies the database's values
      // for the others that sessionFields returns.
      const t = await teacherById(ctx, info.id);
      // Co-teacher records saved while this phone had no account hold a null teacher_id (see
      // saveCoTeachers), so the new account's id and phone are handed over to claim them.
      await claimCoTeacherSlots(ctx.db, t.id, t.phone);
      await rememberAddress(ctx, t.id);
      const token = await createSession(ctx.db, t.id, ctx.now(), { maxLive: limitsOf(ctx).liveSessions });
      return { ErrorCode: 0, ...sessionFields(ctx, t, token) };
    },
  }),

  endpoint({
    name: 'getForgotPass',
    auth: false,
    body: api.getForgotPass.body,
    async handler(ctx, b) {
      await assertAddressNotThrottled(ctx);
      // Unknown and malformed numbers both end in State 1 and count against the address, as in
      // registration.
      const t = PHONE_RE.test(b.Phone) ? await teacherByPhone(ctx, b.Phone) : undefined;
      if (!t) {
        await recordAddressFailure(ctx);
        return { State: 1 };
      }
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      const codeId = await checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) {
        await recordAddressFailure(ctx);
        return { State: 2 };
      }
      // Tested after the code, so only the holder of the phone learns that the account is
      // disabled. The throw comes before useSmsCode, which leaves the code unspent.
      if (t.disabled) throw new Refusal('该账号已停用');
      await useSmsCode(ctx, codeId);
      await setPassword(ctx, t.id, b.Password);
      // Ends the sessions opened with the old password. It has to run before createSession below,
      // or the session handed out in this reply would end too.
      await revokeSessions(ctx.db, t.id, ctx.now());
      await clearFailures(ctx, b.Phone);
      await rememberAddress(ctx, t.id);
      // Unlike a session from an ordinary sign-in, this one carries a permission of
      // RECOVERY_MINUTES, which setNewPassword tests.
      const token = await createSession(ctx.db, t.id, ctx.now(), { maySetPasswordMinutes: RECOVERY_MINUTES, maxLive: limitsOf(ctx).liveSessions });
      // State 3: the password is reset; the session may confirm it with "setNewPassword"
      return { State: 3, ...sessionFields(ctx, t, token) };
    },
  }),

  endpoint({
    name: 'setNewPassword',
    auth: true,
    body: api.setNewPassword.body,
    async handler(ctx, b) {
      const s = ctx.session;
      // No old password is asked for here, so the permission given by getForgotPass is what stands
      // in for it.
      if (!await maySetPassword(ctx.db, s.token, ctx.now())) throw new Refusal('请先通过短信验证码找回密码');
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      await setPassword(ctx, s.teacherId, b.Password);
      // The token passed last exempts the current session, so the teacher stays signed in here
      // while other devices are signed out.
      await revokeSessions(ctx.db, s.teacherId, ctx.now(), s.token);
      // The permission is good for one change: it is withdrawn once the password is stored, though
      // the session itself goes on.
      await clearSetPassword(ctx.db, s.token);
      return {};
    },
  }),

  endpoint({
    name: 'sendPhoneCode',
    auth: false,
    body: api.sendPhoneCode.body,
    async handler(ctx, b) {
      if (b.ConfirmCode) {
        // state 0: the image code is wrong, nothing is sent
        if (!await checkImageCode(ctx, b.ConfirmCode)) return { state: 0 };
      } else if (!ctx.session) {
        // without an image code only a signed-in teacher (changing the phone) may ask
        throw new SessionRequired();
      }
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      await sendSmsCode(ctx, b.Phone);
      return { state: 1 };
    },
  }),

  endpoint({
    name: 'sendNewPhoneCode',
    auth: false,
    body: api.sendNewPhoneCode.body,
    async handler(ctx, b) {
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      await sendSmsCode(ctx, b.Phone);
      return { state: 1 };
    },
  }),

  endpoint({
    name: 'getUserInfo',
    auth: true,
    body: api.getUserInfo.body,
    async handler(ctx, b) {
      const s = ctx.session;
      // A missing or empty id means the teacher's own account. Both sides are compared as text
      // because the id may arrive as a number or as a string.
      if (b.UserId !== undefined && b.UserId !== '' && String(b.UserId) !== String(s.teacherId)) {
        throw new Refusal('只能查看自己的账号信息');
      }
      const t = await teacherById(ctx, s.teacherId);
      return {
        UserId: t.id,
        UserName: t.name,
        UserImage: absoluteUrl(ctx.config, t.image),
        Phone: t.phone,
        Email: t.email,
        Sex: t.sex,
        SexName: sexName(t.sex, t.language),
        Birth: t.birthday,
        RoleId: t.role_id,
        RoleName: t.role_name,
        CourseId: t.course_id,
        CourseName: t.course_name,
        CreateTime: t.created_at,
      };
    },
  }),

  endpoint({
    name: 'setUserInfo',
    auth: true,
    body: api.setUserInfo.body,
    async handler(ctx, b) {
      const id = ctx.session.teacherId;
      // Collects only the columns to change. Its keys go into the UPDATE text as column names, so
      // they must stay the fixed names assigned below and never come from the request.
      const set: Record<string, string | number> = {};
      // empty texts leave a value as it is: the profile screen sends an empty
      // name or birthday when the teacher did not touch them
      const name = b.UserName?.trim();
      if (name) set.name = name;
      if (b.Birth) {
        const d = parseServerTime(b.Birth);
        const today = serverDate(ctx.now());
        // The length test limits the value to a bare date, since a parsed text could also carry a
        // time of day.
        if (!d || b.Birth.length !== 10) throw new Refusal('生日格式应为 yyyy-mm-dd');
        // Dates in yyyy-mm-dd form sort as text, so a plain comparison finds future ones; today
        // itself passes. The lower bound looks at the year alone: in 2020, a birthday in 1900
        // passes and one in 1899 is refused.
        if (b.Birth > today || d.getFullYear() < ctx.now().getFullYear() - 120) throw new Refusal('生日日期不合理');
        set.birthday = b.Birth;
      }
      // Tested against undefined because 0 is a falsy number that must still be stored when sent.
      if (b.Sex !== undefined) set.sex = b.Sex;
      if (b.Email) {
        if (!EMAIL_RE.test(b.Email)) throw new Refusal('请检查邮箱是否符合要求');
        set.email = b.Email;
      }
      let imageUrl: string | undefined;
      // Read before the update, which would overwrite the path of the picture to be released.
      const before = (await teacherById(ctx, id)).image;
      if (b.ImageData) {
        set.image = await storePicture(ctx, b.ImageData);
        imageUrl = absoluteUrl(ctx.config, set.image);
      }
      const cols = Object.keys(set);
      if (cols.length) {
        await ctx.db.prepare(`UPDATE teachers SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id });
      }
      // The old picture goes only after the row points at the new one, so a failed update does not
      // leave the teacher with a missing picture.
      if (set.image && before) await releasePicture(ctx, before);
      return imageUrl ? { ImageUrl: imageUrl } : {};
    },
  }),

  endpoint({
    name: 'setTeacherPhone',
    auth: true,
    body: api.setTeacherPhone.body,
    async handler(ctx, b) {
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      // a registered-or-not lookup: limited per address like the others, and only the
      // holder of a code sent to the number learns that it is taken
      await assertAddressNotThrottled(ctx);
      const codeId = await checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) {
        await recordAddressFailure(ctx);
        return { ErrorCode: 2 };
      }
      if (await teacherByPhone(ctx, b.Phone)) {
        await recordAddressFailure(ctx);
        return { ErrorCode: 1 };
      }
      // A number that turned out to be taken returns above, so its code is not spent.
      await useSmsCode(ctx, codeId);
      await ctx.db.prepare('UPDATE teachers SET phone = ? WHERE id = ?').run(b.Phone, ctx.session.teacherId);
      // Co-teacher records keep their own copy of the phone, so a change of the account's number
      // has to be carried over to them.
      await moveCoTeacherPhone(ctx.db, ctx.session.teacherId, b.Phone);
      return { ErrorCode: 0 };
    },
  }),

  endpoint({
    name: 'setUserPassword',
    auth: true,
    body: api.setUserPassword.body,
    async handler(ctx, b) {
      const t = await teacherById(ctx, ctx.session.teacherId);
      // Uses the same count per number as sign-in, so wrong old passwords here and failed sign-ins
      // add up.
      await assertNotThrottled(ctx, t.phone);
      if (!ctx.passwords.verify(b.OldPassword, t.password_hash)) {
        await recordFailure(ctx, t.phone);
        return { State: 2 };
      }
      // Judged after the old password, so a new password of the wrong length is not counted as a
      // failure.
      if (!passwordAcceptable(b.NewPassword)) throw new Refusal(PASSWORD_REFUSAL);
      await setPassword(ctx, t.id, b.NewPassword);
      // every session ends, this one too: the app signs in again with the new password
      await revokeSessions(ctx.db, t.id, ctx.now());
      return { State: 1 };
    },
  }),
];
