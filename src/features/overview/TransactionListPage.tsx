// "Transaction History" and "Un-paid loans": one list with two queries and titles; the history lists the
// repayments among the loans, the unpaid list says what is still owed on each.
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import {
  dateText,
  figuresOf,
  historyItems,
  moneyText,
  newestFirst,
  type HistoryItem,
  type Transaction,
} from '../../records';
import { useSession } from '../../services';
import type { Query } from '../../services/types';
import { colors } from '../../ui/theme';
import { useNow } from '../../ui/clock';
import { TitleBar } from '../../ui/widgets';
import { DueLines } from './DueLines';
import { listRowTexts } from './overviewText';
import { DUE_ROW_HEIGHT, ROW_HEIGHT, TransactionRow } from './TransactionRow';
import { Page } from '../../ui/page';
import { t as translate, useT } from '../../i18n';
import { useOwed } from './owed';

interface TransactionListProps {
  title: string;
  query: (uid: string) => Query;
  testID: string;
  /** the order rows are listed in; the store's when not given */
  arrange?: (loans: readonly Transaction[]) => Transaction[];
  /** each row also says when the loan is due */
  due?: boolean;
  /** 'owed': each row says what is still owed; 'listed': the repayments are rows of their own */
  repayments: 'owed' | 'listed';
}

export function TransactionListPage({
  title,
  query,
  testID,
  arrange,
  due,
  repayments,
}: TransactionListProps) {
  const t = useT();
  const uid = useSession()?.uid;
  const result = useOwed(uid, query);
  const now = useNow();
  const docs = useMemo((): Item[] => {
    if (result.state !== 'ready') return [];
    if (repayments === 'listed') return historyItems(result.loans, result.repayments);
    const ordered = newestFirst(result.loans);
    return (arrange ? arrange(ordered) : ordered).map((loan) => ({
      kind: 'loan',
      loan,
      owed: figuresOf(loan, result.repaid).owed,
    }));
  }, [result, arrange, repayments]);

  return (
    <Page style={styles.page}>
      <TitleBar title={title} back />
      {result.state === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandText} testID="live.waiting" />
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
              ? ({ item }) =>
                  renderRow(
                    { item },
                    item.kind === 'loan' ? <DueLines loan={item.loan} now={now} preset="footnote" /> : null,
                  )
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

type Item = HistoryItem | { kind: 'loan'; loan: Transaction; owed: number };

const keyOf = (item: Item) =>
  item.kind === 'loan' ? `loan.${item.loan.id}` : `repayment.${item.repayment.id}`;

const HEADING_HEIGHT = 44;
const itemLayout = (_data: ArrayLike<Item> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: HEADING_HEIGHT + ROW_HEIGHT * index,
  index,
});
const dueItemLayout = (_data: ArrayLike<Item> | null | undefined, index: number) => ({
  length: DUE_ROW_HEIGHT,
  offset: HEADING_HEIGHT + DUE_ROW_HEIGHT * index,
  index,
});

function renderRow({ item: entry }: { item: Item }, due?: ReactNode) {
  if (entry.kind === 'repayment') {
    const r = entry.repayment;
    return (
      <TransactionRow
        type={translate('repay.row')}
        date={r.paidAt === null ? '' : dateText(new Date(r.paidAt))}
        amount={`Mwk ${moneyText(r.amount ?? 0)}`}
        status={r.channel}
        onPress={() => replaceTop('TransactionDetailScreen', { TransID: r.TransID })}
        testID={`list.repayment.${r.id}`}
      />
    );
  }
  const item = entry.loan;
  const { TransID } = item;
  const { amount, status, unconfirmed } = listRowTexts(item);
  return (
    <TransactionRow
      type={item.type}
      date={item.date}
      amount={amount}
      // every loan on the unpaid list is approved: the line under the amount says what is still owed
      status={'owed' in entry ? translate('repay.owedLine', { amount: moneyText(entry.owed) }) : status}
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
