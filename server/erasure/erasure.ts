// "Delete my account": after the password again, and only with nothing owed and nothing waiting for a
// decision, every session ends, the account and its profile's personal fields go, every picture it
// uploaded is removed, and its loan records stay without personal fields for the retention period. The
// records change in one transaction; the pictures leave the folder after it, and a removal that fails is
// tried again by the daily retention job, which also removes the records whose period has passed.
import fs from 'node:fs';
import path from 'node:path';
import {
  ERASED_APPLICATION_FIELDS,
  deletionBlock,
  erasedProfile,
  retainedUntil,
  type DeletionBlock,
} from '../../src/records/erasure';
import { toTransaction } from '../../src/records/models';
import { toRepayment } from '../../src/records/owed';
import { fromWireDoc } from '../../src/services/wireValues';
import type { WireDoc } from '../../src/services/wire';
import type { Accounts } from '../accounts/accounts';
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import type { DocTables } from '../documents/store';
import { BackendError, MESSAGES } from '../errors';
import type { FileTables } from '../files/store';
import type { ErasureTables, FileName } from './store';

export const DAY_MS = 86_400_000;

export const ERASURE_MESSAGES: Record<DeletionBlock, string> = {
  owed: 'This account cannot be deleted while a loan is still owed. Please repay it first.',
  pending: 'This account cannot be deleted while an application is waiting for a decision.',
};

export interface RetentionRun {
  /** accounts whose records were removed */
  accounts: number;
  /** pictures left in the folder by an earlier failure and removed now */
  files: number;
  /** pictures whose removal failed again */
  filesLeft: number;
}

export interface Erasure {
  deleteAccount(uid: string, password: string, client: string): Promise<void>;
  /** The daily job at the moment `now`: records past their retention go, failed removals are tried again. */
  retention(now: number): RetentionRun;
}

export interface ErasureParts {
  tables: ErasureTables;
  accounts: Accounts;
  documents: Documents;
  docs: DocTables;
  files: FileTables;
  /** the folder of the pictures; null when they live in their rows (a database in memory) */
  filesDir: string | null;
  inTransaction: InTransaction;
  /** removes the copies of her data made for download */
  forgetExports(uid: string): void;
}

export function openErasure(p: ErasureParts, opts: { retentionYears: number }): Erasure {
  const docsOf = (
    collection: 'transactions' | 'repayments' | 'corrections' | 'complaints',
    uid: string,
  ): WireDoc[] => [...p.docs.candidates(collection, uid, null)];

  /** Each file that is gone from the folder (or was never there) leaves the list; the others stay on it. */
  function removeFiles(files: FileName[]): { removed: number; left: number } {
    let removed = 0;
    let left = 0;
    for (const f of files) {
      try {
        if (p.filesDir) fs.rmSync(path.join(p.filesDir, f.folder, f.name), { force: true });
        p.tables.removed(f);
        removed++;
      } catch (e) {
        left++;
        console.error(`A picture of a deleted account could not be removed (${f.folder}/${f.name}):`, e);
      }
    }
    return { removed, left };
  }

  return {
    async deleteAccount(uid, password, client) {
      await p.accounts.checkPassword(uid, password, client);
      const now = Date.now();
      const { ended, files } = p.inTransaction(() => {
        // checked again here: the password's hash took a while, and the answer must hold for the commit
        if (!p.accounts.exists(uid)) throw new BackendError(401, 'unauthenticated', MESSAGES.signedOut);
        const loans = docsOf('transactions', uid);
        const block = deletionBlock(
          loans.map((d) => toTransaction(fromWireDoc(d))),
          docsOf('repayments', uid).map((d) => toRepayment(fromWireDoc(d))),
        );
        if (block) throw new BackendError(409, `account/${block}`, ERASURE_MESSAGES[block]);
        for (const loan of loans) {
          p.documents.replace('transactions', loan.id, { ...loan.data, ...ERASED_APPLICATION_FIELDS });
        }
        p.documents.replace('user', uid, erasedProfile(uid, now));
        // her requests to correct a field hold the values she wished for
        for (const c of docsOf('corrections', uid)) p.documents.replace('corrections', c.id, null);
        const files = p.files.removeOwnedBy(uid);
        p.tables.addRemovals(files);
        p.tables.forgetResetCode(uid);
        p.tables.erased(uid, now);
        return { ended: p.accounts.erase(uid), files };
      });
      ended();
      p.forgetExports(uid);
      removeFiles(files);
    },

    retention(now) {
      let accounts = 0;
      for (const { uid, erasedAt } of p.tables.kept()) {
        if (retainedUntil(erasedAt, opts.retentionYears) > now) break;
        p.inTransaction(() =>
          p.tables.purging(uid, () => {
            p.tables.removeStaffRows(uid);
            for (const r of docsOf('repayments', uid)) p.documents.replace('repayments', r.id, null);
            for (const t of docsOf('transactions', uid)) p.documents.replace('transactions', t.id, null);
            for (const c of docsOf('corrections', uid)) p.documents.replace('corrections', c.id, null);
            // her complaints and their answers stay as long as the loans they may be about
            for (const c of docsOf('complaints', uid)) p.documents.replace('complaints', c.id, null);
            p.documents.replace('user', uid, null);
            p.tables.forgetErased(uid);
          }),
        );
        accounts++;
      }
      const { removed, left } = removeFiles(p.tables.removals());
      return { accounts, files: removed, filesLeft: left };
    },
  };
}

/**
 * Runs the retention job now and then once a day, until stopped. `now` is the job's clock, so that a test
 * can set it.
 */
export function startRetentionJob(
  run: (now: number) => RetentionRun,
  opts: { now?: () => number; everyMs?: number } = {},
): () => void {
  const now = opts.now ?? Date.now;
  const once = () => {
    try {
      run(now());
    } catch (e) {
      console.error('The retention job failed; it runs again tomorrow:', e);
    }
  };
  once();
  const timer = setInterval(once, opts.everyMs ?? DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
