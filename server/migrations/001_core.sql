-- Accounts, sessions, verification codes and the platform's own content.

CREATE TABLE teachers (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,      -- 0 not set, 1 male, 2 female
  birthday      TEXT NOT NULL DEFAULT '',        -- yyyy-MM-dd or ''
  email         TEXT NOT NULL DEFAULT '',
  image         TEXT NOT NULL DEFAULT '',        -- path of the stored picture or ''
  role_id       INTEGER NOT NULL DEFAULT 1,
  role_name     TEXT NOT NULL DEFAULT '教师',
  course_id     INTEGER NOT NULL DEFAULT 1,
  course_name   TEXT NOT NULL DEFAULT 'Pebblewood',
  language      TEXT NOT NULL DEFAULT 'cn',      -- last reported UI language: cn or en
  disabled      INTEGER NOT NULL DEFAULT 0,      -- 1: the account may not sign in
  created_at    TEXT NOT NULL
);

-- Only a digest of each token is kept.
CREATE TABLE sessions (
  token_hash      TEXT PRIMARY KEY,
  teacher_id      INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  created_at      TEXT NOT NULL,
  expires_at      TEXT NOT NULL,                 -- ISO instant
  revoked_at      TEXT,
  may_set_password_until TEXT                    -- ISO instant; set for the session that password recovery hands out
);
CREATE INDEX sessions_teacher ON sessions(teacher_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  ip         TEXT NOT NULL,
  created_at TEXT NOT NULL,                      -- ISO instant
  expires_at TEXT NOT NULL,                      -- ISO instant
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    TEXT
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

-- One live picture code per browser (the cookie's client id); a new picture replaces it.
CREATE TABLE image_codes (
  client_id  TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at TEXT NOT NULL                       -- ISO instant
);

-- Failed sign-in and password attempts, for throttling (key: "phone:<n>" or "ip:<addr>").
CREATE TABLE login_failures (
  id  INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at  TEXT NOT NULL                              -- ISO instant
);
CREATE INDEX login_failures_key ON login_failures(key, at);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  image       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  h5_url      TEXT NOT NULL DEFAULT '',
  target_model INTEGER NOT NULL DEFAULT 1,       -- 1 a screen of the app, 2 an outside address
  sort        INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY,
  app_type    INTEGER NOT NULL,                  -- 1 Apple, 2 Android
  version     TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  UNIQUE (app_type, version)
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE course_about (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
