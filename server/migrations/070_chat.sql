-- The chat relay: what users show of themselves, the messages it carried, the files sent with them,
-- and the server's own copy of the chat that the chat page posts to and reads its history from.

-- A user's data on the relay. What their own connect said wins; what a sender gave for them fills in
-- until then. An empty value never replaces a filled one.
CREATE TABLE chat_users (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  own_name TEXT NOT NULL DEFAULT '',
  own_avatar TEXT NOT NULL DEFAULT '',
  given_name TEXT NOT NULL DEFAULT '',
  given_avatar TEXT NOT NULL DEFAULT ''
);

-- One row per message the relay accepted. Conversations and unread counts are read from here.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  -- The sender's own id of the message: a resend with it answers this row.
  client_id TEXT,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  -- Strictly increasing over all messages, so a history page before a timestamp is exact.
  timestamp INTEGER NOT NULL UNIQUE,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX chat_messages_client ON chat_messages (sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, timestamp);
CREATE INDEX chat_messages_receiver ON chat_messages (receiver_id, timestamp);
CREATE INDEX chat_messages_unread ON chat_messages (receiver_id, sender_id) WHERE read = 0;

-- Pictures and recordings uploaded to be sent; typed by their bytes.
CREATE TABLE chat_files (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);

-- The server's copy: the relay's record of each message its sender posted back, kept once.
CREATE TABLE chat_log (
  message_id TEXT PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0,
  saved_at INTEGER NOT NULL
);
CREATE INDEX chat_log_pair ON chat_log (sender_id, receiver_id, timestamp);
