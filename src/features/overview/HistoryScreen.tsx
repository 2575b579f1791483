import { queries } from '../../records';
import { TransactionListScreen } from './TransactionListScreen';

/** Every transaction of the customer. */
export function HistoryScreen() {
  return <TransactionListScreen title="Transaction History" query={queries.all} testID="seeall.list" />;
}
