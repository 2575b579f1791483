// Borrow on one of the four plans: amount, rate, the fixed fee, total repayment and a collateral picture.
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  amountProblem,
  borrowRecord,
  borrowTotal,
  planByPeriod,
  moneyText,
  readAmount,
  realText,
  type Applicant,
  type Plan,
} from '../../records';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { TOO_LARGE, totalFits } from './apply';
import { useLoanForm } from './useLoanForm';
import { AmountAndTenure, CollateralPicker, FeeBox, FigureBox, LoanHeader } from './parts';
import { CostOfCredit } from './CostOfCredit';
import { Page } from '../../ui/page';
import { checkText, t as tr, useT } from '../../i18n';
import { amountBounds } from '../../settings';

/** What the interest and total boxes show for the amount and plan held. */
export function borrowFigures(amount: number, plan: Plan | undefined) {
  // Without a plan there is no rate to calculate with, so both boxes show fixed texts whatever the
  // amount. With one, 1000 at 10% gives "10%" and "Mwk 1,600.00", fee included.
  return {
    interest: plan ? `${plan.rateText}%` : '0',
    total: plan ? `Mwk ${moneyText(borrowTotal(amount, plan))}` : 'K0.00',
  };
}

/**
 * The amount stays as typed text, so half-finished or unreadable input survives in the field; it
 * becomes a number only where figures, checks or the record need one. A null period means that no
 * plan is chosen.
 */
interface BorrowEntries {
  amountText: string;
  period: string | null;
}

/**
 * The borrow-specific part of the form, handed to `useLoanForm`, which calls these functions with
 * the current entries. It stands outside the component, so every render passes the same object.
 */
const borrowForm = {
  initial: { amountText: '0.0', period: null } as BorrowEntries,
  // asked before anything else: the plan sets the rate, the total and the due date
  first: ({ period }: BorrowEntries) =>
    planByPeriod(period) === undefined ? tr('loan.tenureRequired') : null,
  // Must run after `first` has passed, since the `!` on the plan relies on a period that is known.
  check({ amountText, period }: BorrowEntries): string | null {
    // Has to come before `readAmount`, which turns unreadable text into 0: "abc" would otherwise
    // pass on as an amount of nothing.
    const problem = amountProblem(amountText, amountBounds);
    if (problem !== null) return checkText(problem);
    return totalFits(borrowTotal(readAmount(amountText), planByPeriod(period)!)) ? null : tr(TOO_LARGE);
  },
  // Works in two steps: the entries are fixed first, and the applicant's details are supplied
  // later to the function returned. Like `check`, it counts on a plan having been chosen.
  record:
    ({ amountText, period }: BorrowEntries) =>
    (who: Applicant) =>
      borrowRecord(who, readAmount(amountText), planByPeriod(period)!),
  uploadFailureBar: 'plain',
} as const;

/**
 * Keeps no state of its own. The figures are worked out afresh from the form's entries on each
 * render, so they cannot lag behind a changed amount or plan.
 */
export function BorrowScreen() {
  const t = useT();
  const form = useLoanForm<BorrowEntries>(borrowForm);
  const { amountText, period } = form.entries;
  const { picture, profile, balance } = form;

  const amount = readAmount(amountText);
  const plan = planByPeriod(period);
  const figures = borrowFigures(amount, plan);

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('borrow.title')} back />
      <ScrollView keyboardShouldPersistTaps="handled">
        <LoanHeader profile={profile} balance={balance} testID="borrow" />
        <View style={styles.panel}>
          <AmountAndTenure
            amount={amountText}
            onAmount={(text) => form.set('amountText', text)}
            tenure={period}
            onTenure={(chosen) => form.set('period', chosen)}
            testID="borrow"
          />
          <View style={styles.row}>
            <FigureBox label={t('loan.interest')} value={figures.interest} testID="borrow.interest" />
            <View style={styles.gap} />
            <FeeBox testID="borrow.fee" />
          </View>
          <View style={styles.row}>
            <FigureBox label={t('loan.totalRepayment')} value={figures.total} testID="borrow.total" />
          </View>
          <CostOfCredit
            amount={amount}
            // the whole total the record will hold
            total={plan ? Math.trunc(Number(realText(borrowTotal(amount, plan)))) : null}
            category={period}
            testID="borrow.cost"
          />
          <CollateralPicker uri={picture?.uri} onPress={form.pickPicture} testID="borrow.picture" />
          <GreenButton
            label={t('common.continue')}
            onPress={form.submit}
            busy={form.busy}
            style={styles.continue}
            testID="borrow.continue"
          />
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  panel: { backgroundColor: colors.white, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12 },
  gap: { width: 10 },
  continue: { marginTop: 16, width: '100%' },
});
