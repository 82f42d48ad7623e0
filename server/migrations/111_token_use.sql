-- A token lapses after a stretch without use; each use moves its last-use time on.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = created_at;
CREATE INDEX tokens_user ON tokens (user_id);
