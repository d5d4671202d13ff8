-- What every server process on one database shares, so that a request may reach
-- any of them: the counts of the address rate limits, the demo outbox, and the
-- key of the code digests when no SECRET_KEY is set (demo and test mode only;
-- production requires the setting and never writes this table).

-- One count per limited route and address, for the window that began at window_start.
CREATE TABLE rate_limits (
  key          TEXT PRIMARY KEY,                 -- "<route>|<address>"
  window_start TEXT NOT NULL,                    -- ISO instant
  hits         INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits(window_start);

-- SMS texts and image codes issued outside production, newest last.
CREATE TABLE outbox (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL,                         -- "sms" or "imagecode"
  to_addr TEXT NOT NULL,                         -- phone, or the image code's client id
  text    TEXT NOT NULL,
  at      TEXT NOT NULL                          -- ISO instant
);

-- Keys the processes agree on (one row: "code_digest").
CREATE TABLE server_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
