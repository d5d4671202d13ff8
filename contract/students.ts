// Students of a class: the roster, parents' invitations, class authority, moves
// between classes, adding, editing and deleting students.
import { z } from 'zod';
import { id, idOrNone, text } from '../server/src/core/schema.js';
import { STUDENT_NAME_MAX } from './limits.js';
import { address, count, endpoints, flag, idOrZero, recordId, reply, sex, time } from './wire.js';

/**
 * One schema serves both setAddStudent and setStudentName, so adding and renaming hold a name to
 * the same STUDENT_NAME_MAX. Changing it here changes both request bodies at once. The names in
 * replies are plain strings and are not checked against it.
 */
const nameField = text(STUDENT_NAME_MAX);
/**
 * Used for ParentsPhone when a student is added and for Phone when the number is changed, so a
 * value that passes this schema in one request passes it in the other. No digit pattern is asked
 * for here. setParentPhone returns the Phone only with State 1, because the State 2 reply has no
 * such field.
 */
const phoneField = text(40);

/**
 * Two different State fields travel in a reply: the boolean inside Response says the call was
 * carried out, while the numeric one beside it tells the outcome. A setStudentAuth call for a
 * parent who has not joined is thus a success envelope with State 2. Reply records are strict, so
 * the unions tie fields to states: TokenId beside State 2 matches neither branch, and State 1
 * without TokenId fails too. Flags are 1 or 2, never 0, so a client must compare with 1, because 2
 * is truthy as well. Request bodies use plain z.object, which drops unknown keys instead of
 * refusing them.
 */
export const students = endpoints({
  getClassStudent: {
    auth: true,
    summary: 'The students of a class with their invitation, joining and authority states.',
    body: z.object({ ClassId: id() }),
    reply: reply({
      ClassId: recordId,
      ClassName: z.string(),
      StudentNum: count,
      StudentList: z.array(
        z.strictObject({
          UserId: recordId,
          Name: z.string(),
          UserImage: address,
          IsJoin: flag.describe('1: the parent was invited or has joined'),
          IsAdd: flag.describe('1: the parent has joined'),
          IsAuth: flag.describe('1: the student is authorized'),
          TokenId: idOrZero.describe('the authority grant, 0 for none'),
          InviteTime: time,
          isBackToken: flag.describe('1: the authority may still be withdrawn'),
          isChangeClass: flag.describe('1: the student may move to another class'),
        }),
      ),
    }),
  },
  setInviteParents: {
    auth: true,
    summary: "Sends the parent the class's invitation text.",
    body: z.object({ StudentId: id() }),
    reply: reply({ InviteTime: time }),
  },
  setStudentAuth: {
    auth: true,
    summary: 'Authorizes a student. State 1 authorized, 2 the parent has not joined, 3 already authorized.',
    body: z.object({ StudentId: id(), ClassId: id() }),
    reply: z.union([reply({ State: z.literal(1), TokenId: recordId }), reply({ State: z.union([z.literal(2), z.literal(3)]) })]),
  },
  setBackToken: {
    auth: true,
    summary: "Withdraws a student's authority within its grace time. State 1 withdrawn, 2 too late, 3 no such authority.",
    body: z.object({ StudentId: id(), ClassId: id(), TokenId: idOrNone().optional() }),
    reply: reply({ State: z.union([z.literal(1), z.literal(2), z.literal(3)]) }),
  },
  getChangeClassList: {
    auth: true,
    summary: "The teacher's other classes of the same level, where a student may move.",
    body: z.object({ ClassId: id() }),
    reply: reply({ ClassList: z.array(z.strictObject({ GradeId: recordId, GradeName: z.string(), StudentNum: count })) }),
  },
  setChangeClass: {
    auth: true,
    summary: 'Moves a student to another class. State 1 moved, 2 not allowed.',
    body: z.object({ OldClassId: id(), ClassId: id(), StudentId: id() }),
    reply: reply({ State: z.union([z.literal(1), z.literal(2)]) }),
  },
  setDelStudent: {
    auth: true,
    summary: 'Deletes a student who is not authorized.',
    body: z.object({ StudentId: id() }),
    reply: reply({}),
  },
  getStudentInfo: {
    auth: true,
    summary: "A student's details and parent.",
    body: z.object({ UserId: id() }),
    reply: reply({
      UserId: recordId,
      UserImage: address,
      UserName: z.string(),
      ClassId: recordId,
      Class: z.string(),
      Sex: sex,
      Birthday: z.string(),
      Phone: z.string(),
      Email: z.string(),
      Relation: z.string(),
      ParentName: z.string(),
      IsAuth: flag,
    }),
  },
  setAddStudent: {
    auth: true,
    summary: 'Adds a student. State 1 already there (same name and phone), 2 added under another name (ByName), 3 added.',
    body: z.object({ ClassId: id(), StudentName: nameField, ParentsPhone: phoneField }),
    reply: z.union([
      reply({ State: z.literal(1) }),
      reply({ State: z.union([z.literal(2), z.literal(3)]), ByName: z.string(), StudentId: recordId }),
    ]),
  },
  setParentPhone: {
    auth: true,
    summary: "Changes a student's parent phone. State 1 changed, 2 the student is authorized.",
    body: z.object({ StudentId: id(), Phone: phoneField }),
    reply: z.union([reply({ State: z.literal(1), Phone: z.string() }), reply({ State: z.literal(2) })]),
  },
  setStudentName: {
    auth: true,
    summary: "Changes a student's name.",
    body: z.object({ StudentId: id(), StudentName: nameField }),
    reply: reply({ StudentName: z.string() }),
  },
});
