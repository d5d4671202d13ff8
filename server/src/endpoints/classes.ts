// Classes: the class list, creating, setting up, deleting and promoting a class.
import { api } from '../../../contract/index.js';
import type { DB as Database } from '../core/db.js';
import type { z } from 'zod';
import type { coTeacherField } from '../../../contract/classes.js';
import { endpoint, Refusal, type EndpointContext, type EndpointDef } from '../core/endpoint.js';
import { absoluteUrl, releasePicture, storePicture } from '../core/images.js';
import { classQrPath } from '../core/qr.js';
import { requireMainClass, requireTaughtClass } from '../domain/access.js';
import {
  addDays,
  addMonths,
  CLASS_PERIOD_MONTHS,
  classList,
  classRow,
  type ClassListFigures,
  formatDate,
  formatTime,
  hasAuthorizedStudents,
  isOlderThanMonths,
  newJoinCode,
  PROMOTION_AGE_MONTHS,
  readPhone,
  studiedLevels,
} from '../domain/classRecords.js';

/** One entry of the class list, as the app stores it as the current class. */
function classEntry(ctx: EndpointContext, figures: ClassListFigures) {
  const access = figures.access;
  const now = ctx.now();
  const c = figures.row;
  const students = figures.students;
  // With no homework set there is nothing to complete, so the count is forced to 0 whatever the
  // figures hold.
  const hw = { total: figures.homework, complete: figures.homework > 0 ? figures.complete : 0 };
  // Rounded down, so 100% appears only when all students are complete: 2 of 3 gives 66, and 199 of
  // 200 gives 99. A class without students gives 0 instead of a division by zero.
  const percent = students > 0 ? Math.floor((hw.complete * 100) / students) : 0;
  // The flags use 1 for yes and 2 for no. `isDeleting` is 2 while the class has authorized
  // students, the case setDeleteClass answers with State 2, and `isExpires` is 1 by the same age
  // test that setUpgradeClass makes.
  return {
    ClassId: c.id,
    ClassName: c.name,
    ClassImage: absoluteUrl(ctx.config, c.image),
    Course: c.course,
    StudentNum: students,
    TotalWork: hw.total,
    CompleteNum: hw.complete,
    CreateTime: c.created_at,
    CompleteNumPer: `${percent}%`,
    isExpires: isOlderThanMonths(c.created_at, PROMOTION_AGE_MONTHS, now) ? 1 : 2,
    isMain: access.isMain ? 1 : 2,
    ClassDetails: c.level_code,
    isDeleting: figures.authorized ? 2 : 1,
    ClassType: c.class_type,
    ClassCode: c.join_code,
  };
}

/**
 * A row of course_offerings. Its id travels to the app as `ClassId` in the offering lists and
 * returns under that name, so that field does not always mean a class.
 */
interface OfferingRow {
  id: number;
  level_code: string;
  name: string;
  term_id: number;
  token_id: number;
  version_id: number;
  failure_date: string;
}

/**
 * The last day counts: an offering whose failure_date is today is still listed and drops out
 * tomorrow. The comparison is between texts, so `today` must have the format of the stored dates.
 */
async function openOfferings(db: Database, today: string): Promise<OfferingRow[]> {
  return await db
    .prepare('SELECT * FROM course_offerings WHERE failure_date >= ? ORDER BY sort_order, id')
    .all(today) as OfferingRow[];
}

/** Offerings a class may be promoted to: the levels that follow its own, less those it has studied. */
async function promotionOfferings(db: Database, classId: number, levelCode: string, today: string): Promise<OfferingRow[]> {
  // A level may have several successors, hence a set. A level without any gives an empty set, and
  // the class then has nothing to be promoted to.
  const next = new Set(
    (await db.prepare('SELECT next_code FROM course_level_next WHERE level_code = ?').all(levelCode) as {
      next_code: string;
    }[]).map((r) => r.next_code),
  );
  const studied = await studiedLevels(db, classId);
  // Filtering the open offerings keeps their sort order and leaves out expired ones. If level A
  // leads to B and C and the class has studied B, only the offerings of C remain.
  return (await openOfferings(db, today)).filter((o) => next.has(o.level_code) && !studied.has(o.level_code));
}

// ---- co-teachers -------------------------------------------------------------

type CoTeacherInput = z.infer<typeof coTeacherField>;

/**
 * `slot` is the position in the app's list, counted from 1. `phone` is '' when the teacher gave a
 * name alone.
 */
interface CoTeacher {
  slot: 1 | 2;
  name: string;
  phone: string;
}

/** Checks the two co-teacher records; a record with neither name nor phone is an empty slot. */
async function readCoTeachers(db: Database, mainTeacherId: number, list: CoTeacherInput[]): Promise<CoTeacher[]> {
  // Read from the account and not from the request, so the comparison below uses the main
  // teacher's current number.
  const mainPhone = (await db.prepare('SELECT phone FROM teachers WHERE id = ?').get(mainTeacherId) as
    | { phone: string }
    | undefined)?.phone;
  const result: CoTeacher[] = [];
  // The slot comes from the position in the input, not from the number of records kept: an empty
  // first record followed by a filled one yields a single entry with slot 2.
  list.forEach((t, i) => {
    const name = (t.Name ?? '').trim();
    const rawPhone = (t.Phone ?? '').trim();
    if (!name && !rawPhone) return;
    let phone = '';
    if (rawPhone) {
      // The normalized number is what gets compared and stored; the raw text could differ from an
      // account's phone in form alone and would then miss the match.
      const p = readPhone(rawPhone);
      if (!p) throw new Refusal(`配班老师${i + 1}的手机号码格式不合法`);
      phone = p;
    }
    // A record with a name alone has an empty phone and passes this test.
    if (phone && phone === mainPhone) throw new Refusal('配班老师手机号不能与主班老师一致');
    result.push({ slot: (i + 1) as 1 | 2, name, phone });
  });
  return result;
}

/**
 * Replaces the whole list, so a co-teacher left out is removed and the records get new ids at each
 * save. The list must have been through readCoTeachers first, because the old records are gone
 * before the new ones go in.
 */
async function saveCoTeachers(db: Database, classId: number, list: CoTeacher[]) {
  await db.prepare('DELETE FROM class_coteachers WHERE class_id = ?').run(classId);
  const account = db.prepare('SELECT id FROM teachers WHERE phone = ?');
  const insert = db.prepare(
    'INSERT INTO class_coteachers (class_id, slot, name, phone, teacher_id) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of list) {
    // Links the record to an account when one exists under that phone. Otherwise teacher_id stays
    // null, and registration with that phone later calls claimCoTeacherSlots.
    const linked = t.phone ? ((await account.get(t.phone)) as { id: number } | undefined) : undefined;
    await insert.run(classId, t.slot, t.name, t.phone, linked?.id ?? null);
  }
}

/**
 * Shared by creating and renaming a class: outer spaces are dropped, and a name of spaces alone is
 * refused like an empty one.
 */
function className(text: string): string {
  const name = text.trim();
  if (!name) throw new Refusal('请填写班级名称');
  return name;
}

/** Inserts a class for `teacherId` and returns its id. */
async function insertClass(
  db: Database,
  now: Date,
  c: { name: string; image: string; teacherId: number; offering: OfferingRow; classType: number; promotedFrom?: number },
): Promise<number> {
  const start = formatDate(now);
  // The end date is the last day inside the period, hence the day taken off: with a period of six
  // months, a class starting on 10 March would end on 9 September.
  const end = formatDate(addDays(addMonths(now, CLASS_PERIOD_MONTHS), -1));
  // The level code is copied from the offering into the class row, where the promotion check reads
  // it. `promoted_from` is null for a class that was created directly.
  const r = await db
    .prepare(
      `INSERT INTO classes (name, image, main_teacher_id, offering_id, level_code, class_type, start_date, end_date,
                            created_at, join_code, promoted_from)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      c.name,
      c.image,
      c.teacherId,
      c.offering.id,
      c.offering.level_code,
      c.classType,
      start,
      end,
      formatTime(now),
      await newJoinCode(db),
      c.promotedFrom ?? null,
    ) as { id: number };
  return r.id;
}

// ---- endpoints -----------------------------------------------------------------

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getClassList',
    auth: true,
    body: api.getClassList.body,
    async handler(ctx) {
      const classes = await classList(ctx.db, ctx.session.teacherId, formatDate(ctx.now()));
      return { ClassList: classes.map((entry) => classEntry(ctx, entry)) };
    },
  }),

  endpoint({
    name: 'setDeleteClass',
    auth: true,
    body: api.setDeleteClass.body,
    async handler(ctx, body) {
      // Admits co-teachers too, so that they get State 3 as an answer; the main teacher test
      // follows on its own line.
      const access = await requireTaughtClass(ctx, body.ClassId);
      if (!access.isMain) return { State: 3 };
      // Authorized students block the deletion, and nothing has been changed at this point.
      if (await hasAuthorizedStudents(ctx.db, access.id)) return { State: 2 };
      // Fetched before the update below blanks the column, since the path is still needed to
      // release the file.
      const { image } = await ctx.db.prepare('SELECT image FROM classes WHERE id = ?').get(access.id) as { image: string };
      // a deleted class shows no picture: its file goes from the teacher's quota and the
      // disk, unless the class it was promoted from (or to) still shows it
      await ctx.db
        .prepare(`UPDATE classes SET closed_at = ?, closed_reason = 'deleted', image = '' WHERE id = ?`)
        .run(formatTime(ctx.now()), access.id);
      // Runs after the update, when this class's own row no longer names the file.
      if (image) await releasePicture(ctx, image);
      return { State: 1 };
    },
  }),

  endpoint({
    name: 'getCourseTeach',
    auth: true,
    body: api.getCourseTeach.body,
    async handler(ctx) {
      // `ClassId` here is the id of the offering; setCreateClass receives it back as
      // `Course.ClassId`.
      const CourseTeach = (await openOfferings(ctx.db, formatDate(ctx.now()))).map((o) => ({
        TeachName: o.name,
        ClassId: o.id,
        TermId: o.term_id,
        TokenId: o.token_id,
        VersionId: o.version_id,
        ClassDetails: o.level_code,
      }));
      return { CourseTeach };
    },
  }),

  endpoint({
    name: 'setCreateClass',
    auth: true,
    body: api.setCreateClass.body,
    async handler(ctx, body) {
      const teacherId = ctx.session.teacherId;
      const now = ctx.now();
      const name = className(body.ClassName);
      // The id is looked up again among the offerings open today, so one that expired after the
      // app loaded its list is refused.
      const offering = (await openOfferings(ctx.db, formatDate(now))).find((o) => o.id === body.Course.ClassId);
      if (!offering) throw new Refusal('所选教材不存在或已停用');
      // The refusals for name, offering and co-teachers all come before the picture is stored, so
      // a refused request leaves no file behind.
      const coTeachers = await readCoTeachers(ctx.db, teacherId, body.ClassTeacher ?? []);
      const image = body.ClassImage ? await storePicture(ctx, body.ClassImage) : '';
      // The class goes in first because the co-teacher records need its id.
      const id = await insertClass(ctx.db, now, { name, image, teacherId, offering, classType: body.ClassType });
      await saveCoTeachers(ctx.db, id, coTeachers);
      return { ClassId: id, ClassImage: absoluteUrl(ctx.config, image) };
    },
  }),

  endpoint({
    name: 'getClassDetail',
    auth: true,
    body: api.getClassDetail.body,
    async handler(ctx, body) {
      const access = await requireTaughtClass(ctx, body.ClassId);
      const c = await classRow(ctx.db, access.id);
      const co = await ctx.db
        .prepare('SELECT id, slot, name, phone FROM class_coteachers WHERE class_id = ? ORDER BY slot')
        .all(c.id) as { id: number; slot: number; name: string; phone: string }[];
      // `TeacherId` is the id of the co-teacher record and not of a teacher account; a co-teacher
      // without an account has one too.
      const coTeachers = co.map((t) => ({ TeacherId: t.id, Name: t.name, Phone: t.phone }));
      // The main teacher's screen reads the list by position (co-teacher 1, 2): an
      // empty first slot before a filled second one stays in place as a blank record.
      const bySlot = new Map(co.map((t) => [t.slot, { TeacherId: t.id, Name: t.name, Phone: t.phone }]));
      const lastSlot = co.reduce((last, t) => Math.max(last, t.slot), 0);
      // With only slot 2 filled, lastSlot is 2 and the result is a blank record followed by the
      // co-teacher. With no records lastSlot is 0 and the list is empty.
      const slots = Array.from({ length: lastSlot }, (_, i) => bySlot.get(i + 1) ?? { TeacherId: 0, Name: '', Phone: '' });
      const main = await ctx.db.prepare('SELECT id, name, phone FROM teachers WHERE id = ?').get(c.main_teacher_id) as {
        id: number;
        name: string | null;
        phone: string;
      };
      // The main teacher edits the co-teachers; a co-teacher sees the main teacher first.
      const ClassTeacher = access.isMain
        ? slots
        : [{ TeacherId: 0, Name: main.name ?? '', Phone: main.phone }, ...coTeachers];
      return {
        ClassId: c.id,
        ClassName: c.name,
        ClassType: c.class_type,
        ClassStartTime: `${c.start_date} 00:00:00`,
        ClassEndTime: `${c.end_date} 00:00:00`,
        ClassTeacher,
        ClassImage: absoluteUrl(ctx.config, c.image),
        Course: c.course,
        ClassDetails: c.level_code,
        isMain: access.isMain ? 1 : 2,
        ClassCode: c.join_code,
        GradeCode: await classQrPath(ctx.config, c.id, c.join_code),
      };
    },
  }),

  endpoint({
    name: 'setClassInfo',
    auth: true,
    body: api.setClassInfo.body,
    async handler(ctx, body) {
      // Only the main teacher may change a class, whereas getClassDetail is open to co-teachers as
      // well.
      const access = await requireMainClass(ctx, body.ClassId);
      const c = await classRow(ctx.db, access.id);
      // Stays empty unless a picture was sent; the app then gets the new URL.
      const reply: Record<string, unknown> = {};
      if (body.ClassName !== undefined) {
        await ctx.db.prepare('UPDATE classes SET name = ? WHERE id = ?').run(className(body.ClassName), c.id);
      }
      if (body.ClassType !== undefined) {
        await ctx.db.prepare('UPDATE classes SET class_type = ? WHERE id = ?').run(body.ClassType, c.id);
      }
      // An absent list leaves the co-teachers alone, while an empty one removes them all.
      if (body.ClassTeacher !== undefined) {
        // readCoTeachers runs to its end before saveCoTeachers starts, so a refused phone number
        // leaves the existing co-teachers in place.
        await saveCoTeachers(ctx.db, c.id, await readCoTeachers(ctx.db, c.main_teacher_id, body.ClassTeacher));
      }
      if (body.ImageData) {
        const url = await storePicture(ctx, body.ImageData);
        await ctx.db.prepare('UPDATE classes SET image = ? WHERE id = ?').run(url, c.id);
        // Released last, after the row names the new picture, so the class does not point at a
        // file that has gone.
        if (c.image) await releasePicture(ctx, c.image);
        reply.ImageUrl = absoluteUrl(ctx.config, url);
      }
      return reply;
    },
  }),

  endpoint({
    name: 'getGradeConList',
    auth: true,
    body: api.getGradeConList.body,
    async handler(ctx, body) {
      const access = await requireTaughtClass(ctx, body.ClassId);
      // Co-teachers may look at this list, though setUpgradeClass takes the promotion from the
      // main teacher only. `ClassId` is again the id of an offering.
      const CourseList = (await promotionOfferings(ctx.db, access.id, access.levelCode, formatDate(ctx.now()))).map((o) => ({
        Course: o.name,
        ClassId: o.id,
        TermId: o.term_id,
        TokenId: o.token_id,
        FailureDate: o.failure_date,
        ClassDetails: o.level_code,
      }));
      return { CourseList };
    },
  }),

  endpoint({
    name: 'setUpgradeClass',
    auth: true,
    body: api.setUpgradeClass.body,
    async handler(ctx, body) {
      // In this request `GradeId` is the class to promote and `ClassId` is the chosen offering.
      const access = await requireMainClass(ctx, body.GradeId);
      const now = ctx.now();
      const old = await classRow(ctx.db, access.id);
      // The refusal text names the number of months itself, so it has to be kept in step with
      // PROMOTION_AGE_MONTHS.
      if (!isOlderThanMonths(old.created_at, PROMOTION_AGE_MONTHS, now)) {
        throw new Refusal('班级建立时间未满4个月，不可进行升班操作');
      }
      // The same selection as in getGradeConList is made again, so a level that does not follow
      // the class's own, or that it has already studied, is refused whatever the app sends.
      const offering = (await promotionOfferings(ctx.db, old.id, old.level_code, formatDate(now))).find(
        (o) => o.id === body.ClassId,
      );
      if (!offering) throw new Refusal('该课程不可作为升班课程');
      // The promoted class replaces the old one: same name, picture, type and
      // teachers, all students with their parents; authority is granted anew.
      const id = await insertClass(ctx.db, now, {
        name: old.name,
        image: old.image,
        teacherId: old.main_teacher_id,
        offering,
        classType: old.class_type,
        promotedFrom: old.id,
      });
      // Copied row by row in the database, which keeps the slots and the links to accounts without
      // looking the phones up again.
      await ctx.db
        .prepare(
          `INSERT INTO class_coteachers (class_id, slot, name, phone, teacher_id)
           SELECT ?, slot, name, phone, teacher_id FROM class_coteachers WHERE class_id = ?`,
        )
        .run(id, old.id);
      const at = formatTime(now);
      // Must run before the students move: it finds them by the old class id, and after the move
      // it would match none of them and leave their authority in force.
      await ctx.db
        .prepare(
          `UPDATE student_authority SET withdrawn_at = ?, withdrawn_reason = 'promoted'
            WHERE withdrawn_at IS NULL AND student_id IN (SELECT id FROM students WHERE class_id = ?)`,
        )
        .run(at, old.id);
      // Deleted students stay with the old class; the others keep their rows and ids, so whatever
      // refers to a student by id still holds.
      await ctx.db.prepare('UPDATE students SET class_id = ? WHERE class_id = ? AND deleted_at IS NULL').run(id, old.id);
      // Closed last, once students and co-teachers are in the new class. The image column is left
      // alone, so both classes name the same picture, which is why deletion has to allow for a
      // shared file.
      await ctx.db.prepare(`UPDATE classes SET closed_at = ?, closed_reason = 'promoted' WHERE id = ?`).run(at, old.id);
      // `ClassId` is now the id of the new class, no longer that of the offering as in the
      // request.
      return { ClassId: id, ClassDetails: offering.level_code };
    },
  }),
];
