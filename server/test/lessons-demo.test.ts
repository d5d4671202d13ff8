// The demo course: bodies whose media the app's player picks up, media files
// that exist and are well formed, and demo classes with content on several dates.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertContent, type MediaPiece } from '../../src/common/media/convert.ts';
import { call, DEMO_PASSWORD, makeServer, signIn, type TestServer } from './helpers.js';

/**
 * Resolved from the test's own location, so the directory the tests are started from does not
 * matter.
 */
const MEDIA = fileURLToPath(new URL('../media/', import.meta.url));

/** The media of a body as the app's content converter finds them. */
function playerMedia(body: string): MediaPiece[] {
  // The converter returns plain strings mixed with media pieces; the type guard drops the strings
  // and narrows the type.
  return convertContent(body).filter((piece): piece is MediaPiece => typeof piece !== 'string');
}

let server: TestServer;
beforeAll(async () => {
  // Month 2 is March. The clock is fixed because the completion figures depend on which homework
  // counts as due today.
  server = await makeServer({ seed: true, now: () => new Date(2026, 2, 10, 9, 0, 0) });
});
afterAll(async () => {
  await server.close();
});

describe('demo course content', () => {
  it('every level has units holding lesson content and homework, each with playable media on this server', () => {
    const levels = server.db.prepare('SELECT code FROM course_levels').all() as { code: string }[];
    for (const { code } of levels) {
      const units = server.db.prepare('SELECT id FROM course_units WHERE level_code = ?').all(code) as { id: number }[];
      expect(units.length, code).toBeGreaterThanOrEqual(2);
      for (const u of units) {
        const items = server.db.prepare('SELECT kind, body FROM course_items WHERE unit_id = ?').all(u.id) as { kind: string; body: string }[];
        // Comparing sets asks for both kinds to be present and also rules out a third one.
        expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['lesson', 'homework']));
        for (const item of items) {
          const media = playerMedia(item.body);
          expect(media.length, item.body).toBeGreaterThan(0);
          // no <video> element the player would leave unconverted
          expect(media.length).toBe([...item.body.matchAll(/<video\b/gi)].length);
          for (const m of media) {
            expect(m.src).toMatch(/^\/media\/[a-z-]+\.(mp4|ogg)$/);
            // The pattern above allows no further slash or dot in the name, so what follows the
            // prefix is a plain file name directly in the media directory.
            expect(existsSync(join(MEDIA, m.src.slice('/media/'.length))), m.src).toBe(true);
            expect(m.kind).toBe(m.src.endsWith('.mp4') ? 'video' : 'audio');
          }
        }
      }
    }
    // An item needs only one kind of media, so the presence of both video and audio is checked
    // over the whole course.
    const kinds = server.db.prepare('SELECT body FROM course_items').all() as { body: string }[];
    const all = kinds.flatMap((k) => playerMedia(k.body).map((m) => m.kind));
    expect(new Set(all)).toEqual(new Set(['video', 'audio']));
  });

  it('the demo teacher finds lessons and homework on several dates and completion figures', async () => {
    const auth = await signIn(server.app, '13800000001', DEMO_PASSWORD);
    const classes = (await call(server.app, 'getClassList', {}, auth)).ClassList as { ClassId: number; StudentNum: number }[];
    const withStudents = classes.filter((c) => Number(c.StudentNum) > 0);
    expect(withStudents.length).toBeGreaterThan(0);
    for (const c of withStudents) {
      for (const [endpoint, field] of [
        ['getNewStudyList', 'StudyList'],
        ['getNewWorkList', 'WorkList'],
      ]) {
        const r = await call(server.app, endpoint, { ClassId: c.ClassId, PageIndex: 1, PageSize: 50 }, auth);
        expect(r[field].length).toBeGreaterThan(0);
        expect(r.Times.length).toBeGreaterThanOrEqual(3);
      }
      const done = await call(server.app, 'getClassUserWork', { ClassId: c.ClassId, Type: 1 }, auth);
      // Two endpoints count the same students here, the class list and the completion figures, and
      // they have to agree.
      expect(done.TotalUser).toBe(Number(c.StudentNum));
      expect(done.TotalWork).toBeGreaterThan(0);
    }
    const figures = await Promise.all(withStudents.map((c) => call(server.app, 'getClassUserWork', { ClassId: c.ClassId, Type: 1 }, auth)));
    // Both bounds are strict: in a class of 5, only 1 to 4 finished students count, so neither tab
    // of that class would be empty.
    expect(figures.some((f) => f.IsCompleteNum > 0 && f.IsCompleteNum < f.TotalUser)).toBe(true);
  });

  it('a demo class has lessons and homework running to more than two pages of a tall phone', async () => {
    const auth = await signIn(server.app, '13800000001', DEMO_PASSWORD);
    const classes = (await call(server.app, 'getClassList', {}, auth)).ClassList as { ClassId: number; isMain: number }[];
    // a page is a window's height of 46 px rows: 20 rows on a 900 px phone
    const pageSize = Math.ceil(900 / 46);
    const long = [];
    for (const c of classes) {
      const totals = [];
      for (const endpoint of ['getNewStudyList', 'getNewWorkList']) {
        totals.push((await call(server.app, endpoint, { ClassId: c.ClassId, PageIndex: 1, PageSize: pageSize }, auth)).Total as number);
      }
      // 900 / 46 is 19.57, rounded up to 20, so a list needs at least 41 entries. Both the lessons
      // and the homework of the same class have to reach that.
      if (totals.every((total) => total > 2 * pageSize)) long.push(c);
    }
    expect(long.some((c) => c.isMain === 1)).toBe(true);
  });

  it('the demo teacher has read and unread notices, and an edited one', async () => {
    const auth = await signIn(server.app, '13800000001', DEMO_PASSWORD);
    const idx = (await call(server.app, 'getNoticeList', { PageIndex: '1', PageSize: '100' }, auth)).NoticeList as { ClassId: number; IsRead: number }[];
    expect(new Set(idx.map((c) => c.IsRead))).toEqual(new Set([1, 2]));
    // IsRead 2 marks a class that still has something unread; the class can hold read notices as
    // well, which the check on its own list below relies on.
    const unreadClass = idx.find((c) => c.IsRead === 2)!;
    const notices = (await call(server.app, 'getClassNotice', { ClassId: unreadClass.ClassId, PageIndex: 1, PageSize: 30 }, auth)).NoticeList as {
      IsRead: number;
      UpdateTime: string;
    }[];
    expect(new Set(notices.map((n) => n.IsRead))).toEqual(new Set([1, 2]));
    const edited = server.db.prepare('SELECT COUNT(*) AS n FROM class_notices WHERE updated_at IS NOT NULL').get() as { n: number };
    expect(edited.n).toBeGreaterThan(0);
  });
});

// ---- the media files ----------------------------------------------------------

function oggCrc(data: Uint8Array): number {
  let crc = 0;
  for (const b of data) {
    // The checksum takes the most significant bit first, so the byte enters at the top of the
    // 32-bit value.
    crc ^= b << 24;
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  // Bitwise operators give signed numbers in JavaScript. The shift makes the result unsigned, for
  // example -1 becomes 4294967295, so that it can equal a value read with getUint32.
  return crc >>> 0;
}

/**
 * Read while the tests are being collected, because describe.each needs its list before any hook
 * runs.
 */
const files = readdirSync(MEDIA).filter((f) => /\.(mp4|ogg)$/.test(f));

describe.each(files)('media file %s', (file) => {
  const data = new Uint8Array(readFileSync(join(MEDIA, file)));
  // The Uint8Array is a copy with a buffer of its own, so offset 0 of the view is the first byte
  // of the file.
  const view = new DataView(data.buffer);

  it('is small', () => {
    expect(data.length).toBeLessThan(200_000);
  });

  if (file.endsWith('.mp4')) {
    it('is an MP4 of whole boxes with an H.264 track', () => {
      const boxes: string[] = [];
      for (let o = 0; o < data.length; ) {
        const size = view.getUint32(o);
        // A box size includes its 8 header bytes. Without this check a size of 0 would keep the
        // loop on the same box forever.
        expect(size).toBeGreaterThanOrEqual(8);
        boxes.push(String.fromCharCode(...data.subarray(o + 4, o + 8)));
        o += size;
        expect(o).toBeLessThanOrEqual(data.length);
      }
      // The order matters too: with moov ahead of mdat a player has the index before the media
      // data arrives.
      expect(boxes).toEqual(['ftyp', 'moov', 'mdat']);
      const text = Buffer.from(data).toString('latin1');
      expect(text).toContain('avc1');
      expect(text).toContain('avcC');
    });
  } else {
    it('is an Ogg FLAC stream of pages with valid checksums', () => {
      let pages = 0;
      let lastFlags = 0;
      for (let o = 0; o < data.length; pages++) {
        expect(String.fromCharCode(...data.subarray(o, o + 4))).toBe('OggS');
        const segments = data[o + 26];
        // Byte 26 gives the number of segments and the table of their lengths starts at byte 27.
        // With two segments of 255 and 40 bytes the header takes 29 bytes, the body 295 and the
        // page 324.
        const body = data.subarray(o + 27, o + 27 + segments).reduce((s, n) => s + n, 0);
        // slice copies, so clearing the checksum field below leaves data as it was read. The
        // checksum is defined over the page with that field set to zero.
        const page = data.slice(o, o + 27 + segments + body);
        const stored = new DataView(page.buffer).getUint32(22, true);
        new DataView(page.buffer).setUint32(22, 0, true);
        expect(oggCrc(page)).toBe(stored);
        // The first packet opens with one type byte, so the letters start one byte after the
        // segment table ends.
        if (pages === 0) expect(String.fromCharCode(...data.subarray(o + 28 + segments, o + 32 + segments))).toBe('FLAC');
        // Overwritten on every page, so after the loop it holds the flags of the last one.
        lastFlags = data[o + 5];
        o += page.length;
      }
      expect(pages).toBeGreaterThan(2);
      expect(lastFlags & 0x04).toBe(0x04); // end of stream
    });
  }
});
