// Cross-teacher access over every registered endpoint. On the demo school the
// co-teacher account (teacher 2) attacks what belongs only to the demo teacher
// (teacher 1): the classes teacher 2 does not teach, their students, notices
// and assignments. Every endpoint that names one of them by an id field is
// called with teacher 1's ids (and with teacher 1's id in one field, teacher
// 2's own in the others). It must refuse, or answer exactly what it answers
// for an id that does not exist; it must not change any of teacher 1's rows;
// and no reply of any endpoint may carry teacher 1's private texts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { classForTeacher } from '../src/domain/classAccess.js';
import type { EndpointDef } from '../src/core/endpoint.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { call, DEMO_PASSWORD, dumpDatabase, makeServer, signIn, type Auth, type Reply, type TestDB, type TestServer } from './helpers.js';
import { fieldsOf, sampleBody } from './sweep-tools.js';

/**
 * Fields that name something belonging to a class or teacher. In the main sweep each of them gets
 * a turn as the one foreign id among teacher 2's own, while ITEM_FIELDS and Id are foreign only
 * when every field is.
 */
const OWNER_FIELDS = ['ClassId', 'GradeId', 'OldClassId', 'StudentId', 'UserId', 'NoticeId'];
const ITEM_FIELDS = ['ContentId', 'WorkId', 'CateId', 'ContentAddIds', 'ContentMinusIds', 'WorkAddIds', 'WorkMinusIds'];
const ID_FIELDS = [...OWNER_FIELDS, ...ITEM_FIELDS, 'Id'];
/**
 * The reference for "does not exist". The comparison holds only while no table has a row with this
 * id.
 */
const MISSING = 987654;

interface Side {
  classes: number[];
  students: number[];
  notices: number[];
  assignments: number[];
}

let s: TestServer;
let attacker: Auth;
/**
 * victim, own and secrets are rebuilt before each test, so helpers that read them work only inside
 * a running test, not while describe blocks are being collected.
 */
let victim: Side;
let own: Side;
let secrets: string[];

/**
 * Each query must alias its single column to v.
 */
const col = (db: TestDB, sql: string, ...args: unknown[]) => (db.prepare(sql).all(...args) as { v: number | string }[]).map((r) => r.v);
/**
 * An empty list becomes -1, which matches no row as long as ids are positive.
 */
const inList = (ids: number[]) => (ids.length ? ids.join(',') : '-1');

/**
 * Expands class ids into everything hanging on them. Deleted students are left out, and the
 * ordering by id makes element 0 a stable choice for the callers.
 */
function sideOf(db: TestDB, classes: number[]): Side {
  const cl = inList(classes);
  return {
    classes,
    students: col(db, `SELECT id AS v FROM students WHERE class_id IN (${cl}) AND deleted_at IS NULL ORDER BY id`) as number[],
    notices: col(db, `SELECT id AS v FROM class_notices WHERE class_id IN (${cl}) ORDER BY id`) as number[],
    assignments: col(db, `SELECT id AS v FROM class_assignments WHERE class_id IN (${cl}) ORDER BY id`) as number[],
  };
}

/** Values for the id fields, taken from one class of a side (its first student, notice, lesson and homework). */
function idsFor(db: TestDB, side: Side, classId: number, endpoint: string): Record<string, unknown> {
  // Gives undefined when the class has no such row, which is what lets the ?? fallbacks below take
  // over.
  const first = (sql: string) => (db.prepare(sql).get(classId) as { v: number } | undefined)?.v;
  // Looks in the given class first and then in all classes of the side, so a class without
  // homework still gets a homework id that belongs to the same teacher.
  const anyItem = (kind: string) =>
    first(`SELECT a.item_id AS v FROM class_assignments a JOIN course_items i ON i.id = a.item_id WHERE a.class_id = ? AND i.kind = '${kind}' ORDER BY a.id`) ??
    (db.prepare(`SELECT a.item_id AS v FROM class_assignments a JOIN course_items i ON i.id = a.item_id WHERE a.class_id IN (${inList(side.classes)}) AND i.kind = ? ORDER BY a.id`).get(kind) as { v: number } | undefined)?.v;
  const lesson = anyItem('lesson');
  const homework = anyItem('homework');
  const unit = lesson ? (db.prepare('SELECT unit_id AS v FROM course_items WHERE id = ?').get(lesson) as { v: number }).v : undefined;
  // A class without students borrows the side's first student, so the StudentId is still foreign
  // when the side is the victim.
  const student = first('SELECT id AS v FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id') ?? side.students[0];
  return {
    ClassId: classId,
    GradeId: classId,
    OldClassId: classId,
    StudentId: student,
    // "getUserInfo" names a teacher by UserId; the class endpoints name a student
    UserId: endpoint === 'getUserInfo' ? (side === victim ? 1 : 2) : student,
    NoticeId: first('SELECT id AS v FROM class_notices WHERE class_id = ? ORDER BY id') ?? side.notices[0],
    ContentId: lesson,
    CateId: unit,
    WorkId: homework,
    ContentAddIds: lesson ? [lesson] : [],
    ContentMinusIds: lesson ? [lesson] : [],
    WorkAddIds: homework ? [homework] : [],
    WorkMinusIds: homework ? [homework] : [],
    Id: student,
  };
}

/** Teacher 1's rows that teacher 2 has no part in. */
function victimRows(db: TestDB) {
  const d = dumpDatabase(db);
  const cls = new Set(victim.classes);
  const st = new Set(victim.students);
  const no = new Set(victim.notices);
  const as = new Set(victim.assignments);
  const out: Record<string, unknown[]> = {};
  for (const [table, rows] of Object.entries(d)) {
    // A row counts if it is one of the known rows or points to one. A student moved to another
    // class stays in through its id, and a new row added to a victim class appears through its
    // class_id. Tables lacking a column yield undefined, which no set contains.
    out[table] = (rows as Record<string, unknown>[]).filter(
      (r) =>
        (table === 'classes' && cls.has(r.id as number)) ||
        (table === 'students' && st.has(r.id as number)) ||
        (table === 'class_notices' && no.has(r.id as number)) ||
        (table === 'class_assignments' && as.has(r.id as number)) ||
        (table === 'teachers' && r.id === 1) ||
        cls.has(r.class_id as number) ||
        st.has(r.student_id as number) ||
        no.has(r.notice_id as number) ||
        as.has(r.assignment_id as number),
    );
  }
  return out;
}

/**
 * Searches the serialized reply, so a text is found at whatever depth and under whatever field
 * name it sits. The matches are returned so that a failure can name them.
 */
function leaked(reply: unknown): string[] {
  const text = JSON.stringify(reply);
  return secrets.filter((x) => text.includes(x));
}

function withIds(e: EndpointDef, ids: Record<string, unknown>, fields: string[]) {
  const pick: Record<string, unknown> = {};
  // Undefined ids must be skipped: sample returns ids[hint] for any key that is present, so an
  // undefined entry would displace the plausible value. Keys that are kept also pull optional
  // fields into the body.
  for (const f of fields) if (ids[f] !== undefined) pick[f] = ids[f];
  return sampleBody(e, pick);
}

// Every test gets a freshly seeded server, so changes made by one endpoint can't affect the next.
beforeEach(async () => {
  s = await makeServer({ seed: true });
  const t1 = await signIn(s.app, '13800000001', DEMO_PASSWORD);
  attacker = await signIn(s.app, '13800000002', DEMO_PASSWORD);
  const open = col(s.db, 'SELECT id AS v FROM classes WHERE closed_at IS NULL ORDER BY id') as number[];
  const data = s.app.data;
  const asOwn = new Map<number, string>();
  const asVictim = new Map<number, string>();
  // Ownership comes from the server's own access function, not from a query here. A class both
  // teachers can reach lands in both maps.
  for (const c of open) {
    const own = await classForTeacher(data, 2, c);
    if (own) asOwn.set(c, own.levelCode);
    const theirs = await classForTeacher(data, 1, c);
    if (theirs) asVictim.set(c, theirs.levelCode);
  }
  const ownClasses = open.filter((c) => asOwn.has(c));
  // Shared classes are subtracted: a class found in both maps counts as teacher 2's own and is no
  // target.
  const victimClasses = open.filter((c) => asVictim.has(c) && !asOwn.has(c));
  // a victim student at the level of one of teacher 2's classes, so that moves between them are tried too
  const sameLevel = victimClasses.find((c) => ownClasses.some((o) => asOwn.get(o) === asVictim.get(c)));
  // Must run before sideOf, so that the new student is among the victim's ids and the name among
  // the secrets.
  if (sameLevel) await call(s.app, 'setAddStudent', { ClassId: sameLevel, StudentName: '秘密学生', ParentsPhone: '13987654321' }, t1);
  victim = sideOf(s.db, victimClasses);
  own = sideOf(s.db, ownClasses);
  // texts only teacher 1's side holds
  const texts = (side: Side) =>
    new Set(
      [
        ...col(s.db, `SELECT name AS v FROM classes WHERE id IN (${inList(side.classes)})`),
        ...col(s.db, `SELECT join_code AS v FROM classes WHERE id IN (${inList(side.classes)})`),
        ...col(s.db, `SELECT name AS v FROM students WHERE id IN (${inList(side.students)})`),
        ...col(s.db, `SELECT substr(content, 1, 12) AS v FROM class_notices WHERE id IN (${inList(side.notices)})`),
        ...col(s.db, `SELECT name AS v FROM class_coteachers WHERE class_id IN (${inList(side.classes)})`),
        ...col(s.db, `SELECT phone AS v FROM class_coteachers WHERE class_id IN (${inList(side.classes)})`),
      ].map(String).filter((x) => x.length >= 2),
    );
  const mine = texts(own);
  // A text that teacher 2 also holds proves no leak, so it is dropped. One-character texts were
  // already filtered out, as they would match by chance.
  secrets = [...texts(victim)].filter((x) => !mine.has(x));
  // Added after the subtraction, so these two are looked for whatever the queries returned.
  secrets.push('xiaowen.lin@sunnykids.cn', '1991-04-18');
});
afterEach(() => s.close());

describe('the demo school has something to attack', () => {
  // Guards the sweep: with no victim classes its loop would run zero times and every endpoint
  // would pass.
  it('teacher 1 has classes, students, notices and assignments that teacher 2 does not share', () => {
    expect(victim.classes.length).toBeGreaterThan(0);
    expect(victim.students.length).toBeGreaterThan(0);
    expect(victim.notices.length).toBeGreaterThan(0);
    expect(victim.assignments.length).toBeGreaterThan(0);
    expect(own.classes.length).toBeGreaterThan(0);
    expect(secrets.length).toBeGreaterThan(5);
  });

  // A positive control: leaked and victimRows must react to a permitted read and a permitted
  // rename, otherwise their silence in the sweep would mean nothing.
  it('the checks see it when teacher 1 asks and changes', async () => {
    const t1 = await signIn(s.app, '13800000001', DEMO_PASSWORD);
    const vClass = victim.classes.find((c) => sideOf(s.db, [c]).students.length)!;
    expect(leaked(await call(s.app, 'getClassStudent', { ClassId: vClass }, t1))).not.toEqual([]);
    const before = JSON.stringify(victimRows(s.db));
    await call(s.app, 'setStudentName', { StudentId: sideOf(s.db, [vClass]).students[0], StudentName: '改个名字' }, t1);
    expect(JSON.stringify(victimRows(s.db))).not.toBe(before);
  });
});

/**
 * Sorted by schema while tests are collected, looking at top-level fields only. An endpoint that
 * needs no sign-in goes to the other group even if it has an id field.
 */
const naming = allEndpoints.filter((e) => e.auth && Object.keys(fieldsOf(e)).some((f) => ID_FIELDS.includes(f)));
const notNaming = allEndpoints.filter((e) => !naming.includes(e));

describe.each(naming.map((e) => [e.name, e] as const))('%s', (_name, e) => {
  it("refuses teacher 1's ids to teacher 2, leaks nothing and changes nothing of teacher 1", async () => {
    const fields = Object.keys(fieldsOf(e)).filter((f) => ID_FIELDS.includes(f));
    const problems: string[] = [];
    for (const vClass of victim.classes) {
      const v = idsFor(s.db, victim, vClass, e.name);
      const o = idsFor(s.db, own, own.classes[own.classes.length - 1], e.name);
      // Keeps the shape of each value, so [12] becomes [987654] and 12 becomes 987654, and the
      // reference body differs in its ids alone.
      const missing = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, Array.isArray(x) ? [MISSING] : MISSING]));
      // all fields foreign, then one owner field foreign and the rest teacher 2's own
      const combos: [string, Record<string, unknown>, Record<string, unknown>][] = [['all foreign', v, missing]];
      for (const f of fields.filter((x) => OWNER_FIELDS.includes(x))) {
        // With a single id field this would repeat the "all foreign" body. An endpoint with
        // ClassId and StudentId gets three combinations: both foreign, ClassId foreign, StudentId
        // foreign.
        if (fields.length > 1) combos.push([`${f} foreign`, { ...o, [f]: v[f] }, { ...o, [f]: missing[f] }]);
      }
      for (const [label, ids, ref] of combos) {
        // Snapshots are retaken for each combination because the database is not reset between
        // them, and an allowed change to teacher 2's own rows carries over.
        const beforeAll = dumpDatabase(s.db);
        const beforeVictim = victimRows(s.db);
        const reply: Reply = await call(s.app, e.name, withIds(e, ids, fields), attacker);
        const where = `class ${vClass}, ${label}: ${JSON.stringify(withIds(e, ids, fields))} → ${JSON.stringify(reply).slice(0, 240)}`;
        const leaks = leaked(reply);
        if (leaks.length) problems.push(`${where}\n   leaks ${leaks.join(', ')}`);
        if (JSON.stringify(victimRows(s.db)) !== JSON.stringify(beforeVictim)) problems.push(`${where}\n   changed teacher 1's rows`);
        // Only the fully foreign body must leave the whole database alone; a mixed one may change
        // what teacher 2 owns.
        if (label === 'all foreign' && JSON.stringify(dumpDatabase(s.db)) !== JSON.stringify(beforeAll)) problems.push(`${where}\n   changed the database`);
        if (reply.Response.Ack === 'Success') {
          // Sent after the row comparisons, since this call may itself write and would blur what
          // the first one did.
          const refReply = await call(s.app, e.name, withIds(e, ref, fields), attacker);
          // JSON.stringify drops undefined members, so the envelope is left out and only the
          // payload is compared: { Response: {...}, List: [] } becomes {"List":[]}.
          const strip = (r: Reply) => JSON.stringify({ ...r, Response: undefined });
          if (strip(refReply) !== strip(reply)) problems.push(`${where}\n   answers differently than for an id that does not exist: ${JSON.stringify(refReply).slice(0, 200)}`);
        }
      }
    }
    // Problems are gathered rather than thrown, so one run reports every failing class and
    // combination.
    expect(problems, problems.join('\n')).toEqual([]);
  });
});

describe.each(notNaming.map((e) => [e.name, e] as const))('%s', (_name, e) => {
  it("tells teacher 2 nothing of teacher 1's classes", async () => {
    // No ids are passed, so required fields get generic samples. The sign-in is sent even where
    // the endpoint does not ask for it.
    const reply = await call(s.app, e.name, sampleBody(e), attacker);
    expect(leaked(reply), JSON.stringify(reply).slice(0, 300)).toEqual([]);
  });
});
