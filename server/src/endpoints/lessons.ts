// Lesson content and homework: what a class is given from its course's units,
// per class date; the items' rich-text bodies; homework completion.
//
// Lesson content and homework are twins built on the same tables and the same
// helpers below; they differ only in the item kind and in their field names.
import { api } from '../../../contract/index.js';
import type { DB as Database } from '../core/db.js';
import { endpoint, Refusal, type EndpointDef, type SignedInContext } from '../core/endpoint.js';
import { absoluteUrl } from '../core/images.js';
import { isCalendarDate } from '../core/schema.js';
import { serverDate, serverTime } from '../core/time.js';
import { requireTaughtClass, requireTaughtStudent, taughtClasses } from '../domain/access.js';
import { currentHomework } from '../domain/homework.js';

/**
 * Serves a class's lessons and homework through shared helpers that take the kind as an argument.
 * A helper given the request context and a class id passes the id to requireTaughtClass first,
 * then queries with the returned class's id and the kind. Handlers put the resulting rows under
 * their own field names. An assignment ties a class, an item and a date together, while items
 * reach a course level through their unit, so an item can be relevant to a class by level or by
 * assignment. Completion is reported from the student table, currentHomework and the completion
 * rows.
 */
type Kind = 'lesson' | 'homework';

// ---- reading the course ---------------------------------------------------

interface ItemRow {
  id: number;
  name: string;
  body: string;
  kind: Kind;
  unit_id: number;
  unit_name: string;
  unit_topic: string;
  level_code: string;
}

/**
 * Stops before WHERE, so callers append their whole condition. The aliases have to match ItemRow,
 * because rows are cast to it without a check.
 */
const ITEM_SELECT = `SELECT i.id, i.name, i.body, i.kind, u.id AS unit_id, u.name AS unit_name,
                            u.topic AS unit_topic, u.level_code
                       FROM course_items i JOIN course_units u ON u.id = i.unit_id`;

/**
 * A body as it goes out: addresses on this server ("/media/...") become absolute
 * with the public origin, so that the phone apps, which do not run on this
 * server's origin, reach the media as well.
 */
function bodyForReply(ctx: SignedInContext, body: string): string {
  // With no public origin configured there is nothing to prefix, and root-relative addresses go
  // out as stored.
  if (!ctx.config.publicOrigin) return body;
  return body.replace(/\b(src|href|poster)="(\/[^"/][^"]*)"/gi, (_m, attr: string, path: string) => `${attr}="${absoluteUrl(ctx.config, path)}"`);
}

function category(row: { unit_id: number; unit_name: string }) {
  return { CateId: row.unit_id, CateName: row.unit_name };
}

/**
 * "Unit 3" with topic "Animals" gives "Unit 3-Animals"; an empty topic gives "Unit 3" without a
 * dangling hyphen.
 */
function unitTitle(u: { name: string; topic: string }): string {
  return u.topic ? `${u.name}-${u.topic}` : u.name;
}

/**
 * Makes no access check of its own: callers pass the level of a class that requireTaughtClass has
 * already returned.
 */
async function unitsOfLevel(db: Database, levelCode: string) {
  const rows = await db
    .prepare('SELECT id, name, topic FROM course_units WHERE level_code = ? ORDER BY position, id')
    .all(levelCode) as { id: number; name: string; topic: string }[];
  return rows.map((u) => ({ ContentId: u.id, ContentTitle: unitTitle(u) }));
}

interface AssignedRow {
  item_id: number;
  name: string;
  unit_id: number;
  unit_name: string;
  class_date: string;
}

/**
 * Ends inside its WHERE clause, so a caller narrows it with ' AND ...' and adds ASSIGNED_ORDER
 * last. Bind the class id first, then the kind, then the values of the added conditions.
 */
const ASSIGNED_SELECT = `SELECT a.item_id, i.name, u.id AS unit_id, u.name AS unit_name, a.class_date
                           FROM class_assignments a
                           JOIN course_items i ON i.id = a.item_id
                           JOIN course_units u ON u.id = i.unit_id
                          WHERE a.class_id = ? AND i.kind = ?`;
/**
 * The leading space matters, as this is glued onto other SQL. Ending on a.id leaves no ties, so
 * LIMIT and OFFSET cut unchanged data into pages that neither repeat nor skip a row.
 */
const ASSIGNED_ORDER = ' ORDER BY a.class_date DESC, u.level_code, u.position, i.position, a.id';

/** An assignment as the lists show it. */
function entry(row: AssignedRow) {
  return { ContentId: row.item_id, ContentName: row.name, Category: category(row), Time: row.class_date };
}

// ---- the list twins -------------------------------------------------------

async function pagedList(ctx: SignedInContext, kind: Kind, classId: number, pageIndex: number, pageSize: number) {
  const cls = await requireTaughtClass(ctx, classId);
  const db = ctx.db;
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const offset = (pageIndex - 1) * pageSize;
  // Later pages carry no Unit or Times, so the database does the counting and cutting and only one
  // page of rows is loaded.
  if (pageIndex !== 1) {
    // The join is needed even for a count, since the kind is stored on the item and not on the
    // assignment.
    const total = (
      await db
        .prepare(
          `SELECT COUNT(*) AS n FROM class_assignments a JOIN course_items i ON i.id = a.item_id
            WHERE a.class_id = ? AND i.kind = ?`,
        )
        .get(cls.id, kind) as { n: number }
    ).n;
    const rows = await db.prepare(ASSIGNED_SELECT + ASSIGNED_ORDER + ' LIMIT ? OFFSET ?').all(cls.id, kind, pageSize, offset) as AssignedRow[];
    return { list: rows.map(entry), Total: total };
  }
  // Page 1 also names the units and dates the list can be narrowed to (those that
  // hold assignments): all four from one pass over the class's assignments.
  const rows = await db
    .prepare(
      `SELECT a.item_id, i.name, u.id AS unit_id, u.name AS unit_name, u.topic AS unit_topic, u.level_code, u.position AS unit_position, a.class_date
         FROM class_assignments a
         JOIN course_items i ON i.id = a.item_id
         JOIN course_units u ON u.id = i.unit_id
        WHERE a.class_id = ? AND i.kind = ?` + ASSIGNED_ORDER,
    )
    .all(cls.id, kind) as (AssignedRow & { unit_topic: string; level_code: string; unit_position: number })[];
  // Holds one row per unit, the first one met, which is enough because the unit's columns are the
  // same on all its rows.
  const units = new Map<number, (typeof rows)[number]>();
  // Comparing with the last entry alone removes duplicates only because equal dates are adjacent
  // in ASSIGNED_ORDER: rows dated D2, D2, D1 leave D2, D1. Another sort order would let repeats
  // through.
  const dates: string[] = [];
  for (const r of rows) {
    if (!units.has(r.unit_id)) units.set(r.unit_id, r);
    // the rows come newest date first
    if (dates[dates.length - 1] !== r.class_date) dates.push(r.class_date);
  }
  // The map is filled in date order, so the units need sorting again: by level code, then
  // position, then id when the positions are equal. For one level this agrees with the order of
  // unitsOfLevel.
  const byTeachingOrder = (x: (typeof rows)[number], y: (typeof rows)[number]) =>
    x.level_code < y.level_code ? -1 : x.level_code > y.level_code ? 1 : x.unit_position - y.unit_position || x.unit_id - y.unit_id;
  // Total counts the whole list, not the slice: 45 assignments at page size 20 give 20 entries and
  // Total 45.
  return {
    list: rows.slice(offset, offset + pageSize).map(entry),
    Total: rows.length,
    Unit: [...units.values()].sort(byTeachingOrder).map((u) => ({ ContentId: u.unit_id, ContentTitle: unitTitle({ name: u.unit_name, topic: u.unit_topic }) })),
    Times: dates,
  };
}

async function listByDate(ctx: SignedInContext, kind: Kind, classId: number, date: string) {
  const cls = await requireTaughtClass(ctx, classId);
  // The extra date placeholder comes after the two of ASSIGNED_SELECT, so the date is bound third.
  // The result is not paged.
  const rows = await ctx.db.prepare(ASSIGNED_SELECT + ' AND a.class_date = ?' + ASSIGNED_ORDER).all(cls.id, kind, date) as AssignedRow[];
  return rows.map(entry);
}

async function listByUnit(ctx: SignedInContext, kind: Kind, classId: number, unitId: number | null) {
  const cls = await requireTaughtClass(ctx, classId);
  // No unit means an empty list, not all units. The test follows the access check, so a class the
  // teacher may not use is refused in this case too.
  if (unitId === null) return [];
  const rows = await ctx.db.prepare(ASSIGNED_SELECT + ' AND u.id = ?' + ASSIGNED_ORDER).all(cls.id, kind, unitId) as AssignedRow[];
  return rows.map(entry);
}

async function deleteAssignment(ctx: SignedInContext, kind: Kind, classId: number, itemId: number, date: string) {
  const cls = await requireTaughtClass(ctx, classId);
  // Only the given date is cleared; the same item set for another date stays. The subquery on kind
  // keeps a homework id sent to the lesson endpoint, or the reverse, from deleting anything.
  const result = await ctx.db
    .prepare(
      `DELETE FROM class_assignments
        WHERE class_id = ? AND item_id = ? AND class_date = ?
          AND item_id IN (SELECT id FROM course_items WHERE kind = ?)`,
    )
    .run(cls.id, itemId, date, kind);
  // Zero changes covers an item never set, one set for a different date and one of the other kind;
  // all get the same refusal.
  if (result.changes === 0) {
    throw new Refusal(kind === 'lesson' ? '该上课日期没有这项课程所学' : '该上课日期没有这项作业');
  }
  return {};
}

// ---- the assignment twins -------------------------------------------------

async function assignmentLists(ctx: SignedInContext, kind: Kind, classId: number, picked: string | number) {
  const cls = await requireTaughtClass(ctx, classId);
  const db = ctx.db;
  // Anything but a valid calendar date, a number included, becomes null. The reply then has an
  // empty assigned list but still offers the candidates and units.
  const date = typeof picked === 'string' && isCalendarDate(picked) ? picked : null;
  const assigned = date
    ? (await db.prepare(ASSIGNED_SELECT + ' AND a.class_date = ?' + ASSIGNED_ORDER).all(cls.id, kind, date) as AssignedRow[])
    : [];
  // Looks across all dates, unlike `assigned`, so the screen can mark items this class has been
  // given at any time.
  const everIds = new Set(
    (
      await db
        .prepare(
          `SELECT DISTINCT a.item_id FROM class_assignments a JOIN course_items i ON i.id = a.item_id
            WHERE a.class_id = ? AND i.kind = ?`,
        )
        .all(cls.id, kind) as { item_id: number }[]
    ).map((r) => r.item_id),
  );
  // Candidates come from the class's present level only, whereas `assigned` is not limited by
  // level and may hold items that are absent here.
  const candidates = await db
    .prepare(ITEM_SELECT + ' WHERE u.level_code = ? AND i.kind = ? ORDER BY u.position, u.id, i.position, i.id')
    .all(cls.levelCode, kind) as ItemRow[];
  // The two lists can overlap: item 7, set for the picked date, appears in assigned with State 2
  // and in candidates with State 1 and Ever 2. An item never given has Ever 1.
  return {
    assigned: assigned.map((r) => ({ id: r.item_id, name: r.name, Category: category(r), State: 2, Time: r.class_date })),
    candidates: candidates.map((r) => ({ id: r.id, name: r.name, Category: category(r), State: 1, Ever: everIds.has(r.id) ? 2 : 1 })),
    Unit: await unitsOfLevel(db, cls.levelCode),
  };
}

/**
 * Applies one change of an assignment screen for one class date: the removals
 * first, then the additions, so an item that is both removed and added stays set.
 * Removing an item that is not set for that date changes nothing.
 */
async function changeAssignments(ctx: SignedInContext, kind: Kind, classId: number, date: string, addIds: number[], minusIds: number[]) {
  const cls = await requireTaughtClass(ctx, classId);
  const db = ctx.db;
  const known = db.prepare(
    `SELECT i.id FROM course_items i JOIN course_units u ON u.id = i.unit_id
      WHERE i.id = ? AND i.kind = ? AND u.level_code = ?`,
  );
  // Every addition is checked before the first write, so one bad id refuses the request with the
  // removals not yet run either. Removals need no such check, since an unknown id deletes no rows.
  for (const id of addIds) {
    if (!(await known.get(id, kind, cls.levelCode))) {
      throw new Refusal(
        kind === 'lesson' ? `课程所学 ${id} 不属于该班级的课程` : `作业 ${id} 不属于该班级的课程`,
      );
    }
  }
  const remove = db.prepare(
    `DELETE FROM class_assignments WHERE class_id = ? AND item_id = ? AND class_date = ?
        AND item_id IN (SELECT id FROM course_items WHERE kind = ?)`,
  );
  let removed = 0;
  // The set drops repeated ids, and the count comes from rows really deleted: minus ids 4, 4, 9
  // with only 4 set give MinusNum 1.
  for (const id of new Set(minusIds)) removed += (await remove.run(cls.id, id, date, kind)).changes;
  // An insert that meets an existing unique key is skipped and counts 0, so AddNum tells how many
  // rows are new, not how many ids were sent.
  const add = db.prepare(
    `INSERT INTO class_assignments (class_id, item_id, class_date, teacher_id, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  let added = 0;
  // Taken once, so all rows of one change share the same creation time.
  const at = serverTime(ctx.now());
  // Must follow the removal loop. An id in both lists is deleted and inserted again, counting in
  // MinusNum as well as AddNum if it was set before.
  for (const id of new Set(addIds)) added += (await add.run(cls.id, id, date, ctx.session.teacherId, at)).changes;
  return { AddNum: added, MinusNum: removed };
}

// ---- details --------------------------------------------------------------

/**
 * An item the signed-in teacher may open: one of the course of a class they
 * teach, or one that was given to a class they teach (a promoted class keeps
 * its earlier assignments).
 */
async function visibleItem(ctx: SignedInContext, kind: Kind, itemId: number): Promise<ItemRow> {
  const db = ctx.db;
  const item = await db.prepare(ITEM_SELECT + ' WHERE i.id = ? AND i.kind = ?').get(itemId, kind) as ItemRow | undefined;
  // Shared by both refusals below, so a missing item and one outside the teacher's classes look
  // the same to the caller.
  const notFound = kind === 'lesson' ? '课程所学不存在' : '作业不存在';
  if (!item) throw new Refusal(notFound);
  const classes = await taughtClasses(ctx);
  // A match on level settles it without reading assignments; the query below is for items of other
  // levels.
  if (classes.some((c) => c.levelCode === item.level_code)) return item;
  // asked of the teacher's own classes, along the (class_id, item_id, ...) key: the school's other assignments are not read
  const given = await db
    .prepare('SELECT 1 FROM class_assignments WHERE class_id IN (SELECT value FROM json_each(?)) AND item_id = ? LIMIT 1')
    .get(JSON.stringify(classes.map((c) => c.id)), itemId);
  if (given) return item;
  throw new Refusal(notFound);
}

// ---- completion -----------------------------------------------------------

interface StudentRow {
  id: number;
  name: string;
  image: string | null;
}

async function studentsOfClass(db: Database, classId: number): Promise<StudentRow[]> {
  // Rows with deleted_at set are left out, so removed students count neither in the totals nor in
  // the tabs.
  return await db.prepare('SELECT id, name, image FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id').all(classId) as StudentRow[];
}

// ---- the endpoints --------------------------------------------------------

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'getNewStudyList',
    auth: true,
    body: api.getNewStudyList.body,
    async handler(ctx, b) {
      // The rest holds Total and, for page 1 only, Unit and Times, which pass through unchanged.
      const { list, ...rest } = await pagedList(ctx, 'lesson', b.ClassId, b.PageIndex ?? 1, b.PageSize ?? 20);
      return { StudyList: list, ...rest };
    },
  }),
  endpoint({
    name: 'getNewWorkList',
    auth: true,
    body: api.getNewWorkList.body,
    async handler(ctx, b) {
      const { list, ...rest } = await pagedList(ctx, 'homework', b.ClassId, b.PageIndex ?? 1, b.PageSize ?? 20);
      return { WorkList: list, ...rest };
    },
  }),
  endpoint({
    name: 'getTimeStudyList',
    auth: true,
    body: api.getTimeStudyList.body,
    handler: async (ctx, b) => ({ StudyList: await listByDate(ctx, 'lesson', b.ClassId, b.Time) }),
  }),
  endpoint({
    name: 'getTimeWorkList',
    auth: true,
    body: api.getTimeWorkList.body,
    handler: async (ctx, b) => ({ WorkList: await listByDate(ctx, 'homework', b.ClassId, b.Time) }),
  }),
  endpoint({
    name: 'getCateNewStudyList',
    auth: true,
    body: api.getCateNewStudyList.body,
    handler: async (ctx, b) => ({ StudyList: await listByUnit(ctx, 'lesson', b.ClassId, b.CateId) }),
  }),
  endpoint({
    name: 'getCateNewWorkList',
    auth: true,
    body: api.getCateNewWorkList.body,
    // ContentId is a unit id here, not an item id; it plays the part CateId has in the lesson
    // twin.
    handler: async (ctx, b) => ({ WorkList: await listByUnit(ctx, 'homework', b.ClassId, b.ContentId) }),
  }),
  endpoint({
    name: 'setDelStudy',
    auth: true,
    body: api.setDelStudy.body,
    handler: (ctx, b) => deleteAssignment(ctx, 'lesson', b.ClassId, b.ContentId, b.Time),
  }),
  endpoint({
    name: 'setDelWork',
    auth: true,
    body: api.setDelWork.body,
    handler: (ctx, b) => deleteAssignment(ctx, 'homework', b.ClassId, b.WorkId, b.Time),
  }),
  endpoint({
    name: 'getAddStudyList',
    auth: true,
    body: api.getAddStudyList.body,
    async handler(ctx, b) {
      const lists = await assignmentLists(ctx, 'lesson', b.ClassId, b.Time);
      // The parameter type names only id and name, but at run time the rest still carries Category
      // and State, plus Time for assigned items or Ever for candidates.
      const asContent = ({ id, name, ...rest }: { id: number; name: string }) => ({ ContentId: id, ContentName: name, ...rest });
      return { StudyList: lists.assigned.map(asContent), Course: lists.candidates.map(asContent), Unit: lists.Unit };
    },
  }),
  endpoint({
    name: 'getAddWorkList',
    auth: true,
    body: api.getAddWorkList.body,
    async handler(ctx, b) {
      const lists = await assignmentLists(ctx, 'homework', b.ClassId, b.Time);
      const asWork = ({ id, name, ...rest }: { id: number; name: string }) => ({ WorkId: id, WorkName: name, ...rest });
      return { WorkList: lists.assigned.map(asWork), ObjList: lists.candidates.map(asWork), Unit: lists.Unit };
    },
  }),
  endpoint({
    name: 'setCourseStudy',
    auth: true,
    body: api.setCourseStudy.body,
    handler: (ctx, b) => changeAssignments(ctx, 'lesson', b.ClassId, b.Time, b.ContentAddIds, b.ContentMinusIds),
  }),
  endpoint({
    name: 'setAddWork',
    auth: true,
    body: api.setAddWork.body,
    handler: (ctx, b) => changeAssignments(ctx, 'homework', b.ClassId, b.Time, b.WorkAddIds, b.WorkMinusIds),
  }),
  endpoint({
    name: 'getCourseCate',
    auth: true,
    body: api.getCourseCate.body,
    async handler(ctx, b) {
      // The check has to happen here, as unitsOfLevel takes a bare level code.
      const cls = await requireTaughtClass(ctx, b.ClassId);
      return { ContentList: await unitsOfLevel(ctx.db, cls.levelCode) };
    },
  }),
  endpoint({
    name: 'getStudyDetail',
    auth: true,
    body: api.getStudyDetail.body,
    async handler(ctx, b) {
      const item = await visibleItem(ctx, 'lesson', b.ContentId);
      return { Study: { ContentId: item.id, ContentName: item.name, StudyContent: bodyForReply(ctx, item.body), Category: category(item) } };
    },
  }),
  endpoint({
    name: 'getWorkDetail',
    auth: true,
    body: api.getWorkDetail.body,
    async handler(ctx, b) {
      const item = await visibleItem(ctx, 'homework', b.WorkId);
      return { Work: { WorkId: item.id, WorkName: item.name, WorkContent: bodyForReply(ctx, item.body), Category: category(item) } };
    },
  }),
  endpoint({
    name: 'getClassUserWork',
    auth: true,
    body: api.getClassUserWork.body,
    async handler(ctx, b) {
      const cls = await requireTaughtClass(ctx, b.ClassId);
      const students = await studentsOfClass(ctx.db, cls.id);
      const hw = await currentHomework(ctx.db, cls.id, serverDate(ctx.now()));
      // Filtering the current students, rather than taking the size of the id set, keeps
      // IsCompleteNum from exceeding TotalUser.
      const complete = students.filter((s) => hw.completeStudentIds.has(s.id));
      // Without homework up to today there is nothing to finish: neither tab lists anyone.
      const shown = hw.items === 0 ? [] : b.Type === 1 ? complete : students.filter((s) => !hw.completeStudentIds.has(s.id));
      return {
        StudentList: shown.map((s) => ({ UserId: s.id, UserName: s.name, UserImage: absoluteUrl(ctx.config, s.image ?? '') })),
        IsCompleteNum: complete.length,
        TotalUser: students.length,
        Time: hw.date,
        TotalWork: hw.items,
      };
    },
  }),
  endpoint({
    name: 'getUserWorkDetail',
    auth: true,
    body: api.getUserWorkDetail.body,
    async handler(ctx, b) {
      const { student } = await requireTaughtStudent(ctx, b.UserId);
      // The student id is bound first because the EXISTS in the select list precedes the WHERE.
      // Completion hangs on the assignment, so an item given on two dates has a separate state for
      // each.
      const rows = await ctx.db
        .prepare(
          `SELECT a.item_id, i.name, u.id AS unit_id, u.name AS unit_name, a.class_date,
                  EXISTS (SELECT 1 FROM homework_completions c WHERE c.assignment_id = a.id AND c.student_id = ?) AS done
             FROM class_assignments a
             JOIN course_items i ON i.id = a.item_id
             JOIN course_units u ON u.id = i.unit_id
            WHERE a.class_id = ? AND i.kind = 'homework'` + ASSIGNED_ORDER,
        )
        .all(student.id, student.class_id) as (AssignedRow & { done: number })[];
      return {
        WorkList: rows.map((r) => ({
          WorkId: r.item_id,
          ContentName: r.name,
          Category: category(r),
          Time: r.class_date,
          State: r.done ? 1 : 2,
        })),
      };
    },
  }),
];
