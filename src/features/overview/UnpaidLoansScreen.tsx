import { byDueDate, queries } from '../../records';
import { TransactionListPage } from './TransactionListPage';
import { useT } from '../../i18n';

/** Approved, confirmed loans not yet marked paid, the soonest due first. */
export function UnpaidLoansScreen() {
  const t = useT();
  return (
    <TransactionListPage
      title={t('unpaid.title')}
      query={queries.unpaid}
      testID="unpaid.list"
      arrange={byDueDate}
      due
    />
  );
}
