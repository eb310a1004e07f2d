// Pictures members uploaded: who, which file, when. The hourly allowance counts these rows, so it holds
// across restarts; a row stays when its file is later removed.

export const uploadsSchema = `
  CREATE TABLE uploads (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    path       TEXT NOT NULL,                      -- relative to the uploads folder
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_member ON uploads(member_id, created_at);
`
