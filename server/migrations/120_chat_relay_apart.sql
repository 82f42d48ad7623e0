-- The relay's tables no longer point at users: the relay may keep them in a database of its own, and
-- from here on its own migrations (server/relay-migrations) shape them. Rebuilt with their rows.
CREATE TABLE chat_users_apart (
  user_id INTEGER PRIMARY KEY,
  own_name TEXT NOT NULL DEFAULT '',
  own_avatar TEXT NOT NULL DEFAULT '',
  given_name TEXT NOT NULL DEFAULT '',
  given_avatar TEXT NOT NULL DEFAULT ''
);
INSERT INTO chat_users_apart SELECT user_id, own_name, own_avatar, given_name, given_avatar FROM chat_users;
DROP TABLE chat_users;
ALTER TABLE chat_users_apart RENAME TO chat_users;

CREATE TABLE chat_messages_apart (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  client_id TEXT,
  sender_id INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL UNIQUE,
  read INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0
);
INSERT INTO chat_messages_apart SELECT id, message_id, client_id, sender_id, receiver_id, type, payload, timestamp, read, recalled FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_apart RENAME TO chat_messages;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages (sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, timestamp);
CREATE INDEX chat_messages_receiver ON chat_messages (receiver_id, timestamp);
CREATE INDEX chat_messages_unread ON chat_messages (receiver_id, sender_id) WHERE read = 0;

CREATE TABLE chat_files_apart (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);
INSERT INTO chat_files_apart SELECT * FROM chat_files;
DROP TABLE chat_files;
ALTER TABLE chat_files_apart RENAME TO chat_files;
