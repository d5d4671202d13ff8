-- A co-teacher slot lets in one account: the account that holds its phone when
-- the slot is entered, or, for a phone that had no account then, the account
-- that registers it or changes to it first. Slots entered before are bound to
-- the account that holds their phone now.
UPDATE class_coteachers
   SET teacher_id = (SELECT t.id FROM teachers t WHERE t.phone = class_coteachers.phone)
 WHERE teacher_id IS NULL AND phone <> '';

-- Invitation texts sent to parents, for the limits per receiving phone and per teacher.
CREATE TABLE invitation_sms (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  phone      TEXT NOT NULL,
  sent_at    TEXT NOT NULL                       -- ISO instant
);
CREATE INDEX invitation_sms_phone ON invitation_sms(phone, sent_at);
CREATE INDEX invitation_sms_teacher ON invitation_sms(teacher_id, sent_at);

-- Pictures teachers stored (avatars, class pictures), for the bound on what one
-- teacher may keep; a row goes when its file is removed.
CREATE TABLE stored_pictures (
  path       TEXT PRIMARY KEY,                   -- "/uploads/<name>.jpg"
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  bytes      INTEGER NOT NULL,
  stored_at  TEXT NOT NULL                       -- ISO instant
);
CREATE INDEX stored_pictures_teacher ON stored_pictures(teacher_id);
