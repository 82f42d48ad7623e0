-- Failed logins count per account and client, so guessing from one place never locks the owner out elsewhere.
ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
DROP INDEX login_failures_account_at;
CREATE INDEX login_failures_pair_at ON login_failures (account, client, at);
CREATE INDEX login_failures_at ON login_failures (at);
