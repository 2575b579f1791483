// A loan request at a percentage the customer types, plus the fixed fee, with a collateral picture.
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import {
  amountProblem,
  moneyText,
  percentageProblem,
  queries,
  useProfiles,
  useTransactions,
  readAmount,
  requestFigures,
  requestRecord,
} from '../../records';
import { useSession } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { GreenButton, PictureBox, TitleBar } from '../../ui/widgets';
import { profileName, sendApplication, TOO_LARGE, totalFits } from './apply';
import { AmountAndTenure, FeeBox, FigureBox, LoanHeader, NumberField } from './parts';
import { CostOfCredit } from './CostOfCredit';
import { Page } from '../../ui/page';
import { checkText, useT } from '../../i18n';
import { amountBounds } from '../../settings';

/** The "Total Repayment" box: nothing is shown until a tenure is chosen. */
export function requestTotalText(amount: number, percentage: number, tenure: string | null): string {
  return tenure === null ? 'K0.00' : `Mwk ${moneyText(requestFigures(amount, percentage).totalRepayment)}`;
}

export function RequestLoanScreen() {
  const routeKey = useRoute().key;
  const t = useT();
  const uid = useSession()?.uid ?? null;
  const profile = useProfiles(uid);
  const balance = useTransactions(uid ? queries.balance(uid) : null);
  const [amountText, setAmountText] = useState('0.0');
  const [percentageText, setPercentageText] = useState('10.0');
  const [tenure, setTenure] = useState<string | null>(null);
  const [picture, setPicture] = useState<Picture | null>(null);
  const busy = useRef(false);

  const amount = readAmount(amountText);
  const percentage = readAmount(percentageText);

  const pickPicture = () => chooseImage((p) => setPicture(p));

  const onContinue = () => {
    if (busy.current) return;
    if (!picture) {
      showMessage(t('loan.imageRequired'), 'error');
      return;
    }
    const problem = amountProblem(amountText, amountBounds) ?? percentageProblem(percentageText);
    if (problem !== null) {
      showMessage(checkText(problem), 'error');
      return;
    }
    if (!totalFits(requestFigures(amount, percentage).totalRepayment)) {
      showMessage(t(TOO_LARGE), 'error');
      return;
    }
    busy.current = true;
    showLoading();
    void sendApplication(
      routeKey,
      picture,
      profileName(profile),
      (who) => requestRecord(who, amount, percentage, tenure),
      'error',
    ).finally(() => {
      busy.current = false;
    });
  };

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('request.title')} back />
      <ScrollView keyboardShouldPersistTaps="handled">
        <LoanHeader profile={profile} balance={balance} testID="request" manrope />
        <View style={styles.card}>
          <AmountAndTenure
            amount={amountText}
            onAmount={setAmountText}
            tenure={tenure}
            onTenure={setTenure}
            testID="request"
          />
          <NumberField
            label={t('request.percentage')}
            value={percentageText}
            onChange={setPercentageText}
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
          <Text preset="label" style={styles.heading}>
            {t('loan.addCollateral')}
          </Text>
          <Text preset="caption" style={styles.note}>
            {t('loan.collateralNote')}
          </Text>
          <PictureBox uri={picture?.uri} onPress={pickPicture} testID="request.picture" />
          <GreenButton
            label={t('common.continue')}
            onPress={onContinue}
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
  heading: { fontWeight: '700', color: colors.black, marginTop: 8 },
  note: { fontWeight: '700', color: colors.brandGreen, marginVertical: 8 },
  continue: { marginTop: 16, width: '100%' },
});
