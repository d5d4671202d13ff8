// The API contract (contract/) against the server: the registry and the contract
// name the same endpoints with the same bodies; a sweep calls every endpoint on
// the demo school so that each reply is checked against its reply schema (the
// check every test server does, see contract-check.ts); the check refuses replies
// that do not fit; docs/openapi.json is what the contract makes, and is a valid
// OpenAPI 3.1 document.
import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { api, sections } from '../../contract/index.js';
import { openApiText } from '../../contract/openapi.js';
import { DEMO_ACCOUNT_LIMITS } from '../src/core/throttle.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { ContractBreach, checkReply } from './contract-check.js';
import { call, DEMO_PASSWORD, makeServer, signIn } from './helpers.js';
import { sampleBody } from './sweep-tools.js';

const root = new URL('../../', import.meta.url);

describe('the contract and the server', () => {
  it('name the same endpoints, with the same session rule and the contract’s body', () => {
    expect(allEndpoints.map((e) => e.name).sort()).toEqual(Object.keys(api).sort());
    // no endpoint written in two sections (the later would hide the earlier)
    expect(Object.values(sections).flatMap((section) => Object.keys(section)).length).toBe(Object.keys(api).length);
    for (const e of allEndpoints) {
      const c = api[e.name as keyof typeof api];
      expect({ name: e.name, auth: e.auth, sameBody: e.body === c.body }).toEqual({ name: e.name, auth: c.auth, sameBody: true });
    }
  });

  // Run last: they change or end what the others need.
  const LAST = ['setDelStudent', 'setChangeClass', 'setUpgradeClass', 'setDeleteClass', 'setUserPassword'];
  // Needs the session of a password recovery.
  const NEVER_CARRIED_OUT = new Set(['setNewPassword']);

  it('every endpoint answers the demo teacher in the form of its reply schema', async () => {
    // the sweep signs in afresh before every endpoint (some of them end the session): more than production allows
    const s = await makeServer({ seed: true, accountLimits: DEMO_ACCOUNT_LIMITS });
    try {
      const db = s.db;
      const one = <T>(sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { v: T } | undefined)?.v;
      // the demo teacher's class with the most students, and what it holds
      const classId = one<number>(
        `SELECT c.id AS v FROM classes c JOIN students s ON s.class_id = c.id AND s.deleted_at IS NULL
          WHERE c.main_teacher_id = 1 AND c.closed_at IS NULL GROUP BY c.id ORDER BY COUNT(*) DESC, c.id LIMIT 1`,
      )!;
      // an item of each kind with the date it was given on
      const given = (kind: string) =>
        db
          .prepare(`SELECT a.item_id AS item, a.class_date AS date FROM class_assignments a JOIN course_items i ON i.id = a.item_id WHERE a.class_id = ? AND i.kind = ? ORDER BY a.id`)
          .get(classId, kind) as { item: number; date: string };
      const lesson = given('lesson');
      const homework = given('homework');
      const student = (where: string) =>
        one<number>(`SELECT s.id AS v FROM students s WHERE s.class_id = ? AND s.deleted_at IS NULL AND ${where} ORDER BY s.id`, classId);
      const free = 'NOT EXISTS (SELECT 1 FROM student_authority a WHERE a.student_id = s.id AND a.withdrawn_at IS NULL) AND NOT EXISTS (SELECT 1 FROM student_moves m WHERE m.student_id = s.id)';
      const ids: Record<string, unknown> = {
        ClassId: classId,
        GradeId: classId,
        OldClassId: classId,
        StudentId: student('TRUE')!,
        UserId: student('TRUE')!,
        NoticeId: one<number>('SELECT id AS v FROM class_notices WHERE class_id = ? ORDER BY id', classId),
        ContentId: lesson.item,
        WorkId: homework.item,
        CateId: one<number>('SELECT unit_id AS v FROM course_items WHERE id = ?', lesson.item),
        ContentAddIds: [lesson.item],
        ContentMinusIds: [],
        WorkAddIds: [homework.item],
        WorkMinusIds: [],
        Time: lesson.date,
      };
      const auth0 = await signIn(s.app, '13800000001', DEMO_PASSWORD);
      // a class old enough to be promoted, and an offering it may be promoted to
      const promotion = await (async () => {
        for (const c of (await call(s.app, 'getClassList', {}, auth0)).ClassList as { ClassId: number; isMain: number; isExpires: number }[]) {
          if (c.isMain !== 1 || c.isExpires !== 1) continue;
          const offer = (await call(s.app, 'getGradeConList', { ClassId: c.ClassId }, auth0)).CourseList[0] as { ClassId: number } | undefined;
          if (offer) return { GradeId: c.ClassId, ClassId: offer.ClassId };
        }
        throw new Error('the demo school has no class to promote');
      })();
      const sameLevel = one<number>(
        `SELECT o.id AS v FROM classes o JOIN classes c ON c.id = ? WHERE o.id <> c.id AND o.level_code = c.level_code AND o.closed_at IS NULL
            AND o.main_teacher_id = 1`,
        classId,
      );
      const overrides: Record<string, Record<string, unknown>> = {
        sendNewPhoneCode: { Phone: '13912345679' },
        setCreateClass: { Course: { ClassId: (await call(s.app, 'getCourseTeach', {}, auth0)).CourseTeach[0].ClassId } },
        setInviteParents: { StudentId: student('s.joined_at IS NULL') },
        setDelWork: { Time: homework.date },
        setChangeClass: { ClassId: sameLevel, StudentId: student(free) },
        setUpgradeClass: promotion,
      };
      const names = Object.keys(api).sort((a, b) => LAST.indexOf(a) - LAST.indexOf(b));
      const carriedOut: string[] = [];
      for (const name of names) {
        const e = allEndpoints.find((d) => d.name === name)!;
        const auth = await signIn(s.app, '13800000001', DEMO_PASSWORD);
        const own = name === 'getUserInfo' ? { ...ids, UserId: auth.UserId } : ids;
        // `call` goes through the contract check: a reply that does not fit fails here
        const reply = await call(s.app, name, sampleBody(e, { ...own, ...overrides[name] }), auth);
        if (reply.Response.Ack === 'Success') carriedOut.push(name);
        // the class made here is the one deleted
        if (name === 'setCreateClass') overrides.setDeleteClass = { ClassId: reply.ClassId };
      }
      expect(names.filter((n) => !carriedOut.includes(n))).toEqual([...NEVER_CARRIED_OUT].sort());
    } finally {
      await s.close();
    }
  });
});

describe('the reply check', () => {
  const ok = { Ack: 'Success', State: true };
  it.each([
    ['an extra field', 'setStudentName', { Response: ok, StudentName: '小雨', Secret: 1 }],
    ['a field missing', 'getMsgNews', { Response: ok, IsClassNotice: 0, ClassNoticeNum: 0, IsSysNotice: 0 }],
    ['a number sent as text', 'setClassNotice', { Response: ok, NoticeId: '12' }],
    ['an outcome code the endpoint does not have', 'setDeleteClass', { Response: ok, State: 4 }],
    ['fields of another outcome', 'setStudentAuth', { Response: ok, State: 2, TokenId: 5 }],
    ['a failure without its message', 'getClassList', { Response: { Ack: 'Failure', State: true } }],
    ['a failure with fields', 'getClassList', { Response: { Ack: 'Failure', State: true, Message: '…' }, ClassList: [] }],
    ['not JSON', 'getClassList', '<html>'],
  ])('refuses %s', (_label, endpoint, body) => {
    expect(() => checkReply(endpoint, typeof body === 'string' ? body : JSON.stringify(body))).toThrow(ContractBreach);
  });

  it('takes the same replies without the fault', () => {
    const fine: [string, unknown][] = [
      ['setStudentName', { Response: ok, StudentName: '小雨' }],
      ['getMsgNews', { Response: ok, IsClassNotice: 0, ClassNoticeNum: 0, IsSysNotice: 0, SysNoticeNum: 0 }],
      ['setClassNotice', { Response: ok, NoticeId: 12 }],
      ['setStudentAuth', { Response: ok, State: 1, TokenId: 5 }],
      ['getClassList', { Response: { Ack: 'Failure', State: false, Message: '登录已失效，请重新登录' } }],
    ];
    for (const [endpoint, body] of fine) expect(() => checkReply(endpoint, JSON.stringify(body))).not.toThrow();
  });
});

describe('docs/openapi.json', () => {
  const text = readFileSync(new URL('docs/openapi.json', root), 'utf8');
  const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string };

  it('is what the contract makes (npm run make:openapi writes it)', () => {
    expect(text === openApiText(version), 'docs/openapi.json is out of date: run npm run make:openapi').toBe(true);
  });

  it('is a valid OpenAPI 3.1 document with every endpoint', async () => {
    const validator = new Validator();
    const result = await validator.validate(JSON.parse(text));
    expect(result.errors ?? []).toEqual([]);
    expect({ valid: result.valid, version: validator.version }).toEqual({ valid: true, version: '3.1' });
    expect(Object.keys(JSON.parse(text).paths).sort()).toEqual(Object.keys(api).map((n) => `/pwtapi/${n}`).sort());
  });

  it('the validator finds a broken document', async () => {
    const broken = JSON.parse(text);
    broken.paths['/pwtapi/getLogin'].post.responses['200'].content = 'JSON';
    expect((await new Validator().validate(broken)).valid).toBe(false);
  });
});
