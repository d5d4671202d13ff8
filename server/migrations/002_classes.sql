-- Classes, their teachers and students, the parents of the students and the
-- class authority of each student.
--
-- Times are text "yyyy-MM-dd HH:mm:ss" (server local time), dates "yyyy-mm-dd".

-- Course levels of the series ("3A", "3B", "3S", ...).
CREATE TABLE course_levels (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- Which level a class may be promoted to from which; a level without a row
-- here is a last level.
CREATE TABLE course_level_next (
  level_code TEXT NOT NULL REFERENCES course_levels(code),
  next_code TEXT NOT NULL REFERENCES course_levels(code),
  PRIMARY KEY (level_code, next_code)
);

-- Course offerings a class is created for or promoted to. The id travels as
-- the offering's ClassId; TermId, TokenId and VersionId are the platform's
-- identifiers of term, authority token pool (0 = none) and textbook edition.
CREATE TABLE course_offerings (
  id INTEGER PRIMARY KEY,
  level_code TEXT NOT NULL REFERENCES course_levels(code),
  name TEXT NOT NULL,
  term_id INTEGER NOT NULL,
  token_id INTEGER NOT NULL DEFAULT 0,
  version_id INTEGER NOT NULL,
  -- last day on which the offering may be chosen for a new or promoted class
  failure_date TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  main_teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  offering_id INTEGER NOT NULL REFERENCES course_offerings(id),
  level_code TEXT NOT NULL REFERENCES course_levels(code),
  class_type INTEGER NOT NULL CHECK (class_type BETWEEN 1 AND 5),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- the code parents join with (carried by the class QR picture)
  join_code TEXT NOT NULL UNIQUE,
  -- the class this one was promoted from (its students moved on with it)
  promoted_from INTEGER REFERENCES classes(id),
  -- set when the class was deleted or replaced by its promoted class; a
  -- closed class is kept for the record but no longer shown or changed
  closed_at TEXT,
  closed_reason TEXT CHECK (closed_reason IN ('deleted', 'promoted'))
);
CREATE INDEX classes_main_teacher ON classes(main_teacher_id);

-- Up to two co-teachers per class, by name and phone; teacher_id links the
-- teacher account that had this phone when the co-teacher was entered (an
-- account registered later is matched by its phone).
CREATE TABLE class_coteachers (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  slot INTEGER NOT NULL CHECK (slot IN (1, 2)),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  teacher_id INTEGER REFERENCES teachers(id),
  UNIQUE (class_id, slot)
);
CREATE INDEX class_coteachers_phone ON class_coteachers(phone);
CREATE INDEX class_coteachers_teacher ON class_coteachers(teacher_id);

-- Parents' accounts of the companion app.
CREATE TABLE parents (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  parent_phone TEXT NOT NULL,
  relation TEXT NOT NULL DEFAULT '',
  -- last invitation sent to the parent (IsJoin)
  invited_at TEXT,
  -- the parent joined the class in the companion app (IsAdd)
  joined_at TEXT,
  parent_id INTEGER REFERENCES parents(id),
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX students_class ON students(class_id);

-- Class authority granted to a student; the row id travels as TokenId. A
-- grant is withdrawn by the teacher (within 30 days), by a move to another
-- class or by the promotion of the class.
CREATE TABLE student_authority (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  granted_at TEXT NOT NULL,
  granted_by INTEGER REFERENCES teachers(id),
  withdrawn_at TEXT,
  withdrawn_reason TEXT CHECK (withdrawn_reason IN ('recalled', 'moved', 'promoted', 'deleted'))
);
CREATE INDEX student_authority_student ON student_authority(student_id);
CREATE UNIQUE INDEX student_authority_active ON student_authority(student_id) WHERE withdrawn_at IS NULL;

-- Moves of a student between two classes of the same level (once per level).
CREATE TABLE student_moves (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  level_code TEXT NOT NULL REFERENCES course_levels(code),
  from_class_id INTEGER NOT NULL REFERENCES classes(id),
  to_class_id INTEGER NOT NULL REFERENCES classes(id),
  moved_at TEXT NOT NULL,
  moved_by INTEGER REFERENCES teachers(id)
);
CREATE UNIQUE INDEX student_moves_once ON student_moves(student_id, level_code);

-- The course levels and offerings of the series.
INSERT INTO course_levels (code, name, sort_order) VALUES
  ('1A', 'Pebblewood 1A', 1),
  ('1B', 'Pebblewood 1B', 2),
  ('2A', 'Pebblewood 2A', 3),
  ('2B', 'Pebblewood 2B', 4),
  ('3A', 'Pebblewood 3A', 5),
  ('3B', 'Pebblewood 3B', 6),
  ('3S', 'Pebblewood 3S', 7);

INSERT INTO course_level_next (level_code, next_code) VALUES
  ('1A', '1B'), ('1B', '2A'), ('2A', '2B'), ('2B', '3A'), ('3A', '3B'), ('3A', '3S');

INSERT INTO course_offerings (id, level_code, name, term_id, token_id, version_id, failure_date, sort_order) VALUES
  (101, '1A', 'Pebblewood 1A 小班上', 1, 11, 3, '2099-12-31', 1),
  (102, '1B', 'Pebblewood 1B 小班下', 2, 12, 3, '2099-12-31', 2),
  (103, '2A', 'Pebblewood 2A 中班上', 1, 21, 3, '2099-12-31', 3),
  (104, '2B', 'Pebblewood 2B 中班下', 2, 22, 3, '2099-12-31', 4),
  (105, '3A', 'Pebblewood 3A 大班上', 1, 31, 3, '2099-12-31', 5),
  (106, '3B', 'Pebblewood 3B 大班下', 2, 32, 3, '2099-12-31', 6),
  (107, '3S', 'Pebblewood 3S 大班衔接', 2, 0, 3, '2099-12-31', 7);
