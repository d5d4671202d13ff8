// Lesson content and homework: what a class is given from its course's units,
// per class date; the items' rich-text bodies; homework completion.
import { z } from 'zod';
import { classDate, FIELD, id, idOrNone, isCalendarDate, only, paging } from '../server/src/core/schema.js';
import { count, date, endpoints, flag, recordId, reply } from './wire.js';

// ---- request fields -------------------------------------------------------

const idField = id();
/**
 * One schema object serves several bodies and also the union in pickedDateField, which works
 * because zod schemas are not altered by use. It is for calls that need a real class date. The two
 * delete calls take entryTimeField instead, since they are sent the Time of a list entry, which
 * may have a clock time behind the date.
 */
const classDateField = classDate();

/** A class date as a list entry carries it: "yyyy-mm-dd", optionally followed by a blank and a clock time. */
const entryTimeField = z
  .string()
  .max(40)
  .refine((t) => isCalendarDate(t.split(' ')[0]), '应以日期 yyyy-mm-dd 开头')
  .transform((t) => t.split(' ')[0]);

/** The date of the assignment screens: the number 0 (no date picked yet) or a class date. */
const pickedDateField = z.union([z.literal(0), z.literal('0'), z.literal(''), classDateField], { error: only(FIELD.date) });

/**
 * An empty list is valid and the fields that use it are not optional, so a call that only adds
 * items still sends an empty array for the removals. With 1001 ids the body is refused as a whole
 * rather than cut to 1000. The schema does not look for duplicates, nor for an id that stands in
 * both lists.
 */
const idList = z.array(idField).max(1000);

/**
 * A plain z.object, so an extra key in the body is dropped during parsing instead of being
 * refused, unlike the strict reply records below.
 */
const classOnly = z.object({ ClassId: idField });

// ---- reply records --------------------------------------------------------

/** The unit an item belongs to. */
const category = z.strictObject({ CateId: recordId, CateName: z.string() });

/** A unit of the course, as the lists narrow by it. */
const unit = z.strictObject({ ContentId: recordId.describe('the unit'), ContentTitle: z.string() });

/** An item given to the class on a class date. */
const entry = z.strictObject({ ContentId: recordId, ContentName: z.string(), Category: category, Time: date });

/** The first page also names the units and the class dates the list can be narrowed to. */
const pagedFields = { Total: count, Unit: z.array(unit).optional(), Times: z.array(date).optional() };

/**
 * A plain set of fields, not a schema, so that the lesson and homework screens can spread it
 * beside their own id and name keys (ContentId or WorkId) inside one strict record. State is fixed
 * at 2 here and at 1 in candidateFields: an item says by itself which of the two lists it came
 * from, and a record put in the wrong list fails the check.
 */
const assignedFields = { Category: category, State: z.literal(2), Time: date };
/**
 * Ever looks at all of the class's dates, not just the one on the screen. An item given last
 * Monday, seen while assigning for Friday, has Ever 2 and still State 1. There is no Time field,
 * because a candidate is not tied to a date, and the strict record around it would refuse one.
 */
const candidateFields = { Category: category, State: z.literal(1), Ever: flag.describe('2: given to the class on some date') };

/**
 * The common reply of setCourseStudy and setAddWork. Additions and removals are counted apart, so
 * a swap of one item for another does not show up as no change.
 */
const changed = reply({ AddNum: count, MinusNum: count });

/**
 * Lesson and homework calls come in pairs that differ in their key names. The unit is CateId in
 * getCateNewStudyList but ContentId in getCateNewWorkList. Homework entries in the dated lists
 * carry their id as ContentId, while setDelWork and getWorkDetail take it as WorkId. The
 * assignment screens open with Time 0 when no date is picked, but setCourseStudy and setAddWork
 * refuse 0, so a date must be chosen before anything is stored. Type in getClassUserWork may
 * arrive as the text "2"; the transform turns it into the number 2, so code behind the check
 * compares numbers only.
 */
export const lessons = endpoints({
  getNewStudyList: {
    auth: true,
    summary: "A page of the class's lesson content, newest class date first.",
    body: z.object({ ClassId: idField, ...paging }),
    reply: reply({ StudyList: z.array(entry), ...pagedFields }),
  },
  getNewWorkList: {
    auth: true,
    summary: "A page of the class's homework, newest class date first.",
    body: z.object({ ClassId: idField, ...paging }),
    reply: reply({ WorkList: z.array(entry), ...pagedFields }),
  },
  getTimeStudyList: {
    auth: true,
    summary: 'The lesson content of one class date.',
    body: z.object({ ClassId: idField, Time: classDateField }),
    reply: reply({ StudyList: z.array(entry) }),
  },
  getTimeWorkList: {
    auth: true,
    summary: 'The homework of one class date.',
    body: z.object({ ClassId: idField, Time: classDateField }),
    reply: reply({ WorkList: z.array(entry) }),
  },
  getCateNewStudyList: {
    auth: true,
    summary: 'The lesson content given from one unit.',
    body: z.object({ ClassId: idField, CateId: idOrNone() }),
    reply: reply({ StudyList: z.array(entry) }),
  },
  getCateNewWorkList: {
    auth: true,
    summary: 'The homework given from one unit.',
    body: z.object({ ClassId: idField, ContentId: idOrNone() }),
    reply: reply({ WorkList: z.array(entry) }),
  },
  setDelStudy: {
    auth: true,
    summary: 'Takes a lesson item off a class date.',
    body: z.object({ ClassId: idField, ContentId: idField, Time: entryTimeField }),
    reply: reply({}),
  },
  setDelWork: {
    auth: true,
    summary: 'Takes a homework item off a class date.',
    body: z.object({ ClassId: idField, WorkId: idField, Time: entryTimeField }),
    reply: reply({}),
  },
  getAddStudyList: {
    auth: true,
    summary: "The lesson assignment screen: what the date holds, the course's items and its units.",
    body: z.object({ ClassId: idField, Time: pickedDateField }),
    reply: reply({
      StudyList: z.array(z.strictObject({ ContentId: recordId, ContentName: z.string(), ...assignedFields })),
      Course: z.array(z.strictObject({ ContentId: recordId, ContentName: z.string(), ...candidateFields })),
      Unit: z.array(unit),
    }),
  },
  getAddWorkList: {
    auth: true,
    summary: "The homework assignment screen: what the date holds, the course's items and its units.",
    body: z.object({ ClassId: idField, Time: pickedDateField }),
    reply: reply({
      WorkList: z.array(z.strictObject({ WorkId: recordId, WorkName: z.string(), ...assignedFields })),
      ObjList: z.array(z.strictObject({ WorkId: recordId, WorkName: z.string(), ...candidateFields })),
      Unit: z.array(unit),
    }),
  },
  setCourseStudy: {
    auth: true,
    summary: 'Changes the lesson content of a class date: the removals first, then the additions.',
    body: z.object({ ClassId: idField, ContentAddIds: idList, ContentMinusIds: idList, Time: classDateField }),
    reply: changed,
  },
  setAddWork: {
    auth: true,
    summary: 'Changes the homework of a class date: the removals first, then the additions.',
    body: z.object({ ClassId: idField, WorkAddIds: idList, WorkMinusIds: idList, Time: classDateField }),
    reply: changed,
  },
  getCourseCate: {
    auth: true,
    summary: "The units of the class's course.",
    body: classOnly,
    reply: reply({ ContentList: z.array(unit) }),
  },
  getStudyDetail: {
    auth: true,
    summary: 'A lesson item with its body (server markup).',
    body: z.object({ ContentId: idField }),
    reply: reply({
      Study: z.strictObject({ ContentId: recordId, ContentName: z.string(), StudyContent: z.string().describe('markup'), Category: category }),
    }),
  },
  getWorkDetail: {
    auth: true,
    summary: 'A homework item with its body (server markup).',
    body: z.object({ WorkId: idField }),
    reply: reply({
      Work: z.strictObject({ WorkId: recordId, WorkName: z.string(), WorkContent: z.string().describe('markup'), Category: category }),
    }),
  },
  getClassUserWork: {
    auth: true,
    summary: "Who finished the class's latest homework (Type 1) and who did not (Type 2).",
    body: z.object({
      ClassId: idField,
      Type: z
        .union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], { error: only(FIELD.choice) })
        .transform((t) => Number(t) as 1 | 2),
    }),
    reply: reply({
      StudentList: z.array(z.strictObject({ UserId: recordId, UserName: z.string(), UserImage: z.string() })),
      IsCompleteNum: count,
      TotalUser: count,
      Time: date.describe('the latest class date with homework up to today, "" for none'),
      TotalWork: count,
    }),
  },
  getUserWorkDetail: {
    auth: true,
    summary: "A student's homework, each with whether it is done (State 1) or not (2).",
    body: z.object({ UserId: idField }),
    reply: reply({
      WorkList: z.array(z.strictObject({ WorkId: recordId, ContentName: z.string(), Category: category, Time: date, State: flag })),
    }),
  },
});
