import { queries } from '../../records';
import { TransactionListPage } from './TransactionListPage';

/** Every transaction of the customer. */
export function HistoryScreen() {
  return <TransactionListPage title="Transaction History" query={queries.all} testID="seeall.list" />;
}
