// The queries the app runs, on their own: the start's first chunk looks up the profile record with one of
// them, and so holds none of the record formulas or date handling.
import type { Query } from '../services/types';

const tx = (where: [string, string][], limit?: number): Query => ({
  collection: 'transactions',
  where,
  limit,
});

/** Every query the app runs; each names the customer's own account id. */
export const queries = {
  profile: (uid: string): Query => ({ collection: 'user', where: [['uid', uid]] }),
  balance: (uid: string) =>
    tx([
      ['uid', uid],
      ['Confirmed', 'yes'],
      ['status', 'Approved'],
    ]),
  unpaid: (uid: string) =>
    tx([
      ['uid', uid],
      ['Confirmed', 'yes'],
      ['status', 'Approved'],
    ]),
  latest: (uid: string) =>
    tx(
      [
        ['Confirmed', 'yes'],
        ['uid', uid],
      ],
      4,
    ),
  unseenApprovals: (uid: string) =>
    tx([
      ['status', 'Approved'],
      ['Confirmed', 'yes'],
      ['seen', 'no'],
      ['uid', uid],
    ]),
  notifications: (uid: string) =>
    tx([
      ['uid', uid],
      ['status', 'Approved'],
      ['seen', 'no'],
    ]),
  all: (uid: string) => tx([['uid', uid]]),
  approved: (uid: string) =>
    tx([
      ['uid', uid],
      ['status', 'Approved'],
    ]),
  paid: (uid: string) =>
    tx([
      ['uid', uid],
      ['status', 'Paid'],
    ]),
  /** what the customer has repaid, on every loan */
  repayments: (uid: string): Query => ({ collection: 'repayments', where: [['uid', uid]] }),
  loanRepayments: (uid: string, TransID: string): Query => ({
    collection: 'repayments',
    where: [
      ['uid', uid],
      ['TransID', TransID],
    ],
  }),
  /** the customer's requests to correct her profile */
  corrections: (uid: string): Query => ({ collection: 'corrections', where: [['uid', uid]] }),
  complaints: (uid: string): Query => ({ collection: 'complaints', where: [['uid', uid]] }),
  complaint: (uid: string, ticket: string): Query => ({
    collection: 'complaints',
    where: [
      ['uid', uid],
      ['ticket', ticket],
    ],
    limit: 1,
  }),
  byTransID: (uid: string, TransID: string) =>
    tx(
      [
        ['TransID', TransID],
        ['uid', uid],
      ],
      1,
    ),
};
