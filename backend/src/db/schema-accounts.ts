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

/** What the caps on codes count: the client address each code was sent for, every check, and locked numbers. */
export const codeLimitsSchema = `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';   -- the address the request came from
  CREATE INDEX sms_codes_client ON sms_codes(client, created_at, shouji);

  -- One row per code checked; kept an hour, as long as any cap on checks looks back.
  CREATE TABLE sms_code_checks (
    id     INTEGER PRIMARY KEY,
    shouji TEXT NOT NULL,
    client TEXT NOT NULL,
    at     INTEGER NOT NULL,
    wrong  INTEGER NOT NULL              -- 1: a code was live and this was not it
  );
  CREATE INDEX sms_code_checks_client ON sms_code_checks(client, at);
  CREATE INDEX sms_code_checks_wrong ON sms_code_checks(shouji, at) WHERE wrong = 1;
  CREATE INDEX sms_code_checks_at ON sms_code_checks(at);

  -- A number given too many wrong codes: neither sent nor checked until then.
  CREATE TABLE sms_code_locks (
    shouji TEXT PRIMARY KEY,
    until  INTEGER NOT NULL
  ) WITHOUT ROWID;
`
