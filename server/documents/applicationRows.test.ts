/*
 * Checks that the console's row, after each change to a stored application, equals the row made by
 * writing the same data once into an empty database. The expected row thus comes from the
 * first-write path and not from numbers written out here.
 */
import type { WireFields } from '../../src/services/wire';
import { openDatabase, type Db } from '../db/connection';
import { application } from '../testing';
import { docTables } from './store';

const rowsOf = (db: Db) => db.prepare('SELECT * FROM application_rows ORDER BY id').all();

/** The console's row of `data` as a first write of it makes it. */
function freshRow(id: string, data: WireFields) {
  const db = openDatabase(':memory:');
  try {
    docTables(db).put('transactions', id, data);
    return rowsOf(db);
  } finally {
    db.close();
  }
}

const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 March 2026, 09:00 UTC; a '30 Days' plan then falls due on 31
 * March at the same hour.
 */
const approvedAt = Date.UTC(2026, 2, 1, 9);

describe("the console's row of a changed application", () => {
  // Changes within a case build on each other. '7 Weeks' is no known plan, so `due` is null, and
  // the date 'soon' can't be read, so `submitted` falls to 0.
  const cases: [string, WireFields[]][] = [
    ['confirmed', [{ Confirmed: 'yes' }]],
    [
      'approved, then paid',
      [
        { status: 'Approved', approvedAt, category: '30 Days' },
        { status: 'Paid', paidAt: approvedAt + DAY },
      ],
    ],
    ['declined, then waiting again', [{ status: 'Declined', declineReason: 'x' }, { status: 'In Process' }]],
    ['a plan without a length', [{ status: 'Approved', approvedAt, category: '7 Weeks' }]],
    [
      'amounts as texts and reals',
      [
        { total: '5,000.50', amount: { $real: 12.5 } },
        { total: 'none', amount: 300 },
      ],
    ],
    ['a status that is no text', [{ status: 7 }]],
    ['no createdAt, only its date text', [{ createdAt: null, date: 'Mar 3, 2026' }, { date: 'soon' }]],
    ['moved to another owner', [{ uid: 'v'.repeat(28) }]],
    ['unchanged', [{}]],
  ];

  it.each(cases)('%s: holds what a first write of it would', (_what, changes) => {
    const db = openDatabase(':memory:');
    try {
      const docs = docTables(db);
      const id = 'T1';
      let data: WireFields = application('u'.repeat(28), id);
      docs.put('transactions', id, data);
      for (const change of changes) {
        data = { ...data, ...change };
        docs.put('transactions', id, data);
        // Compared after each change, so that a wrong row in between can't be hidden by the next
        // one.
        expect(rowsOf(db)).toEqual(freshRow(id, data));
      }
    } finally {
      db.close();
    }
  });

  it('is made again when it had gone missing', () => {
    const db = openDatabase(':memory:');
    try {
      const docs = docTables(db);
      const data = application('u'.repeat(28), 'T2');
      docs.put('transactions', 'T2', data);
      // Removes only the derived row; the application itself stays. Updates by column alone would
      // find no row to change.
      db.prepare('DELETE FROM application_rows').run();
      docs.put('transactions', 'T2', { ...data, Confirmed: 'yes' });
      expect(rowsOf(db)).toEqual(freshRow('T2', { ...data, Confirmed: 'yes' }));
    } finally {
      db.close();
    }
  });
});
