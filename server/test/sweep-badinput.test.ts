// Bad input over every registered endpoint: an empty body, each field of a
// wrong type, huge texts, bodies that are not JSON objects, malformed JSON, a
// body over 6 MB and unknown endpoints. None may answer 500 or an internal
// error; each refusal says what was wrong in the server's own words; the
// database stays as it was.
// Then the naughty strings in every text field: never a fault.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERNAL_ERROR } from '../src/core/errors.js';
import { allEndpoints } from '../src/endpoints/index.js';
import { DEMO_PASSWORD, dumpDatabase, makeServer, signIn, type Auth, type TestServer } from './helpers.js';
import { fieldsOf, isOptional, kindsOf, sampleBody, wrongValues } from './sweep-tools.js';

/**
 * One server serves all tests except the naughty strings. That works because those tests also
 * demand an unchanged database, so the ids stay valid.
 */
let s: TestServer;
let auth: Auth;
/** ids of the demo teacher's own things, so that bodies reach past the first checks */
let ids: Record<string, unknown>;

beforeAll(async () => {
  s = await makeServer({ seed: true });
  auth = await signIn(s.app, '13800000001', DEMO_PASSWORD);
  // Falls back to 1 when nothing matches, so every id is a number.
  const one = (sql: string) => (s.db.prepare(sql).get() as { id: number } | undefined)?.id ?? 1;
  const classId = one('SELECT id FROM classes WHERE main_teacher_id = 1 AND closed_at IS NULL ORDER BY id');
  const studentId = one(`SELECT id FROM students WHERE class_id = ${classId} AND deleted_at IS NULL ORDER BY id`);
  const noticeId = one(`SELECT id FROM class_notices WHERE class_id = ${classId} ORDER BY id`);
  const itemId = one(`SELECT item_id AS id FROM class_assignments WHERE class_id = ${classId} ORDER BY id`);
  // UserId carries a student id, and ContentId and WorkId share one item whatever its kind. Fields
  // not listed here are filled by sample.
  ids = { ClassId: classId, GradeId: classId, OldClassId: classId, StudentId: studentId, UserId: studentId, NoticeId: noticeId, ContentId: itemId, WorkId: itemId };
});
afterAll(() => s.close());

interface Answer {
  status: number;
  body: { Response?: { Ack?: string; State?: boolean; Message?: string } } | null;
  raw: string;
}

/**
 * Takes the payload as a finished string, so that malformed JSON can be sent as it is.
 */
async function post(name: string, payload: string, type = 'application/json'): Promise<Answer> {
  const res = await s.app.inject({ method: 'POST', url: `/pwtapi/${name}`, headers: { 'content-type': type }, payload });
  let body = null;
  try {
    body = res.json();
  } catch {
    /* not JSON: the check below reports it */
  }
  return { status: res.statusCode, body, raw: res.body.slice(0, 300) };
}

/**
 * Header is spread last and so wins over a field of the same name. An "empty" body is therefore
 * still a signed-in one.
 */
const withHeader = (body: unknown) => JSON.stringify({ ...(body as object), Header: auth });

/**
 * A refusal: a 4xx or a failure envelope, with a message that is not the
 * internal-error text, in the server's own Chinese words (never a text of the
 * validation library).
 */
function expectRefusal(a: Answer) {
  expect(a.status, a.raw).toBeLessThan(500);
  // Must come before the lines using the non-null assertion: a reply that was not JSON has a null
  // body and fails here with its raw text.
  expect(a.body?.Response, a.raw).toBeTruthy();
  expect(a.body!.Response!.Ack, a.raw).not.toBe('Success');
  const message = a.body!.Response!.Message ?? '';
  expect(message, a.raw).toBeTruthy();
  expect(message, a.raw).not.toBe(INTERNAL_ERROR);
  expect(message, a.raw).toMatch(/\p{Script=Han}/u);
  // One Han character satisfies the line above, so this one catches mixed texts: "密码 must be
  // longer" passes there and fails here.
  expect(message, a.raw).not.toMatch(/invalid|expected|received|too (big|small)|must/i);
}

const names = allEndpoints.map((e) => e.name);

describe.each(allEndpoints.map((e) => [e.name, e] as const))('%s', (_name, e) => {
  const fields = Object.entries(fieldsOf(e));

  it('an empty body: no fault, and nothing changes', async () => {
    const before = dumpDatabase(s.db);
    const a = await post(e.name, withHeader({}));
    expect(a.status, a.raw).toBeLessThan(500);
    expect(a.body?.Response, a.raw).toBeTruthy();
    expect(a.body!.Response!.Message ?? '', a.raw).not.toBe(INTERNAL_ERROR);
    // An endpoint whose fields are all optional, or that has none, may accept an empty body; one
    // required field makes refusal mandatory.
    if (fields.some(([, f]) => !isOptional(f))) expectRefusal(a);
    expect(dumpDatabase(s.db)).toEqual(before);
  });

  if (fields.length > 0) it('each field of a wrong type is refused, and nothing changes', async () => {
    const before = dumpDatabase(s.db);
    // The other fields stay plausible, so that the refusal comes from the one field being
    // replaced.
    const base = sampleBody(e, ids);
    for (const [field, schema] of fields) {
      // A plain number field, for example, is tried with seven values: two non-numeric texts, an
      // object, an array, true, null and the SQL text.
      for (const wrong of wrongValues(schema)) {
        const a = await post(e.name, withHeader({ ...base, [field]: wrong }));
        try {
          expectRefusal(a);
        } catch (err) {
          // Rethrown with the field and value, because the bare assertion would not tell which
          // round of the loop failed.
          throw new Error(`${field} = ${JSON.stringify(wrong)}: ${(err as Error).message}`, { cause: err });
        }
      }
    }
    expect(dumpDatabase(s.db)).toEqual(before);
  });

  if (fields.some(([, f]) => kindsOf(f).has('string'))) it('huge texts are refused, and nothing changes', async () => {
    const before = dumpDatabase(s.db);
    const base = sampleBody(e, ids);
    // 300,000 characters at 3 bytes each make about 900 KB, well below the 6 MB that the next test
    // exceeds, so this exercises the field and not that size.
    const huge = '测'.repeat(300_000);
    for (const [field, schema] of fields) {
      if (!kindsOf(schema).has('string')) continue;
      const a = await post(e.name, withHeader({ ...base, [field]: huge }));
      try {
        expectRefusal(a);
      } catch (err) {
        throw new Error(`${field}: ${(err as Error).message}`, { cause: err });
      }
    }
    expect(dumpDatabase(s.db)).toEqual(before);
  });

  it('bodies that are no JSON objects, malformed JSON and over 6 MB are refused, and nothing changes', async () => {
    const before = dumpDatabase(s.db);
    // The first four are valid JSON but no objects, the next three do not parse, and one has a
    // form content type. The last is a valid signed-in object whose Pad alone is 6,291,466
    // characters, ten more than 6 MiB.
    const cases: [string, string][] = [
      ['[]', 'application/json'],
      ['"text"', 'application/json'],
      ['null', 'application/json'],
      ['42', 'application/json'],
      ['{"Header": ', 'application/json'],
      ['{"a":1}}', 'application/json'],
      ["{'single': 'quotes'}", 'application/json'],
      ['Phone=1', 'application/x-www-form-urlencoded'],
      [JSON.stringify({ Header: auth, Pad: 'x'.repeat(6 * 1024 * 1024 + 10) }), 'application/json'],
    ];
    for (const [payload, type] of cases) {
      const a = await post(e.name, payload, type);
      try {
        expectRefusal(a);
      } catch (err) {
        // Cut to 30 characters, which keeps the 6 MB payload out of the failure message.
        throw new Error(`${payload.slice(0, 30)}: ${(err as Error).message}`, { cause: err });
      }
    }
    expect(dumpDatabase(s.db)).toEqual(before);
  });
});

describe('unknown endpoints', () => {
  // Names close to a real one in case, suffix or path must not resolve to it. "constructor" and
  // "__proto__" are inherited by plain objects, so a bare property lookup would find something for
  // them.
  it.each(['getNothing', 'GETLOGIN', 'getLogin.json', '..%2fgetLogin', 'constructor', '__proto__', 'x'.repeat(3000)])(
    '%s → 404 with a failure envelope',
    async (name) => {
      const before = dumpDatabase(s.db);
      const a = await post(name, withHeader({}));
      expect(a.status).toBe(404);
      expectRefusal(a);
      expect(dumpDatabase(s.db)).toEqual(before);
    },
  );

  it('GET on an endpoint is no fault', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/pwtapi/getLogin' });
    expect(res.statusCode).toBeLessThan(500);
  });

  it('the registry holds the 59 endpoints', () => {
    // Counting distinct names makes a duplicate fail as well. The number has to be updated
    // whenever an endpoint is added or removed.
    expect(new Set(names).size).toBe(59);
  });
});

describe('naughty strings in every text field', () => {
  const naughty: string[] = JSON.parse(readFileSync(new URL('./fixtures/naughty-strings/blns.json', import.meta.url), 'utf8'));

  it('reads the whole list', () => {
    // A short or empty list would let the loops below pass without testing much.
    expect(naughty.length).toBeGreaterThan(500);
  });

  it.each(allEndpoints.filter((e) => Object.values(fieldsOf(e)).some((f) => kindsOf(f).has('string'))).map((e) => [e.name, e] as const))(
    '%s never faults',
    async (_n, e) => {
      // Many of these strings are acceptable text and may be stored, so each endpoint gets its own
      // server and the shared one stays unchanged.
      const other = await makeServer({ seed: true });
      try {
        const a1 = await signIn(other.app, '13800000001', DEMO_PASSWORD);
        const textFields = Object.entries(fieldsOf(e)).filter(([, f]) => kindsOf(f).has('string'));
        for (const text of naughty) {
          // The ids were read from the shared server; they fit here because both servers start
          // from the same seed.
          const body = sampleBody(e, ids);
          // Every text field gets the same string at once, except ImageData, which keeps its
          // sample value.
          for (const [k] of textFields) if (k !== 'ImageData') body[k] = text;
          const res = await other.app.inject({
            method: 'POST',
            url: `/pwtapi/${e.name}`,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ ...body, Header: a1 }),
          });
          // Success and refusal are both fine here; only a 5xx status or the internal-error text
          // counts as a fault.
          expect(res.statusCode, JSON.stringify(text)).toBeLessThan(500);
          const reply = res.json();
          expect(reply.Response?.Message ?? '', `${JSON.stringify(text)} → ${res.body.slice(0, 200)}`).not.toBe(INTERNAL_ERROR);
        }
      } finally {
        // Closes the extra server even when an expectation throws midway.
        await other.close();
      }
    },
  );
});
