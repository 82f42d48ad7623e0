-- Who sent an upload (it carries no login), so one client's uploads can be counted.
ALTER TABLE uploads ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_client_created ON uploads (client, created_at);
