-- Class notices: plain texts a teacher of the class posts to its parents.

CREATE TABLE class_notices (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  teacher_id  INTEGER REFERENCES teachers (id) ON DELETE SET NULL,
  content     TEXT    NOT NULL,
  posted_at   TEXT    NOT NULL,   -- "yyyy-MM-dd HH:mm:ss"
  updated_at  TEXT                -- last edit, NULL when never edited
);
CREATE INDEX class_notices_class ON class_notices (class_id, posted_at);

-- A teacher of the class has read the notice in its current version. The author
-- has read it by posting it; an edit clears the marks of the other teachers.
CREATE TABLE class_notice_reads (
  notice_id   INTEGER NOT NULL REFERENCES class_notices (id) ON DELETE CASCADE,
  teacher_id  INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
  read_at     TEXT    NOT NULL,
  PRIMARY KEY (notice_id, teacher_id)
);
