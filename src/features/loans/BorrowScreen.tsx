// Borrow on one of the four plans: amount, rate, the fixed fee, total repayment and a collateral picture.
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import {
  amountProblem,
  borrowRecord,
  borrowTotal,
  planByPeriod,
  moneyText,
  queries,
  useProfiles,
  useTransactions,
  readAmount,
  realText,
  type Plan,
} from '../../records';
import { useSession } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { GreenButton, PictureBox, TitleBar } from '../../ui/widgets';
import { profileName, sendApplication, TOO_LARGE, totalFits } from './apply';
import { AmountAndTenure, FeeBox, FigureBox, LoanHeader } from './parts';
import { CostOfCredit } from './CostOfCredit';
import { Page } from '../../ui/page';
import { checkText, useT } from '../../i18n';
import { amountBounds } from '../../settings';

/** What the interest and total boxes show for the amount and plan held. */
export function borrowFigures(amount: number, plan: Plan | undefined) {
  return {
    interest: plan ? `${plan.rateText}%` : '0',
    total: plan ? `Mwk ${moneyText(borrowTotal(amount, plan))}` : 'K0.00',
  };
}

export function BorrowScreen() {
  const routeKey = useRoute().key;
  const t = useT();
  const uid = useSession()?.uid ?? null;
  const profile = useProfiles(uid);
  const balance = useTransactions(uid ? queries.balance(uid) : null);
  const [amountText, setAmountText] = useState('0.0');
  const [period, setPeriod] = useState<string | null>(null);
  const [picture, setPicture] = useState<Picture | null>(null);
  const busy = useRef(false);

  const amount = readAmount(amountText);
  const plan = planByPeriod(period);
  const figures = borrowFigures(amount, plan);

  const pickPicture = () => chooseImage((p) => setPicture(p));

  // checks, then writes the values held at the moment of the tap; a second tap while it runs does nothing
  const processTransaction = () => {
    if (!plan || busy.current) return;
    if (!picture) {
      showMessage(t('loan.imageRequired'), 'error');
      return;
    }
    const problem = amountProblem(amountText, amountBounds);
    if (problem !== null) {
      showMessage(checkText(problem), 'error');
      return;
    }
    if (!totalFits(borrowTotal(amount, plan))) {
      showMessage(t(TOO_LARGE), 'error');
      return;
    }
    busy.current = true;
    showLoading();
    void sendApplication(
      routeKey,
      picture,
      profileName(profile),
      (who) => borrowRecord(who, amount, plan),
      'plain',
    ).finally(() => {
      busy.current = false;
    });
  };

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('borrow.title')} back />
      <ScrollView keyboardShouldPersistTaps="handled">
        <LoanHeader profile={profile} balance={balance} testID="borrow" />
        <View style={styles.panel}>
          <AmountAndTenure
            amount={amountText}
            onAmount={setAmountText}
            tenure={period}
            onTenure={setPeriod}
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
          <Text preset="label" style={styles.heading}>
            {t('loan.addCollateral')}
          </Text>
          <Text preset="caption" style={styles.note}>
            {t('loan.collateralNote')}
          </Text>
          <PictureBox uri={picture?.uri} onPress={pickPicture} testID="borrow.picture" />
          <GreenButton
            label={t('common.continue')}
            onPress={processTransaction}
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
  heading: { fontWeight: '700', color: colors.black, marginTop: 8 },
  note: { fontWeight: '700', color: colors.brandGreen, marginVertical: 8 },
  continue: { marginTop: 16, width: '100%' },
});
