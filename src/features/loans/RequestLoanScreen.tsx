// A loan request at a percentage the customer types, plus the fixed fee, with a collateral picture.
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  amountProblem,
  moneyText,
  percentageProblem,
  readAmount,
  requestFigures,
  requestRecord,
  type Applicant,
} from '../../records';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { TOO_LARGE, totalFits } from './apply';
import { useLoanForm } from './useLoanForm';
import { AmountAndTenure, CollateralPicker, FeeBox, FigureBox, LoanHeader, NumberField } from './parts';
import { CostOfCredit } from './CostOfCredit';
import { Page } from '../../ui/page';
import { checkText, t as tr, useT } from '../../i18n';
import { amountBounds } from '../../settings';

/** The "Total Repayment" box: nothing is shown until a tenure is chosen. */
export function requestTotalText(amount: number, percentage: number, tenure: string | null): string {
  // The tenure decides whether the total is shown, not how large it is. For 1000 at 12.5 % it is
  // 1000 + 125 + 500, shown as Mwk 1,625.00.
  return tenure === null ? 'K0.00' : `Mwk ${moneyText(requestFigures(amount, percentage).totalRepayment)}`;
}

/**
 * Amount and percentage stay as typed text, so half-finished input is not rewritten under the
 * customer's fingers; they are turned into numbers where they are used.
 */
interface RequestEntries {
  amountText: string;
  percentageText: string;
  tenure: string | null;
}

/**
 * What useLoanForm needs to know about this form. The record is built in two steps, entries first
 * and applicant later, because the applicant carries the picture's address, which exists only
 * after the upload.
 */
const requestForm = {
  initial: { amountText: '0.0', percentageText: '10.0', tenure: null } as RequestEntries,
  // Returns the text to show, or null when the entries may be sent.
  check({ amountText, percentageText, tenure }: RequestEntries): string | null {
    // The ?? gives the amount priority: with both fields wrong, the customer sees the amount's
    // problem first.
    const problem = amountProblem(amountText, amountBounds) ?? percentageProblem(percentageText);
    if (problem !== null) return checkText(problem);
    // without one the loan would have no due date
    if (tenure === null) return tr('loan.tenureRequired');
    // Runs after both texts have passed their checks, so the figures are built from usable
    // numbers.
    const { totalRepayment } = requestFigures(readAmount(amountText), readAmount(percentageText));
    // totalFits drops the fraction before testing, as the record keeps a whole number: 1600.55 is
    // judged as 1600. Beyond the safe integer range the stored total would no longer be exact.
    return totalFits(totalRepayment) ? null : tr(TOO_LARGE);
  },
  record:
    ({ amountText, percentageText, tenure }: RequestEntries) =>
    (who: Applicant) =>
      requestRecord(who, readAmount(amountText), readAmount(percentageText), tenure),
  uploadFailureBar: 'error',
} as const;

/**
 * The entries live in the form hook, and the figures are derived from them on each redraw, so
 * total and cost follow the typing without state of their own. The cost box receives the total cut
 * to a whole number, matching what is stored, and null until a tenure is chosen.
 */
export function RequestLoanScreen() {
  const t = useT();
  const form = useLoanForm<RequestEntries>(requestForm);
  const { amountText, percentageText, tenure } = form.entries;
  const { picture, profile, balance } = form;

  // These readings are for display and also run on unfinished input, which check has not yet
  // judged. An empty amount reads as zero, so the total then shows the fee alone.
  const amount = readAmount(amountText);
  const percentage = readAmount(percentageText);

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('request.title')} back />
      <ScrollView keyboardShouldPersistTaps="handled">
        <LoanHeader profile={profile} balance={balance} testID="request" manrope />
        <View style={styles.card}>
          <AmountAndTenure
            amount={amountText}
            onAmount={(text) => form.set('amountText', text)}
            tenure={tenure}
            onTenure={(chosen) => form.set('tenure', chosen)}
            testID="request"
          />
          <NumberField
            label={t('request.percentage')}
            value={percentageText}
            onChange={(text) => form.set('percentageText', text)}
            testID="request.percentage"
            style={styles.spaced}
          />
          <View style={styles.row}>
            <FeeBox testID="request.fee" />
            <View style={styles.gap} />
            <FigureBox
              label={t('loan.totalRepayment')}
              value={requestTotalText(amount, percentage, tenure)}
              testID="request.total"
            />
          </View>
          <CostOfCredit
            amount={amount}
            total={tenure === null ? null : Math.trunc(requestFigures(amount, percentage).totalRepayment)}
            category={tenure}
            testID="request.cost"
          />
          <CollateralPicker uri={picture?.uri} onPress={form.pickPicture} testID="request.picture" />
          <GreenButton
            label={t('common.continue')}
            onPress={form.submit}
            busy={form.busy}
            style={styles.continue}
            testID="request.continue"
          />
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.veryLightGrey },
  card: { backgroundColor: colors.white, margin: 16, padding: 16, borderRadius: 12 },
  spaced: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12 },
  gap: { width: 10 },
  continue: { marginTop: 16, width: '100%' },
});
