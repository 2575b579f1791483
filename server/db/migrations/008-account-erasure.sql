-- Accounts deleted by their owners: the loan records stay, without personal fields, until the retention
-- period after `erased_at` has passed; then the daily job removes them.
CREATE TABLE erased_accounts (uid TEXT PRIMARY KEY, erased_at INTEGER NOT NULL);

-- Pictures of deleted accounts still to be removed from the folder: the rows that made them visible are
-- gone already; a removal that failed is tried again by the daily job.
CREATE TABLE file_removals (folder TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (folder, name)) WITHOUT ROWID;

-- The accounts whose records the retention job is removing, within its transaction: only their rows
-- get past the append-only triggers, which refuse every other deletion as before.
CREATE TABLE retention_purge (uid TEXT PRIMARY KEY);

DROP TRIGGER repayments_no_delete;
CREATE TRIGGER repayments_no_delete BEFORE DELETE ON docs
  WHEN OLD.collection = 'repayments' AND NOT EXISTS (SELECT 1 FROM retention_purge WHERE uid = OLD.uid)
  BEGIN SELECT RAISE(ABORT, 'repayments are append-only'); END;

DROP TRIGGER staff_history_no_delete;
CREATE TRIGGER staff_history_no_delete BEFORE DELETE ON staff_history
  WHEN NOT EXISTS (SELECT 1 FROM retention_purge p JOIN docs d ON d.uid = p.uid
    WHERE d.collection = 'transactions' AND d.id = OLD.trans_id)
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;

DROP TRIGGER audit_no_delete;
CREATE TRIGGER audit_no_delete BEFORE DELETE ON audit
  WHEN NOT EXISTS (SELECT 1 FROM retention_purge WHERE uid = OLD.uid)
    AND NOT EXISTS (SELECT 1 FROM retention_purge p JOIN docs d ON d.uid = p.uid
      WHERE d.collection = 'transactions' AND d.id = OLD.trans_id)
  BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
