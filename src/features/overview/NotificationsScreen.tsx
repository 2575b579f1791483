// "Notifications": one notice per approved loan not yet opened here; opening one marks it seen.
import { useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import { markSeen, queries, useTransactions, type Transaction } from '../../records';
import { useSession } from '../../services';
import { colors } from '../../ui/theme';
import { useNow } from '../../ui/clock';
import { TitleBar } from '../../ui/widgets';
import { DueLines } from './DueLines';
import { noticeText } from './overviewText';
import { Page } from '../../ui/page';
import { shownDate, useT } from '../../i18n';

/**
 * The session's uid gives the query, the query gives the documents, and renderNotice draws each as
 * a card. A tap goes through seen, which records the notice as seen before it leaves for the
 * loan's detail. Loaded but empty documents give an empty list without any text.
 */
export function NotificationsScreen() {
  const t = useT();
  const uid = useSession()?.uid;
  // Null while nobody is signed in. The memo keeps the same query object until uid changes.
  const q = useMemo(() => (uid ? queries.notifications(uid) : null), [uid]);
  const result = useTransactions(q);
  // One reading of the time serves all the due lines; each change of it also redraws the list
  // through extraData.
  const now = useNow();
  // one open at a time: a second tap while the update runs would open the detail twice
  const opening = useRef(false);

  // Waits for markSeen to succeed before it moves on, so a failed update leaves the customer on
  // this list.
  const seen = (TransID: string) => {
    // A ref and not state, because a second tap can come before the next render and must already
    // find the new value.
    if (opening.current) return;
    opening.current = true;
    markSeen(TransID).then(
      () => replaceTop('TransactionDetailScreen', { TransID }),
      (e: unknown) => {
        // Cleared only on failure; otherwise the check at the top of seen would ignore each later
        // tap. After success it stays set, because the detail takes over the top of the stack.
        opening.current = false;
        // the notice stays listed, so it can be tapped again
        if (__DEV__) console.log(e instanceof Error ? e.message : String(e));
      },
    );
  };

  // TransID is what gets marked and opened, while the document's id serves the list key and the
  // test ids.
  const renderNotice = ({ item }: { item: Transaction }) => {
    const { TransID } = item;
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => seen(TransID)}
        style={styles.notice}
        testID={`notice.${item.id}`}
      >
        <Text style={styles.date}>{shownDate(item.date)}</Text>
        <Text preset="body" style={styles.congratulations}>
          {t('notifications.congratulations')}
        </Text>
        <Text preset="caption" style={styles.sentence}>
          {noticeText(item)}
        </Text>
        <DueLines loan={item} now={now} testID={`notice.due.${item.id}`} />
      </Pressable>
    );
  };

  return (
    <Page style={styles.page}>
      <TitleBar title={t('notifications.title')} back />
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
          testID="notifications.list"
          data={result.docs}
          keyExtractor={(doc) => doc.id}
          renderItem={renderNotice}
          // drawn again as time passes and in a newly chosen language
          extraData={[now, t]}
          contentContainerStyle={styles.content}
        />
      )}
    </Page>
  );
}

/**
 * On iOS the card's shadow comes from the shadow values, on Android from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.black, textAlign: 'center' },
  content: { padding: 12 },
  notice: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  date: { color: colors.black, marginBottom: 4 },
  congratulations: { color: colors.darkGrey, fontWeight: 'bold', marginBottom: 2 },
  sentence: { color: colors.darkGrey },
});
