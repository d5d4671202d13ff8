// Demo school: the classes of the demo teacher (teacher 1) and of the
// co-teacher account (teacher 2), with students in every invitation,
// joining, authority and move state the roster tells apart.
import type { Database } from 'better-sqlite3';
import { addDays, addMonths, CLASS_PERIOD_MONTHS, formatDate, formatTime } from '../src/domain/classRecords.js';

/**
 * Students marked new or invited carry no personal details; seedClasses stores 0 for a missing sex
 * and empty strings for the rest.
 */
interface SeedStudent {
  name: string;
  phone: string;
  /** not invited | invited | joined | authorized (days ago) */
  state: 'new' | 'invited' | 'joined' | 'authorized';
  /**
   * Anchors the whole timeline of an authorized student: with 10, the invitation is dated 12 days
   * ago at 10:30, joining 11 days ago at 20:30 and the grant 10 days ago at 11:30.
   */
  authorizedDaysAgo?: number;
  sex?: 1 | 2;
  birthday?: string;
  relation?: string;
  parentName?: string;
  email?: string;
  /** moved into this class from the class with this key */
  movedFrom?: string;
}

interface SeedClass {
  key: string;
  name: string;
  /**
   * Id in the teachers table, also recorded as the one who granted authority or moved a student.
   */
  main: 1 | 2;
  offering: number;
  level: string;
  type: number;
  /** age of the class */
  ageDays: number;
  code: string;
  coTeachers: { name: string; phone: string }[];
  students: SeedStudent[];
}

/**
 * The ages matter to seedCourse too: classes older than 100 days (150, 190 and 135 here) get its
 * long history, and the class without students gets no lessons.
 */
const CLASSES: SeedClass[] = [
  {
    key: 'sunflower',
    name: '向日葵班',
    main: 1,
    offering: 103,
    level: '2A',
    type: 2,
    ageDays: 20,
    code: 'SUNNY2',
    coTeachers: [{ name: '刘老师', phone: '13900001001' }],
    students: [
      { name: '王子涵', phone: '13911110001', state: 'new' },
      { name: '李思琪', phone: '13911110002', state: 'invited' },
      { name: '张浩宇', phone: '13911110003', state: 'joined', sex: 1, birthday: '2021-03-14', relation: '妈妈', parentName: '张丽', email: 'zhangli@example.com' },
    ],
  },
  {
    key: 'rainbow',
    name: '彩虹班',
    main: 1,
    offering: 105,
    level: '3A',
    type: 3,
    ageDays: 150,
    code: 'RAYNBW',
    coTeachers: [{ name: '', phone: '13800000002' }],
    students: [
      { name: '刘欣怡', phone: '13911120001', state: 'authorized', authorizedDaysAgo: 10, sex: 2, birthday: '2019-07-02', relation: '妈妈', parentName: '刘芳', email: 'liufang@example.com' },
      { name: '陈梓轩', phone: '13911120002', state: 'authorized', authorizedDaysAgo: 45, sex: 1, birthday: '2019-05-21', relation: '爸爸', parentName: '陈伟' },
      { name: '杨雨桐', phone: '13911120003', state: 'joined', sex: 2, birthday: '2019-11-30', relation: '奶奶', parentName: '杨秀英' },
      { name: '赵一鸣', phone: '13911120004', state: 'invited' },
      { name: '黄诗涵', phone: '13911120005', state: 'new' },
      { name: '周子墨', phone: '13911120006', state: 'authorized', authorizedDaysAgo: 3, sex: 1, birthday: '2019-09-09', relation: '妈妈', parentName: '周静', movedFrom: 'tree' },
    ],
  },
  {
    key: 'star',
    name: '星星班',
    main: 1,
    offering: 106,
    level: '3B',
    type: 2,
    ageDays: 190,
    code: 'STARRY',
    coTeachers: [],
    students: [
      { name: '吴佳怡', phone: '13911130001', state: 'authorized', authorizedDaysAgo: 120, sex: 2, birthday: '2019-01-18', relation: '妈妈', parentName: '吴敏' },
      { name: '徐嘉乐', phone: '13911130002', state: 'joined', sex: 1, birthday: '2019-04-05', relation: '爸爸', parentName: '徐强' },
      { name: '孙若曦', phone: '13911130003', state: 'new' },
    ],
  },
  {
    key: 'moon',
    name: '月亮班',
    main: 1,
    offering: 107,
    level: '3S',
    type: 5,
    ageDays: 135,
    code: 'LUNAR3',
    coTeachers: [{ name: '何老师', phone: '13900001002' }, { name: '林老师', phone: '13900001003' }],
    students: [
      { name: '马天佑', phone: '13911140001', state: 'authorized', authorizedDaysAgo: 60, sex: 1, birthday: '2018-12-25', relation: '爸爸', parentName: '马军' },
      { name: '朱可馨', phone: '13911140002', state: 'invited' },
    ],
  },
  {
    key: 'tree',
    name: '小树班',
    main: 2,
    offering: 105,
    level: '3A',
    type: 1,
    ageDays: 70,
    code: 'TREES5',
    coTeachers: [{ name: '', phone: '13800000001' }],
    students: [
      { name: '胡俊熙', phone: '13911150001', state: 'joined', sex: 1, birthday: '2019-06-12', relation: '妈妈', parentName: '胡婷' },
      { name: '郭梓萱', phone: '13911150002', state: 'new' },
      { name: '何宇航', phone: '13911150003', state: 'authorized', authorizedDaysAgo: 5, sex: 1, birthday: '2019-08-08', relation: '爷爷', parentName: '何建国' },
    ],
  },
  {
    key: 'dolphin',
    name: '海豚班',
    main: 1,
    offering: 105,
    level: '3A',
    type: 2,
    ageDays: 30,
    code: 'DLPHN6',
    coTeachers: [],
    students: [],
  },
];

/**
 * Works in two passes, classes with their co-teachers first and students second, with dates
 * counted back from now. It must run before seedCourse, which reads these classes and students
 * from the database. It opens no transaction itself, so unless the caller does, a throw midway
 * leaves the earlier rows in place.
 */
export function seedClasses(db: Database, now: Date): void {
  const teacher = db.prepare('SELECT id, name, phone FROM teachers WHERE phone = ?');
  const teacherById = db.prepare('SELECT id, name, phone FROM teachers WHERE id = ?');
  const insertClass = db.prepare(
    `INSERT INTO classes (name, image, main_teacher_id, offering_id, level_code, class_type, start_date, end_date,
                          created_at, join_code)
     VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCo = db.prepare(
    'INSERT INTO class_coteachers (class_id, slot, name, phone, teacher_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertParent = db.prepare('INSERT INTO parents (phone, name, email, created_at) VALUES (?, ?, ?, ?)');
  const insertStudent = db.prepare(
    `INSERT INTO students (class_id, name, sex, birthday, parent_phone, relation, invited_at, joined_at, parent_id,
                           created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGrant = db.prepare(
    'INSERT INTO student_authority (student_id, class_id, granted_at, granted_by) VALUES (?, ?, ?, ?)',
  );
  const insertMove = db.prepare(
    `INSERT INTO student_moves (student_id, level_code, from_class_id, to_class_id, moved_at, moved_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Local time at half past the given hour: at(2, 10) is 10:30 the day before yesterday. A smaller
  // daysAgo means a later day.
  const at = (daysAgo: number, hour = 9) => {
    const d = addDays(now, -daysAgo);
    d.setHours(hour, 30, 0, 0);
    return d;
  };

  // The first loop fills this completely before the second reads it, because a student may come
  // from a class further down the list, as rainbow's does from tree. The non-null assertions also
  // rely on movedFrom being a key in CLASSES.
  const ids = new Map<string, number>();
  for (const c of CLASSES) {
    const main = teacherById.get(c.main) as { id: number } | undefined;
    if (!main) throw new Error(`seedClasses needs teacher ${c.main} (run seedCore first)`);
    const created = at(c.ageDays, 8);
    // The end date is the last day inside the period: the start plus CLASS_PERIOD_MONTHS, less one
    // day, so a start on the 5th gives an end on the 4th.
    const r = insertClass.run(
      c.name,
      main.id,
      c.offering,
      c.level,
      c.type,
      formatDate(created),
      formatDate(addDays(addMonths(created, CLASS_PERIOD_MONTHS), -1)),
      formatTime(created),
      c.code,
    );
    const classId = Number(r.lastInsertRowid);
    ids.set(c.key, classId);
    c.coTeachers.forEach((t, i) => {
      // A co-teacher without an account is still listed, with a null teacher_id. In rainbow the
      // phone is that of teacher 2, so the blank name is filled from the account and the row
      // linked to it.
      const account = teacher.get(t.phone) as { id: number; name: string } | undefined;
      insertCo.run(classId, i + 1, t.name || account?.name || '', t.phone, account?.id ?? null);
    });
  }

  for (const c of CLASSES) {
    const classId = ids.get(c.key)!;
    const classAge = c.ageDays;
    c.students.forEach((s, i) => {
      // Students are entered one day apart, starting two days after the class and no later than
      // yesterday: in a class 20 days old the first three get 18, 17 and 16.
      const createdDaysAgo = Math.max(classAge - 2 - i, 1);
      // The cap keeps an invitation from falling on a day before the student was entered; on the
      // same day, entry at 9:30 still precedes invitation at 10:30.
      const invitedDaysAgo = s.authorizedDaysAgo !== undefined ? s.authorizedDaysAgo + 2 : Math.min(createdDaysAgo, 2);
      const invited = s.state === 'new' ? null : formatTime(at(invitedDaysAgo, 10));
      // A joined student is dated minutes back, 5 plus 97 per place in the list, so index 2 joined
      // 199 minutes ago. Otherwise this is the evening after the invitation day, used only for
      // authorized students.
      const joinedDate = s.state === 'joined' ? new Date(now.getTime() - (5 + i * 97) * 60 * 1000) : at(invitedDaysAgo - 1, 20);
      const joined = s.state === 'joined' || s.state === 'authorized' ? formatTime(joinedDate) : null;
      // Inserted before the student, whose row stores this id. Phones are not looked up first, so
      // each joined student adds a new parent row.
      const parentId = joined
        ? Number(insertParent.run(s.phone, s.parentName ?? '', s.email ?? '', joined).lastInsertRowid)
        : null;
      const studentId = Number(
        insertStudent.run(
          classId,
          s.name,
          s.sex ?? 0,
          s.birthday ?? '',
          s.phone,
          s.relation ?? '',
          invited,
          joined,
          parentId,
          formatTime(at(createdDaysAgo, 9)),
        ).lastInsertRowid,
      );
      if (s.state === 'authorized') {
        insertGrant.run(studentId, classId, formatTime(at(s.authorizedDaysAgo ?? 1, 11)), c.main);
      }
      if (s.movedFrom) {
        // The student row already sits in the new class; this keeps where they came from, with the
        // new class's level, dated the day before the grant.
        insertMove.run(studentId, c.level, ids.get(s.movedFrom)!, classId, formatTime(at((s.authorizedDaysAgo ?? 1) + 1, 15)), c.main);
      }
    });
  }
}
