// Changes to the sessions table (created with the first migration).

/**
 * When each session was last used, so one left idle ends before its 30 days. Sessions from before carry
 * no record of use; their start is the last use known.
 */
export const sessionsLastUsedSchema = `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
`
