// The contract of record ids: every endpoint that takes a class or a student
// refuses the same bad id with the same message, and an id that names nothing
// of the teacher's with the same message too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD } from '../src/core/schema.js';
import { NOT_YOUR_CLASS, NOT_YOUR_STUDENT } from '../src/domain/access.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { call, DEMO_PASSWORD, dumpDatabase, expectRefusal, makeServer, signIn, type Auth, type TestServer } from './helpers.js';
import { sampleBody } from './sweep-tools.js';

let s: TestServer;
let auth: Auth;
/**
 * Filled once and shared by every test below. That works because the refused calls must leave the
 * database unchanged and the successful calls are limited to reading endpoints.
 */
let ids: Record<string, unknown>;

beforeAll(async () => {
  s = await makeServer({ seed: true });
  auth = await signIn(s.app, '13800000001', DEMO_PASSWORD);
  const one = (sql: string) => (s.db.prepare(sql).get() as { id: number }).id;
  // The student is taken from this same class, so a body that carries both a class and a student
  // id stays consistent.
  const classId = one('SELECT id FROM classes WHERE main_teacher_id = 1 AND closed_at IS NULL ORDER BY id');
  const studentId = one(`SELECT id FROM students WHERE class_id = ${classId} AND deleted_at IS NULL ORDER BY id`);
  // The endpoints use several field names for the same two records, so each id is entered under
  // every name that the tables below use.
  ids = { ClassId: classId, GradeId: classId, OldClassId: classId, StudentId: studentId, UserId: studentId };
});
afterAll(() => s.close());

/** Endpoints and the field that names the teacher's class in them. */
const classFields: [string, string][] = [
  ['getClassDetail', 'ClassId'],
  ['setClassInfo', 'ClassId'],
  ['setDeleteClass', 'ClassId'],
  ['getGradeConList', 'ClassId'],
  ['setUpgradeClass', 'GradeId'],
  ['getClassStudent', 'ClassId'],
  ['setAddStudent', 'ClassId'],
  ['getChangeClassList', 'ClassId'],
  ['getNewStudyList', 'ClassId'],
  ['getTimeWorkList', 'ClassId'],
  ['getAddStudyList', 'ClassId'],
  ['setCourseStudy', 'ClassId'],
  ['getCourseCate', 'ClassId'],
  ['getClassUserWork', 'ClassId'],
  ['getClassNotice', 'ClassId'],
  ['setClassNotice', 'ClassId'],
  ['getMsgNews', 'ClassId'],
];

/** Endpoints and the field that names a student of the teacher's classes in them. */
const studentFields: [string, string][] = [
  ['getStudentInfo', 'UserId'],
  ['getUserWorkDetail', 'UserId'],
  ['setInviteParents', 'StudentId'],
  ['setStudentAuth', 'StudentId'],
  ['setBackToken', 'StudentId'],
  ['setDelStudent', 'StudentId'],
  ['setChangeClass', 'StudentId'],
  ['setParentPhone', 'StudentId'],
  ['setStudentName', 'StudentId'],
];

/**
 * Several of these would pass a loose conversion: parseInt reads '12abc' as 12, Number turns true
 * into 1 and [7] into 7, and 1e20 is a whole number but beyond the exact integer range.
 */
const BAD_IDS: unknown[] = ['abc', -1, 1.5, 0, '', '12abc', '-3', null, true, {}, [7], 1e20];

/**
 * Starts from a body whose ids all fit, so the one field a test overwrites is the only possible
 * cause of a refusal. A misspelt endpoint name throws here instead of passing unnoticed.
 */
function bodyOf(name: string): Record<string, unknown> {
  const def = allEndpoints.find((e) => e.name === name);
  if (!def) throw new Error(`no endpoint ${name}`);
  return sampleBody(def, ids);
}

const post = (name: string, body: Record<string, unknown>) => call(s.app, name, body, auth);

describe.each([
  ['class', classFields, NOT_YOUR_CLASS],
  ['student', studentFields, NOT_YOUR_STUDENT],
] as const)('a %s id', (_kind, fields, notYours) => {
  it.each(fields)('%s: every bad form of %s gets the one id message, a missing one the one missing message', async (name, field) => {
    const before = dumpDatabase(s.db);
    for (const bad of BAD_IDS) {
      expectRefusal(await post(name, { ...bodyOf(name), [field]: bad }), `${field}：${FIELD.id}`);
    }
    // Removes the field altogether. This differs from sending null, which is among the bad forms
    // and gets the id message.
    const { [field]: _dropped, ...without } = bodyOf(name);
    expectRefusal(await post(name, without), `${field}：${FIELD.missing}`);
    expect(dumpDatabase(s.db)).toEqual(before);
  });

  it.each(fields)('%s: an id that names nothing of the teacher\'s, as number or as text, gets the one access message', async (name, field) => {
    const before = dumpDatabase(s.db);
    // Well formed, so it gets past the form check and reaches the access check. The test relies on
    // no class or student having this id.
    for (const unknown of [999_999, '999999']) {
      expectRefusal(await post(name, { ...bodyOf(name), [field]: unknown }), notYours);
    }
    expect(dumpDatabase(s.db)).toEqual(before);
  });
});

it('the reading endpoints answer the same bodies with a fitting id, given as number or digit text', async () => {
  // Writing endpoints are left out because a success would change the shared records: after
  // setDeleteClass, for example, the later calls would no longer find the class open.
  for (const [name, field] of [...classFields, ...studentFields].filter(([n]) => n.startsWith('get'))) {
    // The text form has a space on both sides, so id 7 is sent as " 7 " and must still be
    // accepted.
    for (const good of [ids[field], ` ${String(ids[field])} `]) {
      const r = await post(name, { ...bodyOf(name), [field]: good });
      expect(r.Response, `${name} ${JSON.stringify(good)}: ${JSON.stringify(r)}`).toEqual({ Ack: 'Success', State: true });
    }
  }
});
