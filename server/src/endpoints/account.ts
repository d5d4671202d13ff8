// Accounts: sign-in, registration, password recovery, SMS codes, the
// teacher's own data, phone and password changes.
import { z } from 'zod';
import { endpoint, Refusal, SessionRequired, type EndpointContext, type EndpointDef } from '../core/endpoint.js';
import { checkImageCode } from '../core/imagecode.js';
import { absoluteUrl, releasePicture, storePicture } from '../core/images.js';
import { passwordAcceptable } from '../core/passwords.js';
import { int, language as languageField, PHONE_RE, phone, text } from '../core/schema.js';
import { clearSetPassword, createSession, maySetPassword, revokeSessions } from '../core/sessions.js';
import { checkSmsCode, sendSmsCode, useSmsCode } from '../core/sms.js';
import { assertAddressNotThrottled, assertNotThrottled, clearFailures, recordAddressFailure, recordFailure } from '../core/throttle.js';
import { parseServerTime, serverDate, serverTime } from '../core/time.js';
import { claimCoTeacherSlots, moveCoTeacherPhone } from '../domain/access.js';

/** Minutes in which the session handed out by password recovery may set the new password. */
export const RECOVERY_MINUTES = 10;
export const NAME_MAX = 32;
export const EMAIL_MAX = 100;
export const EMAIL_RE = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

const PASSWORD_REFUSAL = '密码的长度应该为6-16位';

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

export function teacherByPhone(ctx: EndpointContext, phoneNo: string): TeacherRow | undefined {
  return ctx.db.prepare('SELECT * FROM teachers WHERE phone = ?').get(phoneNo) as TeacherRow | undefined;
}

export function teacherById(ctx: EndpointContext, teacherId: number): TeacherRow {
  const row = ctx.db.prepare('SELECT * FROM teachers WHERE id = ?').get(teacherId) as TeacherRow | undefined;
  if (!row) throw new SessionRequired();
  return row;
}

const language = languageField();
const password = () => text(64);
const smsCode = () => text(16);

/** The fields the app stores as its session (setLogin). */
function sessionFields(ctx: EndpointContext, t: TeacherRow, token: string) {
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

function setLanguage(ctx: EndpointContext, teacherId: number, lang: string | undefined) {
  if (lang) ctx.db.prepare('UPDATE teachers SET language = ? WHERE id = ?').run(lang, teacherId);
}

/** Sign-in by phone and password; `State` 1 signed in, 2 no such user, 3 wrong password, 4 account disabled. */
function signInWithPassword(ctx: EndpointContext, phoneNo: string, pw: string, lang: string | undefined) {
  const t = PHONE_RE.test(phoneNo) ? teacherByPhone(ctx, phoneNo) : undefined;
  if (!t) {
    recordFailure(ctx, phoneNo);
    return { State: 2 };
  }
  if (!ctx.passwords.verify(pw, t.password_hash)) {
    recordFailure(ctx, phoneNo);
    return { State: 3 };
  }
  if (t.disabled) return { State: 4 };
  clearFailures(ctx, phoneNo);
  setLanguage(ctx, t.id, lang);
  const token = createSession(ctx.db, t.id, ctx.now());
  return { State: 1, ...sessionFields(ctx, t, token) };
}

function setPassword(ctx: EndpointContext, teacherId: number, pw: string) {
  ctx.db.prepare('UPDATE teachers SET password_hash = ? WHERE id = ?').run(ctx.passwords.hash(pw), teacherId);
}

function sexName(sex: number, lang: string): string {
  if (sex !== 1 && sex !== 2) return '';
  if (lang === 'en') return sex === 2 ? 'female' : 'male';
  return sex === 2 ? '女' : '男';
}

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getLogin',
    auth: false,
    body: z.object({ Phone: phone(), Password: password(), Language: language.optional() }),
    handler(ctx, b) {
      assertNotThrottled(ctx, b.Phone);
      return signInWithPassword(ctx, b.Phone, b.Password, b.Language);
    },
  }),

  endpoint({
    name: 'getLoginPhone',
    auth: false,
    body: z.object({ Phone: phone(), Password: password(), Code: text(16).optional(), Language: language.optional() }),
    handler(ctx, b) {
      assertNotThrottled(ctx, b.Phone);
      // State 5: the image code is wrong (it is used up either way)
      if (!checkImageCode(ctx, b.Code)) return { State: 5 };
      return signInWithPassword(ctx, b.Phone, b.Password, b.Language);
    },
  }),

  endpoint({
    name: 'setRegInfo',
    auth: false,
    body: z.object({ Phone: phone(), Password: password(), PhoneCode: smsCode() }),
    handler(ctx, b) {
      assertAddressNotThrottled(ctx);
      // ErrorCode 3: the phone number is not acceptable as an account name
      if (!PHONE_RE.test(b.Phone)) return { ErrorCode: 3 };
      if (teacherByPhone(ctx, b.Phone)) {
        recordAddressFailure(ctx);
        return { ErrorCode: 1 };
      }
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      const codeId = checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) {
        recordAddressFailure(ctx);
        return { ErrorCode: 2 };
      }
      useSmsCode(ctx, codeId);
      const info = ctx.db
        .prepare('INSERT INTO teachers (phone, password_hash, created_at) VALUES (?, ?, ?)')
        .run(b.Phone, ctx.passwords.hash(b.Password), serverTime(ctx.now()));
      const t = teacherById(ctx, Number(info.lastInsertRowid));
      claimCoTeacherSlots(ctx.db, t.id, t.phone);
      const token = createSession(ctx.db, t.id, ctx.now());
      return { ErrorCode: 0, ...sessionFields(ctx, t, token) };
    },
  }),

  endpoint({
    name: 'getForgotPass',
    auth: false,
    body: z.object({ Phone: phone(), Password: password(), PhoneCode: smsCode() }),
    handler(ctx, b) {
      assertAddressNotThrottled(ctx);
      const t = PHONE_RE.test(b.Phone) ? teacherByPhone(ctx, b.Phone) : undefined;
      if (!t) {
        recordAddressFailure(ctx);
        return { State: 1 };
      }
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      const codeId = checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) {
        recordAddressFailure(ctx);
        return { State: 2 };
      }
      if (t.disabled) throw new Refusal('该账号已停用');
      useSmsCode(ctx, codeId);
      setPassword(ctx, t.id, b.Password);
      revokeSessions(ctx.db, t.id, ctx.now());
      clearFailures(ctx, b.Phone);
      const token = createSession(ctx.db, t.id, ctx.now(), { maySetPasswordMinutes: RECOVERY_MINUTES });
      // State 3: the password is reset; the session may confirm it with "setNewPassword"
      return { State: 3, ...sessionFields(ctx, t, token) };
    },
  }),

  endpoint({
    name: 'setNewPassword',
    auth: true,
    body: z.object({ Password: password() }),
    handler(ctx, b) {
      const s = ctx.session;
      if (!maySetPassword(ctx.db, s.token, ctx.now())) throw new Refusal('请先通过短信验证码找回密码');
      if (!passwordAcceptable(b.Password)) throw new Refusal(PASSWORD_REFUSAL);
      setPassword(ctx, s.teacherId, b.Password);
      revokeSessions(ctx.db, s.teacherId, ctx.now(), s.token);
      clearSetPassword(ctx.db, s.token);
      return {};
    },
  }),

  endpoint({
    name: 'sendPhoneCode',
    auth: false,
    body: z.object({ Phone: phone(), ConfirmCode: text(16).optional() }),
    handler(ctx, b) {
      if (b.ConfirmCode) {
        // state 0: the image code is wrong, nothing is sent
        if (!checkImageCode(ctx, b.ConfirmCode)) return { state: 0 };
      } else if (!ctx.session) {
        // without an image code only a signed-in teacher (changing the phone) may ask
        throw new SessionRequired();
      }
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      sendSmsCode(ctx, b.Phone);
      return { state: 1 };
    },
  }),

  endpoint({
    name: 'sendNewPhoneCode',
    auth: false,
    body: z.object({ Phone: phone() }),
    handler(ctx, b) {
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      sendSmsCode(ctx, b.Phone);
      return { state: 1 };
    },
  }),

  endpoint({
    name: 'getUserInfo',
    auth: true,
    body: z.object({ UserId: z.union([z.number(), text(20)]).optional() }),
    handler(ctx, b) {
      const s = ctx.session;
      if (b.UserId !== undefined && b.UserId !== '' && String(b.UserId) !== String(s.teacherId)) {
        throw new Refusal('只能查看自己的账号信息');
      }
      const t = teacherById(ctx, s.teacherId);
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
    body: z.object({
      UserName: text(NAME_MAX).optional(),
      Birth: text(10).optional(),
      Sex: int(1, 2).optional(),
      Email: text(EMAIL_MAX).optional(),
      ImageData: z.string().max(7_000_000, '图片不能超过 5 MB').optional(),
    }),
    handler(ctx, b) {
      const id = ctx.session.teacherId;
      const set: Record<string, string | number> = {};
      // empty texts leave a value as it is: the profile screen sends an empty
      // name or birthday when the teacher did not touch them
      const name = b.UserName?.trim();
      if (name) set.name = name;
      if (b.Birth) {
        const d = parseServerTime(b.Birth);
        const today = serverDate(ctx.now());
        if (!d || b.Birth.length !== 10) throw new Refusal('生日格式应为 yyyy-mm-dd');
        if (b.Birth > today || d.getFullYear() < ctx.now().getFullYear() - 120) throw new Refusal('生日日期不合理');
        set.birthday = b.Birth;
      }
      if (b.Sex !== undefined) set.sex = b.Sex;
      if (b.Email) {
        if (!EMAIL_RE.test(b.Email)) throw new Refusal('请检查邮箱是否符合要求');
        set.email = b.Email;
      }
      let imageUrl: string | undefined;
      const before = teacherById(ctx, id).image;
      if (b.ImageData) {
        set.image = storePicture(ctx, b.ImageData);
        imageUrl = absoluteUrl(ctx.config, set.image);
      }
      const cols = Object.keys(set);
      if (cols.length) {
        ctx.db.prepare(`UPDATE teachers SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id });
      }
      if (set.image && before) releasePicture(ctx, before);
      return imageUrl ? { ImageUrl: imageUrl } : {};
    },
  }),

  endpoint({
    name: 'setTeacherPhone',
    auth: true,
    body: z.object({ Phone: phone(), PhoneCode: smsCode() }),
    handler(ctx, b) {
      if (!PHONE_RE.test(b.Phone)) throw new Refusal('手机号码格式不合法');
      if (teacherByPhone(ctx, b.Phone)) return { ErrorCode: 1 };
      const codeId = checkSmsCode(ctx, b.Phone, b.PhoneCode);
      if (codeId === null) return { ErrorCode: 2 };
      useSmsCode(ctx, codeId);
      ctx.db.prepare('UPDATE teachers SET phone = ? WHERE id = ?').run(b.Phone, ctx.session.teacherId);
      moveCoTeacherPhone(ctx.db, ctx.session.teacherId, b.Phone);
      return { ErrorCode: 0 };
    },
  }),

  endpoint({
    name: 'setUserPassword',
    auth: true,
    body: z.object({ OldPassword: password(), NewPassword: password() }),
    handler(ctx, b) {
      const t = teacherById(ctx, ctx.session.teacherId);
      assertNotThrottled(ctx, t.phone);
      if (!ctx.passwords.verify(b.OldPassword, t.password_hash)) {
        recordFailure(ctx, t.phone);
        return { State: 2 };
      }
      if (!passwordAcceptable(b.NewPassword)) throw new Refusal(PASSWORD_REFUSAL);
      setPassword(ctx, t.id, b.NewPassword);
      // every session ends, this one too: the app signs in again with the new password
      revokeSessions(ctx.db, t.id, ctx.now());
      return { State: 1 };
    },
  }),
];
