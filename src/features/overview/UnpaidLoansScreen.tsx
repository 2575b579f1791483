import { queries } from '../../records';
import { TransactionListPage } from './TransactionListPage';

/** Approved, confirmed loans not yet marked paid. */
export function UnpaidLoansScreen() {
  return <TransactionListPage title="Un-paid loans" query={queries.unpaid} testID="unpaid.list" />;
}
