// Classes: the class list, creating, setting up, deleting and promoting a class.
import { z } from 'zod';
import { id, idOrNone, int, text } from '../server/src/core/schema.js';
import { CLASS_NAME_MAX } from './limits.js';
import { address, count, date, endpoints, flag, idOrZero, recordId, reply, time } from './wire.js';

/** A co-teacher record as the class forms send it; one with neither name nor phone is an empty slot. */
export const coTeacherField = z.object({
  TeacherId: idOrNone().optional(),
  Name: text(CLASS_NAME_MAX).optional(),
  Phone: text(40).optional(),
});

/** The kind of class: 1 to 5. */
const classTypeField = int(1, 5);

/**
 * A strict record: zod refuses a key that is not listed, so a field added to the server's class
 * list has to be added here too or the reply no longer fits. CompleteNumPer is derived from two
 * neighbours: with StudentNum 5 and CompleteNum 2 it reads "40%". The schema takes any string
 * there, so only the description holds its form. ClassType is a plain integer in replies, while
 * classTypeField limits it to 1 to 5 in requests. isMain and isDeleting tell the two conditions
 * behind the refusals of setDeleteClass, State 3 and State 2.
 */
const classEntry = z.strictObject({
  ClassId: recordId,
  ClassName: z.string(),
  ClassImage: address,
  Course: z.string().describe('the name of the course offering'),
  StudentNum: count,
  TotalWork: count.describe('homework items of the latest class date up to today'),
  CompleteNum: count.describe('students who finished all of them'),
  CreateTime: time,
  CompleteNumPer: z.string().describe('CompleteNum of StudentNum, as "40%"'),
  isExpires: flag.describe('1: the class is old enough to be promoted'),
  isMain: flag.describe('1: the signed-in teacher is its main teacher'),
  ClassDetails: z.string().describe('the level code of its course'),
  isDeleting: flag.describe('1: it may be deleted (no authorized student)'),
  ClassType: z.number().int(),
  ClassCode: z.string().describe('the code parents join with'),
});

/**
 * ClassId does not mean the same thing throughout. In the lists of getCourseTeach and
 * getGradeConList, and inside Course of setCreateClass, it is a course offering; in the bodies of
 * setDeleteClass, getClassDetail, setClassInfo and getGradeConList it is a class. setUpgradeClass
 * uses both: to promote class 12 to offering 7 the body is GradeId 12 and ClassId 7, and the
 * ClassId in the reply is a third number, the new class. Swapping the two still passes validation,
 * since both are plain ids. A third ClassTeacher entry makes the whole body invalid, even when it
 * is an empty slot.
 */
export const classes = endpoints({
  getClassList: {
    auth: true,
    summary: 'The classes the teacher teaches, with their homework figures.',
    body: z.object({}),
    reply: reply({ ClassList: z.array(classEntry) }),
  },
  setDeleteClass: {
    auth: true,
    summary: 'Deletes a class. State 1 deleted, 2 it has authorized students, 3 not its main teacher.',
    body: z.object({ ClassId: id() }),
    reply: reply({ State: z.union([z.literal(1), z.literal(2), z.literal(3)]) }),
  },
  getCourseTeach: {
    auth: true,
    summary: 'The course offerings a new class may study.',
    body: z.object({}),
    reply: reply({
      CourseTeach: z.array(
        z.strictObject({
          TeachName: z.string(),
          ClassId: recordId.describe('the offering'),
          TermId: idOrZero,
          TokenId: idOrZero,
          VersionId: idOrZero,
          ClassDetails: z.string(),
        }),
      ),
    }),
  },
  setCreateClass: {
    auth: true,
    summary: 'Creates a class of the teacher, with up to two co-teachers.',
    body: z.object({
      ClassName: text(CLASS_NAME_MAX),
      ClassImage: z.string().optional(),
      Course: z.object({
        ClassId: id(),
        TermId: idOrNone().optional(),
        TokenId: idOrNone().optional(),
        VersionId: idOrNone().optional(),
      }),
      ClassType: classTypeField,
      ClassTeacher: z.array(coTeacherField).max(2).optional(),
    }),
    reply: reply({ ClassId: recordId, ClassImage: address }),
  },
  getClassDetail: {
    auth: true,
    summary: "A class's settings: for its main teacher the co-teacher slots in order, for a co-teacher the main teacher first.",
    body: z.object({ ClassId: id(), IsNew: z.union([z.number(), z.string().max(10)]).optional() }),
    reply: reply({
      ClassId: recordId,
      ClassName: z.string(),
      ClassType: z.number().int(),
      ClassStartTime: time,
      ClassEndTime: time,
      ClassTeacher: z.array(z.strictObject({ TeacherId: idOrZero, Name: z.string(), Phone: z.string() })),
      ClassImage: address,
      Course: z.string(),
      ClassDetails: z.string(),
      isMain: flag,
      ClassCode: z.string(),
      GradeCode: address.describe("the class's QR picture"),
    }),
  },
  setClassInfo: {
    auth: true,
    summary: "Changes a class's name, type, co-teachers or picture (main teacher only).",
    body: z.object({
      ClassId: id(),
      ImageData: z.string().optional(),
      ClassName: text(CLASS_NAME_MAX).optional(),
      ClassType: classTypeField.optional(),
      ClassTeacher: z.array(coTeacherField).max(2).optional(),
    }),
    reply: reply({ ImageUrl: address.optional().describe('the new picture, when one was sent') }),
  },
  getGradeConList: {
    auth: true,
    summary: 'The offerings a class may be promoted to.',
    body: z.object({ ClassId: id() }),
    reply: reply({
      CourseList: z.array(
        z.strictObject({
          Course: z.string(),
          ClassId: recordId.describe('the offering'),
          TermId: idOrZero,
          TokenId: idOrZero,
          FailureDate: date,
          ClassDetails: z.string(),
        }),
      ),
    }),
  },
  setUpgradeClass: {
    auth: true,
    summary: 'Promotes a class (GradeId) to an offering (ClassId): a new class with the same students and teachers takes its place.',
    body: z.object({
      GradeId: id(),
      ClassId: id(),
      Course: z.string().max(200).optional(),
      TermId: idOrNone().optional(),
      TokenId: idOrNone().optional(),
      FailureDate: z.string().max(40).optional(),
    }),
    reply: reply({ ClassId: recordId.describe('the new class'), ClassDetails: z.string() }),
  },
});
