// Members' feedback and the mall's reply. A feedback without a reply is being handled; a member has at most
// one such at a time, which the partial unique index holds even against two sends at once.

export const feedbackSchema = `
  CREATE TABLE feedback (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    content    TEXT NOT NULL,
    phone      TEXT NOT NULL,
    photos     TEXT NOT NULL DEFAULT '[]',        -- JSON list of upload paths
    reply      TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    replied_at INTEGER                            -- NULL while being handled
  );
  CREATE INDEX feedback_member ON feedback(member_id, id);
  CREATE UNIQUE INDEX feedback_waiting ON feedback(member_id) WHERE replied_at IS NULL;
`
