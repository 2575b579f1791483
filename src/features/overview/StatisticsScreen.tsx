// The statistics tab: the account card, the interest paid and a week of applications, by plan.
import { Ionicons } from '../../ui/Icon';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from '../../ui/Text';
import { queries, useProfiles, useTransactions, type Transaction } from '../../records';
import { useSession } from '../../services';
import type { LiveResult } from '../../services/types';
import { AccountCard } from '../../ui/AccountCard';
import { BarChart } from '../../ui/BarChart';
import { Live } from '../../ui/Live';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { ALL_PLANS, PERIOD_ITEMS, paidInterestText, weekBars } from './statisticsFigures';
import { Page } from '../../ui/page';
import { storedText, t as text, useT, type Key } from '../../i18n';

const whiteSpinner = <ActivityIndicator color={colors.white} testID="live.waiting" />;
/**
 * Used for the chart and for its holder's minimum height, so the page keeps its length when the
 * error text takes the chart's place.
 */
const CHART_HEIGHT = 400;

/**
 * Draws from three separate results: the profile for the card, the paid loans for the interest,
 * and all loans for the chart. An error in one leaves the other parts standing. The chosen period
 * filters the interest and the bars alike but never starts a new query, since both are worked out
 * from documents already here.
 */
export function StatisticsScreen() {
  const t = useT();
  const { width } = useWindowDimensions();
  const uid = useSession()?.uid;
  // Both queries are built together and kept until uid changes, so the hooks below get the same
  // objects on each render. It is null while nobody is signed in.
  const q = useMemo(() => (uid ? { all: queries.all(uid), paid: queries.paid(uid) } : null), [uid]);
  const profile = useProfiles(uid);
  // Called even without a query, because hooks may not be skipped; the ?? turns the undefined of a
  // missing q into null.
  const all = useTransactions(q?.all ?? null);
  const paid = useTransactions(q?.paid ?? null);
  // Holds the plan's own value and not its translation, so it can be compared with the items and
  // passed to weekBars and paidInterestText in any language.
  const [period, setPeriod] = useState(ALL_PLANS);
  const [open, setOpen] = useState(false);
  // the week is read when the records change, so a page left open over midnight moves on with them;
  // the bars are drawn from whatever the records say now, not from the first delivery
  const bars = useMemo(() => weekBars(docsOf(all), new Date(), period), [all, period]);
  // The 32 is the chart holder's padding of 16 on both sides: a window 390 wide gives 358. Windows
  // narrower than 232 still get a chart of 200.
  const chartWidth = Math.max(width - 32, 200);

  // While the menu is open its row gets the raised style; without it the chart, which comes later
  // in the tree, could be drawn over the menu.
  return (
    <Page style={styles.page} edges="tab">
      <TitleBar title={t('statistics.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <Live result={profile} waiting={whiteSpinner}>
          {(docs) =>
            docs.map((doc) => <AccountCard key={doc.id} cardnumber={doc.cardnumber} name={doc.name} />)
          }
        </Live>

        <View style={[styles.row, open && styles.raised]}>
          <View style={styles.interest}>
            <Text preset="small" style={styles.caption}>
              {t('statistics.paidInterest')}
            </Text>
            <Text preset="heading" style={styles.figure} testID="statistics.interest">
              {figureText(paid, (docs) => paidInterestText(docs, period))}
            </Text>
          </View>
          <View style={styles.selectorHolder}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('statistics.period')}: ${periodText(period)}`}
              onPress={() => setOpen((o) => !o)}
              style={styles.selector}
              testID="statistics.period"
            >
              <Text style={styles.selected} testID="statistics.period.shown">
                {periodText(period)}
              </Text>
              <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.black} />
            </Pressable>
            {open ? (
              <View style={styles.menu} testID="statistics.periods">
                {PERIOD_ITEMS.map((item) => (
                  <Pressable
                    key={item}
                    accessibilityRole="menuitem"
                    onPress={() => {
                      // Both changes come from one press and are drawn together, so the menu
                      // closes as the figures change. Picking the plan already chosen only closes
                      // the menu.
                      setPeriod(item);
                      setOpen(false);
                    }}
                    style={styles.menuItem}
                    testID={`statistics.period.${item}`}
                  >
                    <Text style={item === period ? styles.bold : undefined}>{periodText(item)}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        </View>

        <View style={styles.chart} testID="statistics.financial">
          {all.state === 'error' ? (
            <Text style={styles.error}>{t('common.somethingWrong')}</Text>
          ) : (
            <BarChart
              bars={bars.map((b) => ({ ...b, label: t(WEEKDAY_KEYS[b.label]) }))}
              width={chartWidth}
              height={CHART_HEIGHT}
              testID="statistics.chart"
            />
          )}
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * Goes from the labels weekBars gives to translation keys. The labels must match exactly, "Thurs"
 * and not "Thu", and the type accepts any string as an index, so a changed label in weekBars needs
 * the same change here.
 */
const WEEKDAY_KEYS: Record<string, Key> = {
  Mon: 'statistics.mon',
  Tue: 'statistics.tue',
  Wed: 'statistics.wed',
  Thurs: 'statistics.thurs',
  Fri: 'statistics.fri',
  Sat: 'statistics.sat',
  Sun: 'statistics.sun',
};

/** "View" stands for every plan; the others are plan periods. */
function periodText(period: string): string {
  // Uses the plain translator, imported as text because the component has its own t from the hook.
  // The component's useT call is what ties these texts to its renders.
  return period === ALL_PLANS ? text('statistics.allPlans') : storedText(period);
}

/**
 * Waiting and error both become an empty list, so weekBars can run on each change without a check
 * of its own. The screen itself tells an error apart and shows text in place of the chart.
 */
function docsOf(result: LiveResult<Transaction>): Transaction[] {
  return result.state === 'ready' ? result.docs : [];
}

/**
 * Calls ready only once the documents are here. Without the two checks, a total over an empty list
 * would show as 0.00 while the records are still loading, as if no interest had been paid.
 */
function figureText(result: LiveResult<Transaction>, ready: (loans: Transaction[]) => string): string {
  if (result.state === 'waiting') return text('common.loadingFigure');
  if (result.state === 'error') return text('common.somethingWrong');
  return ready(result.docs);
}

/**
 * The menu is placed absolutely, 40 below the top of its holder, so opening it covers what lies
 * beneath and doesn't push the chart down. The holder's fixed width of 130 also sets the menu's
 * width, through left and right at 0.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // the last line of labels clears the tab bar's raised circle
  content: { paddingBottom: 56 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    marginTop: 8,
  },
  raised: { zIndex: 10 },
  // a longer caption wraps beside the drop-down instead of running under it
  interest: { flex: 1, marginRight: 12 },
  caption: { color: colors.darkGrey },
  figure: { color: colors.black, fontWeight: 'bold', marginTop: 4 },
  selectorHolder: { width: 130 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.brandGreen,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  selected: { color: colors.black },
  menu: {
    position: 'absolute',
    top: 40,
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingHorizontal: 10, paddingVertical: 9 },
  bold: { fontWeight: 'bold' },
  chart: { marginTop: 24, paddingHorizontal: 16, minHeight: CHART_HEIGHT },
  error: { textAlign: 'center', color: colors.black },
});
