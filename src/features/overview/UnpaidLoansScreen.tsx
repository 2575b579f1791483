import { queries } from '../../records';
import { TransactionListScreen } from './TransactionListScreen';

/** Approved, confirmed loans not yet marked paid. */
export function UnpaidLoansScreen() {
  return <TransactionListScreen title="Un-paid loans" query={queries.unpaid} testID="unpaid.list" />;
}
