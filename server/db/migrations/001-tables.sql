-- The tables of the first releases. A data folder of those releases has them already (it kept no
-- version), so every statement leaves what exists as it is.
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL, hash BLOB NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL, id TEXT NOT NULL, uid TEXT, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_uid ON docs (collection, uid, id);
CREATE INDEX IF NOT EXISTS docs_by_status ON docs (collection, json_extract(data, '$.status'), id);
CREATE TABLE IF NOT EXISTS files (
  folder TEXT NOT NULL, name TEXT NOT NULL, owner TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
  token_hash TEXT NOT NULL, created INTEGER NOT NULL, bytes BLOB, PRIMARY KEY (folder, name));

-- staff sessions of an early release, which kept no password stamp: replaced by staff_logins
DROP TABLE IF EXISTS staff_sessions;
CREATE TABLE IF NOT EXISTS staff_accounts (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, role TEXT NOT NULL CHECK (role IN ('officer', 'admin')),
  salt BLOB NOT NULL, hash BLOB NOT NULL, active INTEGER NOT NULL DEFAULT 1, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS staff_logins (
  token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff_accounts(id), csrf TEXT NOT NULL,
  password_hash BLOB NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS staff_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, staff_id INTEGER NOT NULL, staff_email TEXT NOT NULL,
  trans_id TEXT NOT NULL, from_status TEXT NOT NULL, to_status TEXT NOT NULL, reason TEXT);
CREATE INDEX IF NOT EXISTS staff_history_by_tx ON staff_history (trans_id, id);
CREATE TRIGGER IF NOT EXISTS staff_history_no_update BEFORE UPDATE ON staff_history
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
-- INSERT OR REPLACE deletes without the delete trigger
CREATE TRIGGER IF NOT EXISTS staff_history_no_replace BEFORE INSERT ON staff_history
  WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM staff_history WHERE id = NEW.id)
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
CREATE TRIGGER IF NOT EXISTS staff_history_no_delete BEFORE DELETE ON staff_history
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
CREATE TABLE IF NOT EXISTS reset_codes (
  uid TEXT PRIMARY KEY, salt BLOB NOT NULL, hash BLOB NOT NULL, expires INTEGER NOT NULL, issued_by INTEGER NOT NULL);
