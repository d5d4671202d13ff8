-- Course catalogue content and what the classes were given of it.
--
-- Units belong to a course level, named by its level code ("3A", "3B", "3S", ...),
-- the same code a class carries for the level it studies. Each unit holds items of
-- two kinds: lesson content ('lesson') and homework ('homework'); an item's body is
-- rich-text markup written by the course's authors, with its audio and video
-- embedded as <video> elements.

CREATE TABLE course_units (
  id          INTEGER PRIMARY KEY,
  level_code  TEXT    NOT NULL REFERENCES course_levels (code),
  position    INTEGER NOT NULL,
  name        TEXT    NOT NULL,          -- short name, e.g. "Unit 1"
  topic       TEXT    NOT NULL DEFAULT '' -- e.g. "Hello, friends"
);
CREATE INDEX course_units_level ON course_units (level_code, position);

CREATE TABLE course_items (
  id        INTEGER PRIMARY KEY,
  unit_id   INTEGER NOT NULL REFERENCES course_units (id) ON DELETE CASCADE,
  kind      TEXT    NOT NULL CHECK (kind IN ('lesson', 'homework')),
  position  INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  body      TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX course_items_unit ON course_items (unit_id, kind, position);

-- One row per item given to a class for one class date ("yyyy-mm-dd"). The kind
-- of the item tells a lesson assignment from a homework assignment.
CREATE TABLE class_assignments (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES course_items (id) ON DELETE CASCADE,
  class_date  TEXT    NOT NULL CHECK (class_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  teacher_id  INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
  created_at  TEXT    NOT NULL,
  UNIQUE (class_id, item_id, class_date)
);
CREATE INDEX class_assignments_class_date ON class_assignments (class_id, class_date);

-- A student has finished one homework assignment.
CREATE TABLE homework_completions (
  assignment_id  INTEGER NOT NULL REFERENCES class_assignments (id) ON DELETE CASCADE,
  student_id     INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  completed_at   TEXT    NOT NULL,
  PRIMARY KEY (assignment_id, student_id)
);
CREATE INDEX homework_completions_student ON homework_completions (student_id);
