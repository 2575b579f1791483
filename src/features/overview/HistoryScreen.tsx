import { queries } from '../../records';
import { TransactionListPage } from './TransactionListPage';
import { useT } from '../../i18n';

/** Every transaction of the customer. */
export function HistoryScreen() {
  const t = useT();
  return (
    <TransactionListPage
      title={t('history.title')}
      query={queries.all}
      testID="seeall.list"
      repayments="listed"
    />
  );
}
