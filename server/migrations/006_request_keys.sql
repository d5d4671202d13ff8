-- The answers of writing calls, kept by the request key the app sends with each
-- write, so that a repeat of the same intent (the app's own retry, a second tap
-- after a time-out) is answered as the first was instead of being carried out twice.
CREATE TABLE request_keys (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  endpoint   TEXT NOT NULL,
  body_hash  TEXT NOT NULL,                      -- digest of the request fields (Header left out)
  answer     TEXT NOT NULL,                      -- the JSON reply of the first call
  at         TEXT NOT NULL,                      -- ISO instant
  PRIMARY KEY (teacher_id, key)
);
CREATE INDEX request_keys_teacher_at ON request_keys(teacher_id, at);

-- Successful sign-ins, for their limits per account and per address, and the
-- addresses an account has signed in from, whose wrong passwords never lock it.
CREATE TABLE sign_ins (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  ip         TEXT NOT NULL,
  at         TEXT NOT NULL                       -- ISO instant
);
CREATE INDEX sign_ins_teacher ON sign_ins(teacher_id, at);
CREATE INDEX sign_ins_ip ON sign_ins(ip, at);

CREATE TABLE known_addresses (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  ip         TEXT NOT NULL,
  last_at    TEXT NOT NULL,                      -- ISO instant of the last sign-in from it
  PRIMARY KEY (teacher_id, ip)
);
