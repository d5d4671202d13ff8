/*
 * Runs both tests against one seeded server, with requests injected in process. One sends markup
 * in the query of the join page, the other posts a join code read straight from the server's
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer({ seed: true });
});
afterAll(() => server.close());

describe('the join address of a class QR picture', () => {
  it('shows the class code as text, never as markup', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/join?ClassCode=%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('lets the stand-in parents app join a class by the code the QR carries', async () => {
    // At least one seeded class must have a join code; without one get() returns undefined and
    // reading row.code throws.
    const row = server.db.prepare('SELECT join_code AS code FROM classes WHERE join_code IS NOT NULL LIMIT 1').get() as { code: string };
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/parent/join',
      payload: { ClassCode: row.code, Phone: '13911112222', ChildName: '小新' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true });
  });
});
