// Test support for the overview screens: a signed-in customer and loans of each variant.
import { act } from '@testing-library/react-native';
import {
  borrowRecord,
  collateralRecord,
  confirmTransaction,
  createTransaction,
  markSeen,
  planByPeriod,
  profileRecord,
  requestRecord,
  writeProfile,
  type Applicant,
  privacyAcceptance,
} from '../../records';
import type { Fields } from '../../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';

export interface Customer {
  tb: TestBackend;
  uid: string;
  profile: Fields;
}

let serial = 0;

/** Starts a backend, signs a customer up and, unless told not to, writes the profile record. */
export async function signedInCustomer(changes: Fields = {}, withProfile = true): Promise<Customer> {
  const tb = startTestBackend();
  serial += 1;
  const user = await tb.signUp(`overview${serial}@example.com`, '123456');
  const profile = {
    ...profileRecord({
      privacyAccepted: privacyAcceptance(Date.now()),
      uid: user.uid,
      name: 'Thoko Phiri',
      email: user.email ?? '',
      number: '888123456',
      gender: 'Male',
      area: 'Area 25',
      address: 'Box 40',
      profilePic: 'http://backend.test/files/profiles/1700000000000?token=face',
      now: new Date(2024, 0, 5),
    }),
    cardnumber: '5555555555554444',
    ...changes,
  };
  if (withProfile) await writeProfile(user.uid, profile);
  return { tb, uid: user.uid, profile };
}

export type Variant =
  | { road: 'borrow'; amount: number; period: string }
  | { road: 'request'; amount: number; percentage: number; tenure?: string | null }
  | { road: 'plan'; amount: string; rate: string; period: string };

export interface Loan {
  TransID: string;
  variant: Variant;
  /** staff's status after the write; "In Process" leaves it as written */
  status?: string;
  /** the plan road's confirmation step finished */
  confirmed?: boolean;
  seen?: boolean;
  now?: Date;
  /** the approval moment staff store with "Approved", in ms; null for one approved before it was kept */
  approvedAt?: number | null;
}

/** The record a screen would write for this loan. */
export function loanFields(c: Customer, loan: Loan): Fields & { TransID: string } {
  const a: Applicant = {
    TransID: loan.TransID,
    uid: c.uid,
    email: 'x@example.com',
    name: '',
    pictureUrl: `http://backend.test/files/photos/${loan.TransID}?token=t`,
    now: loan.now ?? new Date(2024, 2, 5),
  };
  const v = loan.variant;
  const fields =
    v.road === 'borrow'
      ? borrowRecord(a, v.amount, planByPeriod(v.period)!)
      : v.road === 'request'
        ? requestRecord(a, v.amount, v.percentage, v.tenure ?? null)
        : collateralRecord(a, v.amount, v.rate, v.period);
  return { ...fields, TransID: loan.TransID };
}

/** Writes the loans as the customer, then plays the confirmation, the notice and staff's part. */
export async function addLoans(c: Customer, ...loans: Loan[]): Promise<void> {
  await act(async () => {
    for (const loan of loans) {
      await createTransaction(loanFields(c, loan));
      if (loan.confirmed) await confirmTransaction(loan.TransID);
      if (loan.status && loan.status !== 'In Process') c.tb.setStatus(loan.TransID, loan.status);
      if (loan.approvedAt !== undefined) approve(c, loan.TransID, loan.approvedAt);
      if (loan.seen) await markSeen(loan.TransID);
    }
  });
}

/**
 * Stores the approval moment as staff's approval does, straight into the store (no live update: staff
 * write it only together with the status move, so a test that watches stamps it before the move).
 */
export function approve(c: Customer, TransID: string, approvedAt: number | null): void {
  const doc = c.tb.backend.read('transactions', TransID);
  if (!doc) throw new Error(`no transaction ${TransID}`);
  const { approvedAt: _stamped, ...rest } = doc.data;
  const data = approvedAt === null ? rest : { ...rest, approvedAt };
  c.tb.backend.importDocuments('transactions', [{ id: TransID, data }]);
}

export const borrow1000: Variant = { road: 'borrow', amount: 1000, period: '24 Hours' };
