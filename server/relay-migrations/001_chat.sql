-- The relay's own tables: what users show of themselves, the messages it carried and the files sent
-- with them. Users are known by the id the REST server gave them; nothing here points into its tables,
-- so the relay may keep them in a database of its own. "IF NOT EXISTS": the sandbox's file had them
-- already, from before the relay kept its own migrations.

-- A user's data on the relay. What their own connect said wins; what a sender gave for them fills in
-- until then. An empty value never replaces a filled one.
CREATE TABLE IF NOT EXISTS chat_users (
  user_id INTEGER PRIMARY KEY,
  own_name TEXT NOT NULL DEFAULT '',
  own_avatar TEXT NOT NULL DEFAULT '',
  given_name TEXT NOT NULL DEFAULT '',
  given_avatar TEXT NOT NULL DEFAULT ''
);

-- One row per message the relay accepted. Conversations and unread counts are read from here.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  -- The sender's own id of the message: a resend with it answers this row.
  client_id TEXT,
  sender_id INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  -- Strictly increasing over all messages, so a history page before a timestamp is exact.
  timestamp INTEGER NOT NULL UNIQUE,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_client ON chat_messages (sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (sender_id, receiver_id, timestamp);
CREATE INDEX IF NOT EXISTS chat_messages_receiver ON chat_messages (receiver_id, timestamp);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages (receiver_id, sender_id) WHERE read = 0;

-- Pictures and recordings uploaded to be sent; typed by their bytes.
CREATE TABLE IF NOT EXISTS chat_files (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);
