// The chat page's own record of each conversation: every message the member sent and the service's reply.

export const chatSchema = `
  CREATE TABLE chat_messages (
    id              INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender          TEXT NOT NULL CHECK (sender IN ('member', 'service')),
    body            TEXT NOT NULL,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
`
