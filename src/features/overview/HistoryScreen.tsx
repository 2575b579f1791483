import { HistoryListPage } from './TransactionListPage';
import { useT } from '../../i18n';

/** Every transaction of the customer, a page at a time. */
export function HistoryScreen() {
  const t = useT();
  return <HistoryListPage title={t('history.title')} testID="seeall.list" />;
}
