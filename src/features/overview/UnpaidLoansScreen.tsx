import { byDueDate, queries } from '../../records';
import { TransactionListPage } from './TransactionListPage';

/** Approved, confirmed loans not yet marked paid, the soonest due first. */
export function UnpaidLoansScreen() {
  return (
    <TransactionListPage
      title="Un-paid loans"
      query={queries.unpaid}
      testID="unpaid.list"
      arrange={byDueDate}
      due
    />
  );
}
