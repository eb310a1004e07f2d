// Tables of the accounts area: text-message codes and their outbox, articles.

export const accountsSchema = `
  -- One row per code sent. Only a salted hash of the code is kept here; a new code for the same number
  -- and purpose retires the earlier ones.
  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    shouji     TEXT NOT NULL,
    purpose    TEXT NOT NULL CHECK (purpose IN ('zhuce', 'repwd')),
    code_salt  TEXT NOT NULL,
    code_hash  TEXT NOT NULL,                      -- SHA-256 of salt and code, hex
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong      INTEGER NOT NULL DEFAULT 0,         -- wrong tries so far
    spent      INTEGER NOT NULL DEFAULT 0          -- 1: used, retired or tried too often
  );
  CREATE INDEX sms_codes_number ON sms_codes(shouji, purpose, id DESC);
  CREATE INDEX sms_codes_sent ON sms_codes(shouji, created_at);

  -- What the default sender delivered: the stand-in for a text-message gateway.
  CREATE TABLE sms_outbox (
    id         INTEGER PRIMARY KEY,
    shouji     TEXT NOT NULL,
    body       TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_number ON sms_outbox(shouji, id DESC);

  -- Texts the mall writes: agreements, policies, pages. The privacy agreement is the row named 'privacy'.
  CREATE TABLE articles (
    id         INTEGER PRIMARY KEY,
    slug       TEXT UNIQUE,
    title      TEXT NOT NULL,
    content    TEXT NOT NULL,                      -- HTML fragment; {uploads} stands for the uploads address
    display    INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL
  );
`

// Wrong passwords counted per account and per client address, so each further try waits longer. Kept in
// the database so a restart does not forget them and two servers on one database count together. A login
// may name a member by phone, so that lookup is indexed: a flood of unknown names scans nothing.
export const loginsSchema = `
  CREATE TABLE login_failures (
    scope    TEXT NOT NULL CHECK (scope IN ('account', 'client')),
    key      TEXT NOT NULL,                        -- 'id:' and the member's id, or 'name:' and the name typed; an address
    failures INTEGER NOT NULL,
    last_at  INTEGER NOT NULL,                     -- the latest try counted
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_age ON login_failures(last_at);
  CREATE INDEX members_tel ON members(tel) WHERE tel <> '';
`
