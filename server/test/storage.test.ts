// Storage faults met plainly: a damaged or unwritable database stops the start
// with a message naming the file; a full disk answers "存储空间不足" and leaves no
// partial picture; pictures of deleted classes are freed; a picture's frame
// header is read and its size capped; the file is synced on every commit.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { checkDatabase, openDatabase } from '../src/core/db.js';
import { STORAGE_FULL } from '../src/core/errors.js';
import { MAX_PICTURE_SIDE, PICTURE_TOO_LARGE } from '../src/core/images.js';
import { makeWorld, type World } from './classes-fixture.js';
import { createSession } from '../src/core/sessions.js';
import { call, dumpDatabase, expectRefusal, jpegData } from './helpers.js';

// a write of the upload folder can be made to meet a full disk
const diskFull = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (file, data, options) => {
    if (diskFull.on && typeof file === 'string' && file.endsWith('.jpg')) {
      // part of the picture reaches the disk before there is no room left
      real.writeFileSync(file, Buffer.from(data as Buffer).subarray(0, 10));
      throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' });
    }
    return real.writeFileSync(file, data, options);
  };
  return { ...real, default: { ...real, writeFileSync }, writeFileSync };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-storage-'));
  diskFull.on = false;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded database file, closed (its WAL folded in). */
async function databaseFile(): Promise<string> {
  const file = join(dir, 'school.db');
  const app = await buildServer({ dbPath: file, mode: 'test', seed: true, uploadDir: join(dir, 'up'), publicOrigin: '' });
  await app.close();
  return file;
}

describe('the database is checked at start', () => {
  it('a file with damaged pages is refused, named, and not written into', async () => {
    const file = await databaseFile();
    const size = statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    // ten pages near the end overwritten
    for (let i = 2; i < 12; i++) fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, size - i * 4096);
    fs.closeSync(fd);
    const before = fs.readFileSync(file);
    await expect(buildServer({ dbPath: file, mode: 'test', uploadDir: join(dir, 'up'), publicOrigin: '' })).rejects.toThrow(
      new RegExp(`The database file ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged`),
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('a sound file passes, in the time its quick check takes', async () => {
    const file = await databaseFile();
    const db = openDatabase(file);
    try {
      expect(checkDatabase(db, file).quickCheckMs).toBeGreaterThan(0);
      // every commit is synced to the disk before its answer leaves
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it('an upload folder that cannot be written is refused and named', async () => {
    const file = join(dir, 'a-file');
    fs.writeFileSync(file, '');
    await expect(buildServer({ mode: 'test', uploadDir: join(file, 'uploads'), publicOrigin: '' })).rejects.toThrow(
      `The upload folder ${join(file, 'uploads')} cannot be written`,
    );
  });

  it('a file that cannot be written is refused and named', async () => {
    const file = await databaseFile();
    const db = new Database(file, { readonly: true });
    try {
      expect(() => checkDatabase(db, file)).toThrow(`The database file ${file} cannot be written (attempt to write a readonly database)`);
    } finally {
      db.close();
    }
  });
});

describe('a full disk', () => {
  let w: World;
  beforeEach(async () => {
    w = await makeWorld();
  });
  afterEach(() => w.server.close());
  const notices = () => w.db.prepare('SELECT COUNT(*) AS n FROM class_notices').get() as { n: number };

  it('a write the database has no room for answers "存储空间不足", says so in the log, and reads go on', async () => {
    const classId = await w.createClass(w.teachers.main);
    const auth = { UserId: w.teachers.main, Auth: await createSession(w.server.app.data, w.teachers.main, w.clock.now) };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      w.server.app.db.pragma(`max_page_count = ${w.server.app.db.pragma('page_count', { simple: true }) as number}`);
      // fill what room is left until a write no longer fits
      let reply;
      let stored = 0;
      for (let i = 0; i < 200; i++) {
        reply = await call(w.server.app, 'setClassNotice', { Notice: `${'满'.repeat(1000)}${i}`, ClassId: classId }, auth);
        if (reply.Response.Ack !== 'Success') break;
        stored += 1;
      }
      expectRefusal(reply!, STORAGE_FULL);
      expect(notices().n).toBe(stored);
      expect(logged.mock.calls.some((c) => String(c[0]).includes('the disk is full') && String(c[1]).includes('database or disk is full'))).toBe(true);
      // reads are served
      const list = await call(w.server.app, 'getClassNotice', { ClassId: classId }, auth);
      expect(list.Response.Ack).toBe('Success');
    } finally {
      logged.mockRestore();
    }
  });

  it('a picture that does not fit on the disk answers "存储空间不足" and leaves no file, no record', async () => {
    const upload = w.server.uploadDir;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      diskFull.on = true;
      const before = dumpDatabase(w.db);
      expectRefusal(await w.post('setUserInfo', { UserName: '新名字', ImageData: jpegData() }, w.teachers.main), STORAGE_FULL);
      expectRefusal(
        await w.post('setCreateClass', { ClassName: '新班', ClassImage: jpegData(), Course: { ClassId: 105 }, ClassType: 2, ClassTeacher: [] }, w.teachers.main),
        STORAGE_FULL,
      );
      expect(readdirSync(upload)).toEqual([]);
      const { sessions: _a, ...after } = dumpDatabase(w.db);
      const { sessions: _b, ...was } = before;
      expect(after).toEqual(was);
      expect(logged.mock.calls.some((c) => String(c[1]).includes('ENOSPC'))).toBe(true);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('pictures', () => {
  let w: World;
  beforeEach(async () => {
    w = await makeWorld();
  });
  afterEach(() => w.server.close());
  const files = () => readdirSync(w.server.uploadDir).filter((f) => f.endsWith('.jpg'));
  const kept = () => (w.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM stored_pictures WHERE teacher_id = ?').get(w.teachers.main) as { n: number }).n;
  const create = async (name: string) =>
    (await w.post('setCreateClass', { ClassName: name, ClassImage: jpegData({ fill: 5000 }), Course: { ClassId: 105 }, ClassType: 2, ClassTeacher: [] }, w.teachers.main))
      .ClassId as number;

  it("a deleted class's picture leaves the quota and the disk, unless a promoted class still shows it", async () => {
    const a = await create('一班');
    expect(files()).toHaveLength(1);
    expect(kept()).toBeGreaterThan(5000);
    expect((await w.post('setDeleteClass', { ClassId: a }, w.teachers.main)).State).toBe(1);
    expect(files()).toEqual([]);
    expect(kept()).toBe(0);

    const b = await create('二班');
    w.clock.now = new Date(2026, 5, 1, 10, 0, 0);
    const promoted = (await w.post('setUpgradeClass', { GradeId: b, ClassId: 106 }, w.teachers.main)).ClassId as number;
    expect((await w.post('setDeleteClass', { ClassId: promoted }, w.teachers.main)).State).toBe(1);
    // the class it was promoted from still shows the picture
    expect(files()).toHaveLength(1);
    expect(kept()).toBeGreaterThan(5000);
  });

  it.each([
    ['65500 × 65500', { width: 65500, height: 65500 }, PICTURE_TOO_LARGE],
    ['one wider than the cap', { width: MAX_PICTURE_SIDE + 1, height: 10 }, PICTURE_TOO_LARGE],
    ['one taller than the cap', { width: 10, height: MAX_PICTURE_SIDE + 1 }, PICTURE_TOO_LARGE],
    ['0 wide', { width: 0, height: 10 }, '图片应为 JPEG 格式'],
  ])('a picture of %s is refused', async (_case, size, message) => {
    expectRefusal(await w.post('setUserInfo', { ImageData: jpegData(size) }, w.teachers.main), message);
    expect(files()).toEqual([]);
  });

  it('a picture at the cap is taken; one without a frame header is not', async () => {
    expect((await w.post('setUserInfo', { ImageData: jpegData({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE }) }, w.teachers.main)).ImageUrl).toMatch(/^\/uploads\//);
    const noFrame = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.alloc(14, 1), Buffer.from([0xff, 0xd9])]);
    expectRefusal(await w.post('setUserInfo', { ImageData: `data:image/jpeg;base64,${noFrame.toString('base64')}` }, w.teachers.main), '图片应为 JPEG 格式');
  });
});
