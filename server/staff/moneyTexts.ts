// What the console says when a repayment or a disbursement is refused, on either backend.
import { moneyText } from '../../src/records/numbers';
import { MAX_REFERENCE, isChannel, type RepaymentProblem } from '../../src/records/repayment';
import type { Sent } from './money';

/**
 * The switch has no default, so under strict checking a new RepaymentProblem does not compile here
 * until it has a sentence.
 */
export function problemText(problem: RepaymentProblem, owed: number, status: string): string {
  switch (problem) {
    case 'not-open':
      // Owed 0 on an Approved loan gives the first sentence; owed 0 on a Paid one gives the
      // second, with the status named.
      return owed === 0 && status === 'Approved'
        ? 'Nothing is owed on this loan.'
        : `This application is ${status}: only an approved loan takes repayments.`;
    case 'amount':
      return 'The amount is whole kwacha above 0.';
    case 'channel':
      return 'Choose how the money came: Airtel Money, TNM Mpamba, bank or cash.';
    case 'reference':
      return `Give the provider's reference (at most ${MAX_REFERENCE} characters).`;
    case 'date':
      return 'The date is between the approval and today.';
    case 'over':
      return `More than is owed: Mwk ${moneyText(owed)} is still owed on this loan.`;
    case 'duplicate':
      return 'This reference is already recorded for a repayment on this channel: a payment is counted once.';
  }
}

/**
 * Null means that nothing is wrong. The channel is checked before the reference, so one problem is
 * told at a time. The reference is trimmed for the test alone: a blank one is refused, and the
 * caller's object stays as it was.
 */
export function sentProblem(s: Sent): string | null {
  if (!isChannel(s.channel)) return 'Choose how the money was sent: Airtel Money, TNM Mpamba, bank or cash.';
  const ref = s.reference.trim();
  if (ref === '' || ref.length > MAX_REFERENCE)
    return `Give the provider's reference (at most ${MAX_REFERENCE} characters).`;
  return null;
}
