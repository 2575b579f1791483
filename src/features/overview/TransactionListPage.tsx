// "Transaction History" and "Un-paid loans": one list with two sources and titles; the history lists the
// repayments among the loans, a page at a time, the unpaid list says what is still owed on each.
import { useCallback, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListViewToken,
} from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import {
  dateText,
  figuresOf,
  moneyText,
  newestFirst,
  type HistoryItem,
  type Transaction,
} from '../../records';
import { useSession } from '../../services';
import type { Query } from '../../services/types';
import { colors } from '../../ui/theme';
import { useNow } from '../../ui/clock';
import { BAR_HEIGHT, TitleBar } from '../../ui/widgets';
import { DueLines } from './DueLines';
import { listRowTexts } from './overviewText';
import { DUE_ROW_HEIGHT, ROW_HEIGHT, TransactionRow } from './TransactionRow';
import { Page } from '../../ui/page';
import { t as translate, useT } from '../../i18n';
import { useOwed } from './owed';
import { useHistoryPages } from './historyPages';

interface TransactionListProps {
  title: string;
  query: (uid: string) => Query;
  testID: string;
  /** the order rows are listed in; the store's when not given */
  arrange?: (loans: readonly Transaction[]) => Transaction[];
  /** each row also says when the loan is due */
  due?: boolean;
}

/** Loans of one query, each row with what is still owed on it. */
export function TransactionListPage({ title, query, testID, arrange, due }: TransactionListProps) {
  const uid = useSession()?.uid;
  const result = useOwed(uid, query);
  const docs = useMemo((): Item[] => {
    if (result.state !== 'ready') return [];
    const ordered = newestFirst(result.loans);
    return (arrange ? arrange(ordered) : ordered).map((loan) => ({
      kind: 'loan',
      loan,
      owed: figuresOf(loan, result.repaid).owed,
    }));
  }, [result, arrange]);
  return <TransactionList title={title} testID={testID} state={result.state} items={docs} due={due} />;
}

/** Every loan and repayment of the customer, newest first, more as the list nears its end. */
export function HistoryListPage({ title, testID }: { title: string; testID: string }) {
  const t = useT();
  const uid = useSession()?.uid;
  const pages = useHistoryPages(uid);
  const ready = pages.state === 'ready' ? pages : null;
  const footer =
    ready?.next === 'waiting' ? (
      <View style={styles.moreRow} testID="history.more.waiting">
        <ActivityIndicator color={colors.brandText} />
        <Text preset="footnote" style={styles.moreText}>
          {t('history.moreWaiting')}
        </Text>
      </View>
    ) : ready?.next === 'error' ? (
      <View style={styles.moreRow} testID="history.more.error">
        <Text preset="footnote" style={styles.moreText}>
          {t('history.moreFailed')}
        </Text>
        <Pressable
          onPress={ready.retry}
          accessibilityRole="button"
          testID="history.more.retry"
          style={styles.retry}
          hitSlop={8}
        >
          <Text preset="footnote" style={styles.retryText}>
            {t('history.retry')}
          </Text>
        </Pressable>
      </View>
    ) : null;
  return (
    <TransactionList
      title={title}
      testID={testID}
      state={pages.state}
      items={ready ? ready.items : NO_ITEMS}
      footer={footer}
      onEndReached={ready?.more}
    />
  );
}

const NO_ITEMS: Item[] = [];

interface TransactionListBodyProps {
  title: string;
  testID: string;
  state: 'waiting' | 'error' | 'ready';
  items: Item[];
  due?: boolean;
  /** under the last row: the next page's state */
  footer?: ReactElement | null;
  onEndReached?: () => void;
}

function TransactionList({
  title,
  testID,
  state,
  items,
  due,
  footer,
  onEndReached,
}: TransactionListBodyProps) {
  const t = useT();
  const now = useNow();
  const { height } = useWindowDimensions();
  // rows are drawn again for another language, and with the due lines for another day
  const redraw = useMemo(() => (due ? { now, t } : t), [due, now, t]);
  // the list asks for more only on a scroll, and a scroll that lands on the end before the last rows are
  // drawn would leave it there: the last row coming into view asks too
  const atEnd = useRef({ onEndReached, count: items.length });
  atEnd.current = { onEndReached, count: items.length };
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    const { onEndReached: more, count } = atEnd.current;
    if (more && viewableItems.some((v) => v.index === count - 1)) more();
  }, []);
  // a screenful at first, so that the first rows show soon; the rest of the window follows in small
  // batches, each short enough not to hold up a tap
  const screenful = Math.max(
    1,
    Math.ceil((height - BAR_HEIGHT - HEADING_HEIGHT) / (due ? DUE_ROW_HEIGHT : ROW_HEIGHT)),
  );
  return (
    <Page style={styles.page}>
      <TitleBar title={title} back />
      {state === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandText} testID="live.waiting" />
        </View>
      ) : state === 'error' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{t('common.somethingWrong')}</Text>
        </View>
      ) : (
        <FlatList
          testID={testID}
          data={items}
          keyExtractor={keyOf}
          renderItem={
            due
              ? ({ item }) =>
                  renderRow(
                    { item },
                    'owed' in item ? <DueLines loan={item.loan} now={now} preset="footnote" /> : null,
                  )
              : renderRow
          }
          extraData={redraw}
          getItemLayout={due ? dueItemLayout : itemLayout}
          initialNumToRender={screenful}
          maxToRenderPerBatch={5}
          windowSize={7}
          onEndReached={onEndReached}
          onViewableItemsChanged={onEndReached ? onViewableItemsChanged : undefined}
          // the next page is asked for while a few screens of rows are still ahead
          onEndReachedThreshold={3}
          ListFooterComponent={footer ?? undefined}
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

// the list keeps a key for every row it has drawn: a loan's is its id as read, not a new text
const keyOf = (item: Item) => (item.kind === 'loan' ? item.loan.id : `repayment.${item.repayment.id}`);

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
  moreRow: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
  },
  moreText: { color: colors.black, textAlign: 'center' },
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.brandText },
  retryText: { color: colors.white, fontWeight: 'bold' },
  heading: {
    height: HEADING_HEIGHT,
    lineHeight: HEADING_HEIGHT,
    paddingHorizontal: 16,
    color: colors.black,
    fontWeight: 'bold',
  },
});
