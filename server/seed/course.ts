// Demo course content: units for every course level, each with lesson content
// and homework whose bodies embed the sample media of server/media/; lessons and
// homework given to the demo classes on several class dates, and which students
// have finished their homework.
import type { Database } from 'better-sqlite3';
import { serverDate, serverTime } from '../src/core/time.js';

interface Topic {
  topic: string;
  words: string[];
  sentence: string;
}

/** Three units per level, in teaching order. */
const TOPICS: Record<string, Topic[]> = {
  '1A': [
    { topic: 'Hello', words: ['hello', 'goodbye', 'friend'], sentence: 'Hello! I am Pip.' },
    { topic: 'My Family', words: ['mum', 'dad', 'baby'], sentence: 'This is my mum.' },
    { topic: 'Colours', words: ['red', 'blue', 'yellow'], sentence: 'The ball is red.' },
  ],
  '1B': [
    { topic: 'Animals', words: ['cat', 'dog', 'duck'], sentence: 'The duck says quack.' },
    { topic: 'Fruit', words: ['apple', 'banana', 'pear'], sentence: 'I like apples.' },
    { topic: 'Numbers 1-5', words: ['one', 'two', 'three'], sentence: 'One, two, three, jump!' },
  ],
  '2A': [
    { topic: 'My Body', words: ['head', 'hands', 'feet'], sentence: 'Clap your hands.' },
    { topic: 'Toys', words: ['ball', 'doll', 'kite'], sentence: 'My kite is up high.' },
    { topic: 'Weather', words: ['sunny', 'rainy', 'windy'], sentence: 'It is sunny today.' },
  ],
  '2B': [
    { topic: 'Food', words: ['rice', 'milk', 'egg'], sentence: 'I drink milk.' },
    { topic: 'Clothes', words: ['hat', 'coat', 'shoes'], sentence: 'Put on your hat.' },
    { topic: 'Numbers 6-10', words: ['six', 'seven', 'eight'], sentence: 'I can count to ten.' },
  ],
  '3A': [
    { topic: 'At School', words: ['teacher', 'book', 'desk'], sentence: 'Open your book.' },
    { topic: 'Transport', words: ['bus', 'train', 'boat'], sentence: 'The bus is big.' },
    { topic: 'Seasons', words: ['spring', 'summer', 'winter'], sentence: 'Winter is cold.' },
  ],
  '3B': [
    { topic: 'Jobs', words: ['doctor', 'farmer', 'cook'], sentence: 'The farmer has a cow.' },
    { topic: 'Shapes', words: ['circle', 'square', 'star'], sentence: 'The sun is a circle.' },
    { topic: 'Sports', words: ['run', 'swim', 'kick'], sentence: 'I can swim.' },
  ],
  '3S': [
    { topic: 'Story Time', words: ['once', 'forest', 'happy'], sentence: 'Once upon a time...' },
    { topic: 'Letters and Sounds', words: ['a', 'b', 'c'], sentence: 'A is for apple.' },
    { topic: 'Ready for School', words: ['bag', 'pencil', 'line'], sentence: 'I am ready!' },
  ],
};

const VIDEOS = ['/media/red-ball.mp4', '/media/yellow-sun.mp4'];
const AUDIOS = ['/media/hello-song.ogg', '/media/colour-chant.ogg'];

const esc = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// The bodies are written the way the course platform's rich-text editor writes
// them: media as `video` elements with a nested `source` (lower or upper case) or
// with `src` and `type` on the element itself, pictures in self-closing form with
// their size, paragraphs and lists.

/** A video with a nested source element, as the editor writes it. */
const video = (src: string) => `<p><video controls="controls" width="100%"><source src="${src}" type="video/mp4" /></video></p>`;
/** The same in the editor's older upper-case form. */
const VIDEO = (src: string) => `<VIDEO CONTROLS="controls" WIDTH="100%"><SOURCE SRC="${src}" TYPE="video/MP4" /></VIDEO>`;
/** An audio track: a video element of type video/ogg, with the source on the element. */
const audio = (src: string) => `<video src="${src}" type="video/ogg"></video>`;
/** An audio track with a nested source element. */
const nestedAudio = (src: string) => `<p><video controls="controls"><source src="${src}" type="video/ogg" /></video></p>`;
const PICTURES = ['/static/banner1.png', '/static/banner2.png'];
const picture = (n: number, alt: string) => `<p><img src="${PICTURES[n % 2]}" alt="${esc(alt)}" width="640" height="240" style="border-radius:8px" /></p>`;

function lessonBodies(t: Topic, n: number): { name: string; body: string }[] {
  const words = t.words.map(esc).join(', ');
  return [
    {
      name: `Song: ${t.topic}`,
      body:
        `<h3>${esc(t.topic)} song</h3><p>Listen, then sing along and do the actions.</p>` +
        nestedAudio(AUDIOS[n % 2]) +
        `<p>Words of the day: <strong>${words}</strong>.</p>`,
    },
    {
      name: `Words: ${t.topic}`,
      body:
        `<p>Watch the short film and say each word after the teacher.</p>` +
        video(VIDEOS[n % 2]) +
        picture(n, t.topic) +
        `<ul>${t.words.map((w) => `<li>${esc(w)}</li>`).join('')}</ul>`,
    },
    {
      name: `Story: ${t.topic}`,
      body:
        `<p>Today's story line: <em>${esc(t.sentence)}</em></p>` +
        VIDEO(VIDEOS[(n + 1) % 2]) +
        `<p>Ask the children: what did you see? Then listen to the chant.</p>` +
        audio(AUDIOS[(n + 1) % 2]) +
        `<p>Now watch it once more and act it out.</p>` +
        video(VIDEOS[n % 2]),
    },
  ];
}

function homeworkBodies(t: Topic, n: number): { name: string; body: string }[] {
  return [
    {
      name: `Sing along: ${t.topic}`,
      body:
        `<p>Play the song at home and sing it with your child two times.</p>` +
        audio(AUDIOS[n % 2]) +
        picture(n + 1, t.topic) +
        `<p>Tick the task when your child can sing the first line.</p>`,
    },
    {
      name: `Word game: ${t.topic}`,
      body:
        `<p>Watch the film together, then point to things at home and say: ` +
        `<strong>${t.words.map(esc).join(', ')}</strong>.</p>` +
        VIDEO(VIDEOS[(n + 1) % 2]),
    },
  ];
}

/** Class dates the demo classes got content for, in days from today (0 = today, 1 = tomorrow). */
const CLASS_DAYS = [-14, -10, -7, -4, -2, 0, 1];

/**
 * A class that has run for more than this many days also has a long history, a
 * class date every third day before the recent ones, so that its lists run to
 * several pages on any phone.
 */
const LONG_HISTORY_AGE = 100;
const HISTORY_DAYS = Array.from({ length: 27 }, (_, i) => -95 + 3 * i);

function dayOffset(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12, 0, 0);
}

export function seedCourse(db: Database, now: Date): void {
  const levels = db.prepare('SELECT code FROM course_levels ORDER BY sort_order, code').all() as { code: string }[];
  const insertUnit = db.prepare('INSERT INTO course_units (level_code, position, name, topic) VALUES (?, ?, ?, ?)');
  const insertItem = db.prepare('INSERT INTO course_items (unit_id, kind, position, name, body) VALUES (?, ?, ?, ?, ?)');

  for (const { code } of levels) {
    const topics = TOPICS[code] ?? TOPICS['1A'];
    topics.forEach((t, u) => {
      const unitId = Number(insertUnit.run(code, u + 1, `Unit ${u + 1}`, t.topic).lastInsertRowid);
      lessonBodies(t, u).forEach((item, i) => insertItem.run(unitId, 'lesson', i + 1, item.name, item.body));
      homeworkBodies(t, u).forEach((item, i) => insertItem.run(unitId, 'homework', i + 1, item.name, item.body));
    });
  }

  // Every open class with students gets lessons and homework on several class
  // dates from its start on; a class without students stays empty.
  const classes = db
    .prepare(
      `SELECT c.id, c.level_code, c.main_teacher_id, substr(c.created_at, 1, 10) AS since
         FROM classes c
        WHERE c.closed_at IS NULL
          AND EXISTS (SELECT 1 FROM students s WHERE s.class_id = c.id AND s.deleted_at IS NULL)
        ORDER BY c.id`,
    )
    .all() as { id: number; level_code: string; main_teacher_id: number; since: string }[];
  const units = db.prepare('SELECT id FROM course_units WHERE level_code = ? ORDER BY position');
  const itemsOf = db.prepare('SELECT id FROM course_items WHERE unit_id = ? AND kind = ? ORDER BY position');
  const assign = db.prepare(
    'INSERT INTO class_assignments (class_id, item_id, class_date, teacher_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const studentsOf = db.prepare('SELECT id FROM students WHERE class_id = ? AND deleted_at IS NULL ORDER BY id');
  const complete = db.prepare('INSERT INTO homework_completions (assignment_id, student_id, completed_at) VALUES (?, ?, ?)');
  const today = serverDate(now);

  for (const cls of classes) {
    const unitIds = (units.all(cls.level_code) as { id: number }[]).map((u) => u.id);
    if (unitIds.length === 0) continue;
    const longRunning = cls.since < serverDate(dayOffset(now, -LONG_HISTORY_AGE)) ? HISTORY_DAYS : [];
    const dates = [...longRunning, ...CLASS_DAYS].map((d) => dayOffset(now, d)).filter((d) => serverDate(d) >= cls.since);
    const students = (studentsOf.all(cls.id) as { id: number }[]).map((s) => s.id);
    dates.forEach((day, k) => {
      const date = serverDate(day);
      const unitId = unitIds[Math.min(unitIds.length - 1, Math.floor((k * unitIds.length) / dates.length))];
      const at = serverTime(dayOffset(day, -1));
      const lessons = (itemsOf.all(unitId, 'lesson') as { id: number }[]).map((i) => i.id);
      // two lessons a day, taking turns through the unit
      for (const id of [lessons[k % lessons.length], lessons[(k + 1) % lessons.length]]) {
        assign.run(cls.id, id, date, cls.main_teacher_id, at);
      }
      const homework = (itemsOf.all(unitId, 'homework') as { id: number }[]).map((i) => i.id);
      const given = k % 2 === 0 ? homework : homework.slice(0, 1);
      given.forEach((id, h) => {
        const assignmentId = Number(assign.run(cls.id, id, date, cls.main_teacher_id, at).lastInsertRowid);
        if (date > today) return; // not due yet
        // Older homework is mostly done; today's only by some of the class.
        students.forEach((studentId, s) => {
          const done = date < today ? (s + k + h) % 4 !== 3 : s % 3 !== 2;
          if (done) complete.run(assignmentId, studentId, date < today ? serverTime(dayOffset(day, 1)) : serverTime(now));
        });
      });
    });
  }
}
