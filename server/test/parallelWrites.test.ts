// The same writes fired at once through several server processes on one
// database: every limit, slot and code still holds afterwards, there is exactly
// one winner where there may be only one, and every loser is answered with a
// proper refusal (never a 500, never an internal error). What the processes
// share besides (the /getcode limit, the image and SMS codes, the outbox) is
// seen alike from each of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/core/sessions.js';
import { hashPassword } from '../src/core/passwords.js';
import { serverTime } from '../src/core/time.js';
import { NOT_YOUR_CLASS } from '../src/domain/access.js';
import { INVITES_PER_TEACHER_PER_HOUR } from '../src/endpoints/students.js';
import { DEMO_PASSWORD, makeServerGroup, post, type Auth, type Reply, type ServerGroup } from './helpers.js';

/**
 * The number is used twice: makeServerGroup starts this many servers, and base() takes the request
 * index modulo it. A burst of 20 requests is therefore spread 7, 7 and 6 over the three processes.
 */
const PROCESSES = 3;
let group: ServerGroup;
/** the process that serves the i-th request of a burst */
const base = (i: number) => group.bases[i % PROCESSES];

// The group is started once, and all tests of the file run on its one database and outbox. Rows of
// earlier tests stay in place, so a new test needs phone numbers that no other test uses.
beforeAll(async () => {
  group = await makeServerGroup(PROCESSES);
}, 120_000);
// When the start itself failed, group is still undefined; the optional call keeps that first error
// from being covered by a second one.
afterAll(() => group?.close());

/**
 * The statement has to name its count "n", because that is the column read here. Number() gives a
 * plain number whichever type the engine returns for a COUNT.
 */
const n = async (sql: string, ...params: unknown[]) => Number(((await group.data.prepare(sql).get(...params)) as { n: number }).n);

/** A teacher account and a session of it, made in the database. */
async function teacher(phone: string): Promise<Auth> {
  // The row is inserted directly, so no SMS code is used up and no outbox entry appears. The id is
  // then read back by phone, which is why a phone may be passed here just once per run.
  await group.data
    .prepare('INSERT INTO teachers (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, hashPassword(DEMO_PASSWORD), '王老师', serverTime(new Date()));
  const { id } = (await group.data.prepare('SELECT id FROM teachers WHERE phone = ?').get(phone)) as { id: number };
  return { UserId: id, Auth: await createSession(group.data, id, new Date()) };
}

/**
 * Takes the promise and not the answer, so that calls can be wrapped in place and still run side
 * by side under Promise.all. Refusals come with status 200 as well, so the Ack has to be looked at
 * too.
 */
async function ok(answer: Promise<{ status: number; reply: Reply }>): Promise<Reply> {
  const { status, reply } = await answer;
  expect(status).toBe(200);
  expect(reply.Response.Ack, JSON.stringify(reply)).toBe('Success');
  return reply;
}

/**
 * Both co-teacher places are always sent. Without coPhone they are both blank; with it the first
 * one is filled and the second stays blank.
 */
const classBody = (name: string, coPhone = '') => ({
  ClassName: name,
  Course: { ClassId: 105 },
  ClassType: 2,
  ClassTeacher: [{ Name: coPhone ? '李老师' : '', Phone: coPhone }, { Name: '', Phone: '' }],
});

/** Each answer is a 200 and either a success or a refusal with the session kept, never an internal error. */
function expectProperAnswers(answers: { status: number; reply: Reply }[]): void {
  for (const { status, reply } of answers) {
    expect(status).toBe(200);
    // State stays true for a plain refusal and turns false when the session is not accepted, so
    // this tells a lost race from a lost session.
    expect(reply.Response.State, JSON.stringify(reply)).toBe(true);
    expect(reply.Response.Message ?? '').not.toMatch(/服务器|内部|internal/i);
  }
}

describe('writes fired at once through several processes', () => {
  it('20 invitations against the hourly limit of a teacher: exactly the invitations left go out', async () => {
    const main = await teacher('13710000001');
    const { ClassId } = await ok(post(base(0), 'setCreateClass', classBody('向日葵班'), main));
    // the students are added at once too: every one of them is there once
    const added = await Promise.all(
      Array.from({ length: 20 }, (_, i) => ok(post(base(i), 'setAddStudent', { ClassId, StudentName: `学生${i}`, ParentsPhone: `1391000${String(i).padStart(4, '0')}` }, main))),
    );
    // Promise.all keeps the order of the requests, so students[i] belongs to request i. The
    // winners are later picked by the same index.
    const students = added.map((r) => r.StudentId as number);
    expect(new Set(students).size).toBe(20);
    expect(await n('SELECT COUNT(*) AS n FROM students WHERE class_id = ?', ClassId)).toBe(20);
    // ten invitations short of the limit
    const earlier = new Date(Date.now() - 10 * 60_000).toISOString();
    // The rows are dated ten minutes back, well inside the hour, and go to phones that no student
    // here has. The limit per receiving phone therefore plays no part, and exactly ten places are
    // left.
    for (let i = 0; i < INVITES_PER_TEACHER_PER_HOUR - 10; i++) {
      await group.data.prepare('INSERT INTO invitation_sms (teacher_id, phone, sent_at) VALUES (?, ?, ?)').run(main.UserId, `1380000${String(i).padStart(4, '0')}`, earlier);
    }

    // Twenty requests compete for ten places. If a process counted first and inserted later
    // without holding the others off, several would see the same free place and more than ten
    // would go out.
    const answers = await Promise.all(students.map((StudentId, i) => post(base(i), 'setInviteParents', { StudentId }, main)));

    expectProperAnswers(answers);
    const won = answers.filter((a) => a.reply.Response.Ack === 'Success');
    const lost = answers.filter((a) => a.reply.Response.Ack !== 'Success');
    expect(won).toHaveLength(10);
    for (const a of lost) expect(a.reply.Response.Message).toBe('您发送的邀请短信过多，请稍后再试');
    const hour = new Date(Date.now() - 3_600_000).toISOString();
    // The seeded rows plus the ten winners make up the limit exactly: a refused invitation must
    // leave no row behind, and a sent one must not be missing.
    expect(await n('SELECT COUNT(*) AS n FROM invitation_sms WHERE teacher_id = ? AND sent_at > ?', main.UserId, hour)).toBe(INVITES_PER_TEACHER_PER_HOUR);
    // exactly the winners' students are marked invited, and only their parents got a text
    const invited = (await group.data.prepare('SELECT id, parent_phone FROM students WHERE class_id = ? AND invited_at IS NOT NULL').all(ClassId)) as {
      id: number;
      parent_phone: string;
    }[];
    const winners = students.filter((_, i) => answers[i].reply.Response.Ack === 'Success');
    // sort() without a comparator orders numbers as text. That does no harm here, since both sides
    // are ordered the same way and only need to agree.
    expect(invited.map((s) => s.id).sort()).toEqual(winners.sort());
    const outbox = (await (await fetch(`${base(1)}/dev/outbox`)).json()) as { entries: { kind: string; to: string; text: string }[] };
    // The outbox holds the texts of the whole group, so the class name picks out those sent by
    // this test.
    const texts = outbox.entries.filter((e) => e.kind === 'sms' && e.text.includes('向日葵班'));
    expect(texts.map((e) => e.to).sort()).toEqual(invited.map((s) => s.parent_phone).sort());
  });

  it('two accounts taking the co-teacher slot of one phone at once: one account holds the phone and the slot', async () => {
    const main = await teacher('13720000001');
    // Which request wins depends on timing, so the race is run three times. Each round has its own
    // phones and class, and the check below works for either winner.
    for (let round = 0; round < 3; round++) {
      const phone = `1372100000${round}`;
      // Nobody has an account with this phone yet, so the class is created with a slot that waits
      // for whoever comes to hold the phone.
      const { ClassId } = await ok(post(base(0), 'setCreateClass', classBody(`配班${round}`, phone), main));
      const mover = await teacher(`1372200000${round}`);
      // the code is sent through one process and checked by the others
      await ok(post(base(0), 'sendNewPhoneCode', { Phone: phone }));
      const outbox = (await (await fetch(`${base(2)}/dev/outbox`)).json()) as { entries: { kind: string; to: string; text: string }[] };
      const code = /(\d{6})/.exec(outbox.entries.find((e) => e.kind === 'sms' && e.to === phone)!.text)![1];

      // One call makes a new account with the phone, the other moves an existing account to it.
      // Both present the same code, so the code and the phone are contested together.
      const [registered, moved] = await Promise.all([
        post(base(1), 'setRegInfo', { Phone: phone, Password: 'another1', PhoneCode: code }),
        post(base(2), 'setTeacherPhone', { Phone: phone, PhoneCode: code }, mover),
      ]);

      expectProperAnswers([registered, moved]);
      // ErrorCode 0 is the success of both endpoints. Exactly one zero rules out two winners as
      // well as two losers.
      const codes = [registered.reply.ErrorCode, moved.reply.ErrorCode];
      expect(codes.filter((c) => c === 0), JSON.stringify(codes)).toHaveLength(1);
      // the loser is told the phone is taken or its code is spent
      expect([1, 2]).toContain(codes.find((c) => c !== 0));
      const holders = (await group.data.prepare('SELECT id FROM teachers WHERE phone = ?').all(phone)) as { id: number }[];
      expect(holders).toHaveLength(1);
      // A registration creates its account during the race, so that id is known only from the
      // reply; the mover's id was known before.
      const winner = registered.reply.ErrorCode === 0 ? registered.reply.UserId : mover.UserId;
      expect(holders[0].id).toBe(winner);
      // Comparing the whole list also shows that the slot was not filled a second time for the
      // loser.
      expect(await group.data.prepare('SELECT teacher_id FROM class_coteachers WHERE class_id = ?').all(ClassId)).toEqual([{ teacher_id: winner }]);
      // A move that lost must leave the account on its former phone, not half changed.
      if (winner !== mover.UserId) expect(await n("SELECT COUNT(*) AS n FROM teachers WHERE id = ? AND phone = ?", mover.UserId, `1372200000${round}`)).toBe(1);
    }
  });

  it('one class promoted from every process at once: one new class, the others refused', async () => {
    const main = await teacher('13730000001');
    const { ClassId } = await ok(post(base(0), 'setCreateClass', classBody('彩虹班', '13730000009'), main));
    for (let i = 0; i < 3; i++) await ok(post(base(i), 'setAddStudent', { ClassId, StudentName: `孩子${i}`, ParentsPhone: `1373100000${i}` }, main));
    // old enough to be promoted
    await group.data.prepare('UPDATE classes SET created_at = ? WHERE id = ?').run(serverTime(new Date(Date.now() - 200 * 86_400_000)), ClassId);
    const { CourseList } = await ok(post(base(0), 'getGradeConList', { ClassId }, main));
    // The names cross here: in the promotion call below, GradeId is the class being promoted and
    // ClassId is the course offering it moves to.
    const offering = (CourseList as { ClassId: number }[])[0].ClassId;

    const answers = await Promise.all(group.bases.map((b) => post(b, 'setUpgradeClass', { GradeId: ClassId, ClassId: offering }, main)));

    expectProperAnswers(answers);
    const won = answers.filter((a) => a.reply.Response.Ack === 'Success');
    expect(won).toHaveLength(1);
    // A late caller gets the same refusal as a teacher who has no right to the class, because the
    // winner has closed it by then.
    for (const a of answers.filter((x) => x !== won[0])) expect(a.reply.Response.Message).toBe(NOT_YOUR_CLASS);
    const promoted = (await group.data.prepare('SELECT id FROM classes WHERE promoted_from = ?').all(ClassId)) as { id: number }[];
    expect(promoted).toEqual([{ id: won[0].reply.ClassId }]);
    // Three students and one co-teacher slot were set up. If two promotions had both copied into
    // the new class, six and two would be found.
    expect(await n('SELECT COUNT(*) AS n FROM students WHERE class_id = ?', promoted[0].id)).toBe(3);
    expect(await n('SELECT COUNT(*) AS n FROM class_coteachers WHERE class_id = ?', promoted[0].id)).toBe(1);
    expect(await n("SELECT COUNT(*) AS n FROM classes WHERE id = ? AND closed_reason = 'promoted'", ClassId)).toBe(1);
  });

  it('classes created at once by several teachers each get a join code of their own', async () => {
    const teachers = await Promise.all(['13740000001', '13740000002', '13740000003'].map(teacher));
    // Process and teacher both follow i modulo 3, so a teacher's ten classes go through one
    // process and the join codes have to be kept apart between processes.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => ok(post(base(i), 'setCreateClass', classBody(`班${i}`), teachers[i % 3]))));
    const ids = answers.map((r) => r.ClassId as number);
    expect(new Set(ids).size).toBe(30);
    // One placeholder is written for each id, 30 in all, so the ids are bound as values and not
    // put into the SQL.
    const codes = (await group.data.prepare(`SELECT join_code FROM classes WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids)) as { join_code: string }[];
    expect(codes).toHaveLength(30);
    expect(new Set(codes.map((c) => c.join_code)).size).toBe(30);
    expect(await n('SELECT COUNT(*) AS n FROM classes WHERE main_teacher_id IN (?, ?, ?)', ...teachers.map((t) => t.UserId))).toBe(30);
  });
});

describe('what the processes share', () => {
  it('an SMS code asked for through every process at once is sent once', async () => {
    const phone = '13770000001';
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => post(base(i), 'sendNewPhoneCode', { Phone: phone })));
    expectProperAnswers(answers);
    // Six requests reach each process twice. A waiting time remembered per process would let three
    // codes out, one from each.
    expect(answers.filter((a) => a.reply.state === 1)).toHaveLength(1);
    for (const a of answers.filter((x) => x.reply.state !== 1)) expect(a.reply.Response.Message).toBe('验证码发送过于频繁，请60秒后再试');
    expect(await n('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)).toBe(1);
    const outbox = (await (await fetch(`${base(0)}/dev/outbox`)).json()) as { entries: { kind: string; to: string }[] };
    expect(outbox.entries.filter((e) => e.kind === 'sms' && e.to === phone)).toHaveLength(1);
  });

  it('the image code picture is limited per address across all processes, and its code is checked by any of them', async () => {
    const pictures = await Promise.all(Array.from({ length: 70 }, (_, i) => fetch(`${base(i)}/getcode/100/30`)));
    const statuses = pictures.map((r) => r.status);
    // The 70 requests fall 24, 23 and 23 on the processes. Counted separately, none would come
    // near 60 and all would be served; 60 and 10 come out only with a common count.
    expect(statuses.filter((s) => s === 200)).toHaveLength(60);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    await Promise.all(pictures.map((r) => r.arrayBuffer()));

    // a picture from one process, the sign-in with its code on another
    const served = pictures.findIndex((r) => r.status === 200);
    // The cookie names the client the picture was made for, and the outbox files the code under
    // that same name. The sign-in below sends the cookie back so that the code can be matched.
    const client = /lumora_vc=([^;]+)/.exec(pictures[served].headers.get('set-cookie') ?? '')![1];
    // Neighbouring indexes never fall on the same process, so served + 1 is sure to be another one
    // than drew the picture.
    const outbox = (await (await fetch(`${base(served + 1)}/dev/outbox`)).json()) as { entries: { kind: string; to: string; text: string }[] };
    const code = outbox.entries.find((e) => e.kind === 'imagecode' && e.to === client)!.text;
    await group.data
      .prepare('INSERT INTO teachers (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
      .run('13750000001', hashPassword(DEMO_PASSWORD), '', serverTime(new Date()));
    const res = await fetch(`${base(served + 1)}/pwtapi/getLoginPhone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `lumora_vc=${client}` },
      body: JSON.stringify({ Phone: '13750000001', Password: DEMO_PASSWORD, Code: code }),
    });
    const signedIn = (await res.json()) as Reply;
    expect(signedIn).toMatchObject({ Response: { Ack: 'Success' }, State: 1 });

    // every process shows the same outbox
    const outboxes = await Promise.all(group.bases.map(async (b) => ((await (await fetch(`${b}/dev/outbox`)).json()) as { entries: unknown[] }).entries));
    for (const entries of outboxes) expect(entries).toEqual(outboxes[0]);
  });
});
