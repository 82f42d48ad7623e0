-- Failed password logins by the account text typed, so guessing one account's password gets locked out.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account_at ON login_failures (account, at);
