// "Transaction History" and "Un-paid loans": one list with two queries and titles.
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import { newestFirst, useTransactions, type Transaction } from '../../records';
import { useSession } from '../../services';
import type { Query } from '../../services/types';
import { colors } from '../../ui/theme';
import { useNow } from '../../ui/clock';
import { TitleBar } from '../../ui/widgets';
import { DueLines } from './DueLines';
import { listRowTexts } from './overviewText';
import { DUE_ROW_HEIGHT, ROW_HEIGHT, TransactionRow } from './TransactionRow';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

interface TransactionListProps {
  title: string;
  query: (uid: string) => Query;
  testID: string;
  /** the order rows are listed in; the store's when not given */
  arrange?: (loans: readonly Transaction[]) => Transaction[];
  /** each row also says when the loan is due */
  due?: boolean;
}

export function TransactionListPage({ title, query, testID, arrange, due }: TransactionListProps) {
  const t = useT();
  const uid = useSession()?.uid;
  const q = useMemo(() => (uid ? query(uid) : null), [uid, query]);
  const result = useTransactions(q);
  const now = useNow();
  const docs = useMemo(() => {
    if (result.state !== 'ready') return [];
    const ordered = newestFirst(result.docs);
    return arrange ? arrange(ordered) : ordered;
  }, [result, arrange]);

  return (
    <Page style={styles.page}>
      <TitleBar title={title} back />
      {result.state === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandGreen} testID="live.waiting" />
        </View>
      ) : result.state === 'error' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{t('common.somethingWrong')}</Text>
        </View>
      ) : (
        <FlatList
          testID={testID}
          data={docs}
          keyExtractor={keyOf}
          renderItem={
            due
              ? ({ item }) => renderRow({ item }, <DueLines loan={item} now={now} preset="footnote" />)
              : renderRow
          }
          extraData={due ? now : undefined}
          getItemLayout={due ? dueItemLayout : itemLayout}
          initialNumToRender={15}
          windowSize={7}
          ListHeaderComponent={
            <Text preset="body" style={styles.heading}>
              {t('common.transaction')}
            </Text>
          }
          style={styles.list}
          contentContainerStyle={styles.box}
        />
      )}
    </Page>
  );
}

const keyOf = (loan: Transaction) => loan.id;

const HEADING_HEIGHT = 44;
const itemLayout = (_data: ArrayLike<Transaction> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: HEADING_HEIGHT + ROW_HEIGHT * index,
  index,
});
const dueItemLayout = (_data: ArrayLike<Transaction> | null | undefined, index: number) => ({
  length: DUE_ROW_HEIGHT,
  offset: HEADING_HEIGHT + DUE_ROW_HEIGHT * index,
  index,
});

function renderRow({ item }: { item: Transaction }, due?: ReactNode) {
  const { TransID } = item;
  const { amount, status, unconfirmed } = listRowTexts(item);
  return (
    <TransactionRow
      type={item.type}
      date={item.date}
      amount={amount}
      status={status}
      unconfirmed={unconfirmed}
      due={due}
      // back from the detail leads to the dashboard, not to this list
      onPress={() => replaceTop('TransactionDetailScreen', { TransID })}
      testID={`list.row.${item.id}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.black, textAlign: 'center' },
  list: { flex: 1 },
  box: {
    margin: 16,
    paddingBottom: 8,
    borderRadius: 16,
    backgroundColor: colors.veryLightGrey,
  },
  heading: {
    height: HEADING_HEIGHT,
    lineHeight: HEADING_HEIGHT,
    paddingHorizontal: 16,
    color: colors.black,
    fontWeight: 'bold',
  },
});
