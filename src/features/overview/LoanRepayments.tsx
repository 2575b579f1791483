// A granted loan's money on its detail page: what was repaid, what is still owed, each repayment, and the
// way to "How to repay" while something is owed.
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { push } from '../../navigation/nav';
import {
  dateText,
  figuresOf,
  moneyText,
  queries,
  repaidByLoan,
  repaymentsOf,
  useRepayments,
  type Transaction,
} from '../../records';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { GreenButton } from '../../ui/widgets';
import { shownDate, storedText, useT } from '../../i18n';

// only a granted loan has money moving on it
const GRANTED = new Set(['Approved', 'Paid']);

/**
 * Goes from the loan's status to a query, from the query to repayment documents, and from those to
 * the figures and the list. A loan that is not granted draws nothing at all, not even an empty
 * card.
 */
export function LoanRepayments({ uid, loan }: { uid: string; loan: Transaction }) {
  const tr = useT();
  const { TransID } = loan;
  const granted = GRANTED.has(loan.status);
  // Memoised so that useRepayments gets the same query object from one render to the next. When
  // the status moves into or out of GRANTED while the page is open, granted changes and the query
  // is rebuilt; it is null for a loan that is not granted.
  const query = useMemo(
    () => (granted ? queries.loanRepayments(uid, TransID) : null),
    [uid, TransID, granted],
  );
  const result = useRepayments(query);
  // Must stay below the hooks: returning earlier would change the number of hooks between renders
  // when a loan becomes granted.
  if (!granted) return null;
  if (result.state === 'waiting')
    return (
      <View style={styles.card}>
        <ActivityIndicator color={colors.brandGreen} testID="live.waiting" />
      </View>
    );
  if (result.state === 'error')
    return (
      <View style={styles.card}>
        <Text style={styles.centred}>{tr('common.somethingWrong')}</Text>
      </View>
    );
  // The totals and the rows come from the same documents, so they change together when a repayment
  // arrives.
  const figures = figuresOf(loan, repaidByLoan(result.docs));
  // A repayment may lack a date or an amount. With paidAt null the text before the dot stays
  // empty, and a null amount is shown as 0.
  const list = repaymentsOf(TransID, result.docs);
  // The button needs both the status Approved and an owed figure above 0. A Paid loan shows its
  // figures and repayments but never the button.
  return (
    <View style={styles.card} testID="more.repayments">
      <View style={styles.line}>
        <Text style={styles.label}>{tr('repay.repaid')}</Text>
        <Text style={styles.value} testID="more.repaid">
          {`Mwk ${moneyText(figures.repaid)}`}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.label}>{tr('repay.owed')}</Text>
        <Text style={styles.value} testID="more.owed">
          {`Mwk ${moneyText(figures.owed)}`}
        </Text>
      </View>
      <Text preset="label" style={styles.heading}>
        {tr('repay.heading')}
      </Text>
      {list.length === 0 ? (
        <Text preset="small" style={styles.none}>
          {tr('repay.none')}
        </Text>
      ) : (
        list.map((r) => (
          <View key={r.id} style={styles.line} testID={`more.repayment.${r.id}`}>
            <Text preset="small" style={styles.when}>
              {`${r.paidAt === null ? '' : shownDate(dateText(new Date(r.paidAt)))} · ${storedText(r.channel)}`}
            </Text>
            <Text preset="small" style={styles.value}>
              {`Mwk ${moneyText(r.amount ?? 0)}`}
            </Text>
          </View>
        ))
      )}
      {loan.status === 'Approved' && figures.owed > 0 ? (
        <GreenButton
          label={tr('repay.howTo')}
          onPress={() => push('HowToRepayScreen', { TransID })}
          style={styles.howTo}
          testID="more.howToRepay"
        />
      ) : null}
    </View>
  );
}

/**
 * when may shrink, so a long date and channel give way to the amount on the same line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 14, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  label: { color: colors.black },
  value: { color: colors.black, fontWeight: '600' },
  heading: { color: colors.black, fontWeight: 'bold', marginTop: 14 },
  none: { color: colors.darkGrey, marginTop: 6 },
  when: { color: colors.darkGrey, flexShrink: 1 },
  centred: { textAlign: 'center' },
  howTo: { marginTop: 14 },
});
