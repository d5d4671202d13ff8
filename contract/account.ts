// Accounts: sign-in, registration, password recovery, SMS codes, the teacher's
// own data, phone and password changes.
import { z } from 'zod';
import { int, language, phone, text } from '../server/src/core/schema.js';
import { EMAIL_MAX, TEACHER_NAME_MAX } from './limits.js';
import { address, count, endpoints, recordId, reply, sex, time } from './wire.js';

/**
 * Built by a function, so each field gets a schema of its own. The same bound of 64 serves
 * sign-in, registration, recovery, setNewPassword and both the old and the new password in
 * setUserPassword. A different number here therefore moves what sign-in takes together with what a
 * teacher may choose. The two sides must stay equal, or a password accepted when it was set could
 * be turned away when it is typed at sign-in.
 */
const password = () => text(64);
/**
 * The code that setRegInfo, getForgotPass and setTeacherPhone take as PhoneCode, required in all
 * three. The image codes (Code in getLoginPhone, ConfirmCode in sendPhoneCode) have the same
 * length but are written out separately and are optional, so a change here does not reach them.
 */
const smsCode = () => text(16);

/** What sign-in, registration and recovery hand out: the session and the teacher the app stores. */
const sessionFields = {
  UserId: recordId,
  Auth: z.string().describe('the session token (43 characters, base64url)'),
  Phone: z.string(),
  UserName: z.string(),
  UserImage: address,
  Email: z.string(),
  Sex: sex,
  RoleName: z.string(),
  RoleId: count,
  CourseName: z.string(),
  CourseId: count,
};

/** Sign-in: `State` 1 signed in, 2 no such account, 3 wrong password, 4 account disabled, 5 wrong image code. */
const signInReply = z.union([
  reply({ State: z.literal(1), ...sessionFields }),
  reply({ State: z.union([z.literal(2), z.literal(3), z.literal(4), z.literal(5)]) }),
]);

/**
 * The outcome numbers are local to each endpoint: success is State 1 for getLogin, State 3 for
 * getForgotPass, ErrorCode 0 for setRegInfo and lower-case state 1 for sendPhoneCode. State 3 from
 * getLogin means a wrong password and carries no session, while State 3 from getForgotPass carries
 * all the session fields. Only the success branch of each union spreads sessionFields, so a caller
 * has to test the number before it reads Auth. Recovery takes two calls: getForgotPass hands out
 * the session, and setNewPassword, which needs one, is called with it.
 */
export const account = endpoints({
  getLogin: {
    auth: false,
    summary: 'Signs in by phone and password. State 1 signed in, 2 no such account, 3 wrong password, 4 account disabled.',
    body: z.object({ Phone: phone(), Password: password(), Language: language().optional() }),
    reply: signInReply,
  },
  getLoginPhone: {
    auth: false,
    summary: 'Signs in from the web build with the image code (used up either way). State as getLogin, 5 wrong image code.',
    body: z.object({ Phone: phone(), Password: password(), Code: text(16).optional(), Language: language().optional() }),
    reply: signInReply,
  },
  setRegInfo: {
    auth: false,
    summary: 'Registers a teacher with an SMS code and signs in. ErrorCode 0 registered, 1 phone taken, 2 wrong code, 3 phone not acceptable.',
    body: z.object({ Phone: phone(), Password: password(), PhoneCode: smsCode() }),
    reply: z.union([
      reply({ ErrorCode: z.literal(0), ...sessionFields }),
      reply({ ErrorCode: z.union([z.literal(1), z.literal(2), z.literal(3)]) }),
    ]),
  },
  getForgotPass: {
    auth: false,
    summary: 'Resets the password with an SMS code. State 1 no such account, 2 wrong code, 3 reset (with a session that may confirm it by setNewPassword).',
    body: z.object({ Phone: phone(), Password: password(), PhoneCode: smsCode() }),
    reply: z.union([reply({ State: z.literal(3), ...sessionFields }), reply({ State: z.union([z.literal(1), z.literal(2)]) })]),
  },
  setNewPassword: {
    auth: true,
    summary: 'Sets the new password with the session handed out by getForgotPass.',
    body: z.object({ Password: password() }),
    reply: reply({}),
  },
  sendPhoneCode: {
    auth: false,
    summary: 'Sends an SMS code; with an image code (ConfirmCode) or signed in. state 1 sent, 0 wrong image code.',
    body: z.object({ Phone: phone(), ConfirmCode: text(16).optional() }),
    reply: reply({ state: z.union([z.literal(0), z.literal(1)]) }),
  },
  sendNewPhoneCode: {
    auth: false,
    summary: 'Sends an SMS code to a new phone number. state 1 sent.',
    body: z.object({ Phone: phone() }),
    reply: reply({ state: z.literal(1) }),
  },
  getUserInfo: {
    auth: true,
    summary: "The signed-in teacher's own account.",
    body: z.object({ UserId: z.union([z.number(), text(20)]).optional() }),
    reply: reply({
      UserId: recordId,
      UserName: z.string(),
      UserImage: address,
      Phone: z.string(),
      Email: z.string(),
      Sex: sex,
      SexName: z.string().describe('男 / 女, male / female in the teacher\'s language, "" when not given'),
      Birth: z.string().describe('"yyyy-mm-dd" or ""'),
      RoleId: count,
      RoleName: z.string(),
      CourseId: count,
      CourseName: z.string(),
      CreateTime: time,
    }),
  },
  setUserInfo: {
    auth: true,
    summary: "Changes the teacher's name, birthday, sex, e-mail or avatar; empty texts leave a value as it is.",
    body: z.object({
      UserName: text(TEACHER_NAME_MAX).optional(),
      Birth: text(10).optional(),
      Sex: int(1, 2).optional(),
      Email: text(EMAIL_MAX).optional(),
      ImageData: z.string().max(7_000_000, '图片不能超过 5 MB').optional(),
    }),
    reply: reply({ ImageUrl: address.optional().describe('the new avatar, when one was sent') }),
  },
  setTeacherPhone: {
    auth: true,
    summary: "Changes the teacher's phone number with an SMS code sent to it. ErrorCode 0 changed, 1 number taken, 2 wrong code.",
    body: z.object({ Phone: phone(), PhoneCode: smsCode() }),
    reply: reply({ ErrorCode: z.union([z.literal(0), z.literal(1), z.literal(2)]) }),
  },
  setUserPassword: {
    auth: true,
    summary: 'Changes the password; every session ends. State 1 changed, 2 wrong old password.',
    body: z.object({ OldPassword: password(), NewPassword: password() }),
    reply: reply({ State: z.union([z.literal(1), z.literal(2)]) }),
  },
});
