-- When a user first connected: a relay that cannot ask whether an account is open takes a receiver
-- who has connected once as one it may deliver to.
ALTER TABLE chat_users ADD COLUMN connected_at INTEGER;
UPDATE chat_users SET connected_at = 0 WHERE own_name <> '' OR own_avatar <> '';
