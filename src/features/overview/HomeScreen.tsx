// The dashboard: greeting, balance, unseen approvals, shortcuts, the account card, latest transactions.
import { Ionicons } from '../../ui/Icon';
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push, replaceTop } from '../../navigation/nav';
import {
  figuresOf,
  nextRepaymentText,
  owedSum,
  queries,
  useProfiles,
  useTransactions,
  type Transaction,
} from '../../records';
import { useSession } from '../../services';
import type { LiveResult } from '../../services/types';
import { AccountCard } from '../../ui/AccountCard';
import { Live } from '../../ui/Live';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { useOwed } from './owed';
import { listRowTexts, owedText } from './overviewText';
import { TransactionRow } from './TransactionRow';
import { Page } from '../../ui/page';
import { dueText, useT, type Key } from '../../i18n';

/**
 * Handed to AccountCard as a prop, so the card gets its Visa picture from this screen. The path
 * has to stay a literal string, because the bundler resolves it when it builds the app.
 */
const visaPicture = require('../../../assets/81-810117_visa-png-tutor-graphic-design-transparent-png.png');

/**
 * Drives the row of shortcut buttons, in this order. The name serves as React key and as the end
 * of the testID ("home.Borrow"), so it must be unique and stay the same in every language. The
 * label is only a translation key, looked up at render time, because this array is built once when
 * the module loads. "as const" keeps each route as a literal type for push, while "satisfies"
 * checks the entries without widening them. Every route is pushed without parameters, so a screen
 * that requires some does not belong here.
 */
const shortcuts = [
  {
    name: 'Borrow',
    label: 'home.borrow',
    picture: require('../../../assets/borrow.jpg'),
    route: 'BorrowScreen',
  },
  {
    name: 'Request',
    label: 'home.request',
    picture: require('../../../assets/request1.jpg'),
    route: 'RequestLoanScreen',
  },
  {
    name: 'History',
    label: 'home.history',
    picture: require('../../../assets/history.jpg'),
    route: 'HistoryScreen',
  },
  {
    name: 'Unpaid',
    label: 'home.unpaid',
    picture: require('../../../assets/unpaid.jpg'),
    route: 'UnpaidLoansScreen',
  },
] as const satisfies readonly { name: string; label: Key; picture: number; route: string }[];

/**
 * One element shared by the greeting, the card and the latest list. React elements are immutable,
 * so the same one can stand in several places, but its testID may then be found more than once
 * while the page loads.
 */
const whiteSpinner = (
  <ActivityIndicator color={colors.onBrand} style={{ alignSelf: 'center' }} testID="live.waiting" />
);

/**
 * Combines independent live results: the profile, the unseen approvals, the latest transactions
 * and the owed loans. Each carries its own waiting, ready or error state and is drawn in its own
 * place, so one failing query does not blank the page. Nothing is fetched on a press; buttons only
 * navigate, and new figures arrive through the subscriptions.
 */
export function HomeScreen() {
  const t = useT();
  // Without a session this is undefined. The hooks below still run, with undefined or null in
  // place of a query, because React needs the same hooks in the same order on every render.
  const uid = useSession()?.uid;
  // Memoized so that the hooks below receive the same query objects on each render until the uid
  // changes, when both are built anew for the new customer.
  const q = useMemo(
    () =>
      uid
        ? {
            unseen: queries.unseenApprovals(uid),
            latest: queries.latest(uid),
          }
        : null,
    [uid],
  );
  // one profile subscription feeds both the greeting and the card
  const profile = useProfiles(uid);
  // The badge is simply the number of records in this result, so what counts as unseen is decided
  // by the query and not here.
  const unseen = useTransactions(q?.unseen ?? null);
  // The list is drawn exactly as it arrives; its length and order belong to the query, and nothing
  // is cut or sorted on this page.
  const latest = useTransactions(q?.latest ?? null);
  // the balance counts what is still owed on exactly the outstanding loans
  const owed = useOwed(uid, queries.balance);
  // Worked out only when the owed loans are ready, since loans and repaid exist for use only in
  // that state. The callback gives the amount still owed on one loan after its repayments, so the
  // text rests on the remainder and not on the original total. A null, whether from waiting, an
  // error or nothing to report, hides both the due line and the link on how to repay.
  const next =
    owed.state === 'ready'
      ? nextRepaymentText(owed.loans, (loan) => figuresOf(loan, owed.repaid).owed)
      : null;

  // The profile result is a list, so both the greeting and the card map over it: with no record
  // they draw nothing, and no separate empty case is needed. The bell stands outside that live
  // part and can be used while the profile loads or fails. The balance chooses among three texts,
  // and only the ready one calls owedSum, so an unfinished or failed load never reads as a zero
  // debt. Transaction rows use replaceTop where the other buttons use push, so going to a detail
  // removes the tab shell from the stack.
  return (
    <Page style={styles.page} edges="tab">
      <TitleBar title={t('home.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Live result={profile} waiting={whiteSpinner} errorStyle={styles.lightText}>
            {(docs) =>
              docs.map((doc) => (
                <View key={doc.id} style={styles.greeting}>
                  <View style={styles.avatar}>
                    {doc.profilePic !== '' ? (
                      <Image
                        accessibilityLabel=""
                        source={{ uri: doc.profilePic }}
                        style={styles.avatarPicture}
                        contentFit="cover"
                      />
                    ) : null}
                  </View>
                  <View style={styles.greetingTexts}>
                    {/* large text would break a long name inside its words beside the bell */}
                    <Text preset="subheading" style={styles.name} maxFontSizeMultiplier={1.5}>
                      {doc.name}
                    </Text>
                    <Text style={styles.lightText}>{t('home.welcome')}</Text>
                  </View>
                </View>
              ))
            }
          </Live>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('notifications.title')} ${badgeCount(unseen)}`}
            onPress={() => push('NotificationsScreen')}
            style={styles.bell}
            testID="home.bell"
          >
            <Ionicons name="notifications-outline" size={30} color={colors.onBrand} />
            <View style={styles.badge}>
              <Text preset="tiny" style={styles.badgeText} testID="home.badge">
                {badgeCount(unseen)}
              </Text>
            </View>
          </Pressable>
        </View>

        <View style={styles.summary}>
          <View style={styles.balanceCard}>
            <View style={styles.balanceLine}>
              <Text preset="body" style={styles.bold}>
                {t('home.balance')}
              </Text>
              <Text preset="body" style={styles.bold} testID="home.balance">
                {owed.state === 'waiting'
                  ? t('common.loadingFigure')
                  : owed.state === 'error'
                    ? t('common.somethingWrong')
                    : owedText(owedSum(owed.loans, owed.repayments))}
              </Text>
            </View>
            {next !== null ? (
              <Text preset="small" style={styles.nextRepayment} testID="home.next">
                {dueText(next)}
              </Text>
            ) : null}
            {next !== null ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => push('HowToRepayScreen', {})}
                style={styles.howTo}
                testID="home.howToRepay"
              >
                <Text preset="small" style={styles.howToText}>
                  {t('repay.howTo')}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.shortcuts}>
            {shortcuts.map((s) => (
              <Pressable
                key={s.name}
                accessibilityRole="button"
                onPress={() => push(s.route)}
                style={styles.shortcut}
                testID={`home.${s.name}`}
              >
                <Image
                  accessibilityLabel=""
                  source={s.picture}
                  style={styles.shortcutPicture}
                  contentFit="contain"
                />
                <Text style={styles.shortcutLabel} maxFontSizeMultiplier={1.6}>
                  {t(s.label)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        <Text preset="subheading" style={styles.heading}>
          {t('home.yourCard')}
        </Text>
        <Live result={profile} waiting={whiteSpinner}>
          {(docs) =>
            docs.map((doc) => (
              <AccountCard key={doc.id} cardnumber={doc.cardnumber} name={doc.name} visaLogo={visaPicture} />
            ))
          }
        </Live>

        <View style={styles.latest}>
          <View style={styles.latestHead}>
            <Text preset="body" style={styles.bold}>
              {t('common.transaction')}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => push('HistoryScreen')}>
              <Text style={styles.seeAll}>{t('home.seeAll')}</Text>
            </Pressable>
          </View>
          <Live result={latest} waiting={whiteSpinner}>
            {(docs) =>
              docs.map((doc) => (
                <TransactionRow
                  key={doc.id}
                  type={doc.type}
                  date={doc.date}
                  // as the history shows them: the amount lent, its status, a debt only once owed
                  {...listRowTexts(doc)}
                  // the detail takes the tab shell's place; its "Done" rebuilds the shell
                  onPress={() => replaceTop('TransactionDetailScreen', { TransID: doc.TransID })}
                  testID={`home.row.${doc.id}`}
                />
              ))
            }
          </Live>
        </View>
      </ScrollView>
    </Page>
  );
}

/** The badge reads 0 until the first result and after an error. */
function badgeCount(result: LiveResult<Transaction>): string {
  // Used for both the drawn badge and the bell's spoken label, so the two always agree: two
  // records give "2" in each. The state check must come first, as docs is read only from a ready
  // result. An empty result also gives "0", so an error shows in the balance text and not here.
  // There is no upper limit, and a longer number widens the badge.
  return result.state === 'ready' ? String(result.docs.length) : '0';
}

/**
 * Some values depend on each other. The band's bottom padding of 70 leaves room for the summary,
 * whose top margin of -56 pulls it up over the green, with 14 left between them; change one and
 * the other must follow. The avatar's radius is half its size (28 of 56) and its hidden overflow
 * clips the picture to the circle. The badge works alike, 9 of 18, but has only a minimum width,
 * so more digits stretch it into a pill. It is placed absolutely against the bell's corner and
 * takes no room in the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  band: {
    backgroundColor: colors.brandGreen,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  greeting: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  avatarPicture: { width: '100%', height: '100%' },
  greetingTexts: { marginLeft: 12, flexShrink: 1 },
  name: { color: colors.onBrand, fontWeight: 'bold' },
  lightText: { color: colors.onBrand },
  bell: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.brandText, fontWeight: 'bold' },
  summary: {
    marginTop: -56,
    marginHorizontal: 16,
    padding: 10,
    borderRadius: 16,
    backgroundColor: colors.lightGrey,
  },
  balanceCard: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
    marginBottom: 10,
  },
  balanceLine: { flexDirection: 'row', justifyContent: 'space-between' },
  nextRepayment: { color: colors.darkGrey, marginTop: 8 },
  howTo: { marginTop: 8, alignSelf: 'flex-start', paddingVertical: 4 },
  howToText: { color: colors.black, fontWeight: 'bold', textDecorationLine: 'underline' },
  bold: { color: colors.black, fontWeight: 'bold' },
  // in large text the four shortcuts go on two lines rather than pushing the last off the screen
  shortcuts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 12,
  },
  shortcut: { alignItems: 'center', minWidth: 72, paddingHorizontal: 4, paddingVertical: 4 },
  shortcutPicture: { width: 40, height: 40, marginBottom: 6 },
  shortcutLabel: { color: colors.black, fontWeight: 'bold' },
  heading: { color: colors.black, fontWeight: 'bold', marginTop: 20, marginHorizontal: 16 },
  latest: {
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.veryLightGrey,
  },
  latestHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  seeAll: { color: colors.black },
});
