-- Money: repayments are documents of their own collection, never changed or deleted; a provider's
-- reference counts once per channel, for repayments and for disbursements alike.
CREATE TRIGGER IF NOT EXISTS repayments_no_update BEFORE UPDATE ON docs WHEN OLD.collection = 'repayments'
  BEGIN SELECT RAISE(ABORT, 'repayments are append-only'); END;
CREATE TRIGGER IF NOT EXISTS repayments_no_delete BEFORE DELETE ON docs WHEN OLD.collection = 'repayments'
  BEGIN SELECT RAISE(ABORT, 'repayments are append-only'); END;
CREATE UNIQUE INDEX IF NOT EXISTS repayments_by_reference ON docs (
  json_extract(data, '$.channel'), upper(trim(json_extract(data, '$.reference')))) WHERE collection = 'repayments';
CREATE INDEX IF NOT EXISTS repayments_by_loan ON docs (json_extract(data, '$.TransID'))
  WHERE collection = 'repayments';
CREATE UNIQUE INDEX IF NOT EXISTS disbursements_by_reference ON docs (
  json_extract(data, '$.disbursedVia'), upper(trim(json_extract(data, '$.disbursementRef'))))
  WHERE collection = 'transactions' AND json_extract(data, '$.disbursementRef') IS NOT NULL;

-- an approval above the second-approval amount, waiting for a different officer to send the money
CREATE TABLE approvals_waiting (
  trans_id TEXT PRIMARY KEY, staff_id INTEGER NOT NULL, staff_email TEXT NOT NULL, at INTEGER NOT NULL);

-- every staff action, append-only like the decision history
CREATE TABLE audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, staff_id INTEGER NOT NULL, staff_email TEXT NOT NULL,
  action TEXT NOT NULL, trans_id TEXT, uid TEXT, detail TEXT);
CREATE INDEX audit_by_time ON audit (at, id);
CREATE TRIGGER audit_no_update BEFORE UPDATE ON audit
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
CREATE TRIGGER audit_no_replace BEFORE INSERT ON audit
  WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM audit WHERE id = NEW.id)
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
CREATE TRIGGER audit_no_delete BEFORE DELETE ON audit
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;

-- a statement as it was uploaded, until its matches are confirmed
CREATE TABLE statement_imports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, staff_id INTEGER NOT NULL, staff_email TEXT NOT NULL,
  channel TEXT NOT NULL, name TEXT NOT NULL, csv TEXT NOT NULL, confirmed_at INTEGER, recorded INTEGER);
