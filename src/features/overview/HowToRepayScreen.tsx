// "How to repay": the company's merchant numbers and, for each loan still owed on, the reference to quote
// and the amount, each with a copy button.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { figuresOf, moneyText, queries } from '../../records';
import { useSession } from '../../services';
import { merchantNumbers } from '../../settings';
import { showMessage } from '../../ui/messages';
import { Page } from '../../ui/page';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { t, useT, type Key } from '../../i18n';
import { useOwed } from './owed';

/**
 * The route's params may be missing, which is why TransID is read with ?. in the component.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'HowToRepayScreen'>;

/**
 * Takes the loans and repaid sums from useOwed and narrows them in a fixed order: first to the
 * TransID asked for, then to the ones whose owed figure is above 0. The figure has to be worked
 * out by figuresOf before the last filter, because the loan record alone doesn't take repayments
 * into account. The merchant numbers stand outside the three-way choice, so they show while the
 * loans are loading and also after an error.
 */
export function HowToRepayScreen({ route }: Props) {
  const tr = useT();
  // LoanRepayments passes the TransID of its own loan, which leaves one card at most. When it is
  // undefined, no loan is filtered out by id.
  const only = route.params?.TransID;
  const uid = useSession()?.uid;
  // Called on each render, even while uid is undefined, because hooks must run in the same order
  // every time. The loaded state carries both loans and repaid, and figuresOf needs the two
  // together.
  const owed = useOwed(uid, queries.approved);

  return (
    <Page style={styles.page}>
      <TitleBar title={tr('repay.howTo')} back />
      <ScrollView contentContainerStyle={styles.content}>
        <Text preset="small" style={styles.intro}>
          {tr('repay.intro')}
        </Text>
        <View style={styles.card}>
          <CopyLine label="repay.airtel" value={merchantNumbers.airtel} testID="repay.airtel" />
          <CopyLine label="repay.mpamba" value={merchantNumbers.mpamba} testID="repay.mpamba" />
        </View>
        {owed.state === 'waiting' ? (
          <ActivityIndicator color={colors.brandGreen} testID="live.waiting" />
        ) : owed.state === 'error' ? (
          <Text style={styles.centred}>{tr('common.somethingWrong')}</Text>
        ) : (
          <Loans
            loans={owed.loans
              .filter((loan) => only === undefined || loan.TransID === only)
              .map((loan) => ({ TransID: loan.TransID, owed: figuresOf(loan, owed.repaid).owed }))
              .filter((loan) => loan.owed > 0)}
          />
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * Expects a list that is already filtered and only draws it. TransID is the React key and part of
 * the test ids, so it must be unique within the list.
 */
function Loans({ loans }: { loans: { TransID: string; owed: number }[] }) {
  const tr = useT();
  // The list is empty when nothing is owed, but also when the TransID asked for is not among the
  // loans fetched; both cases show the same text.
  if (loans.length === 0)
    return (
      <Text style={styles.centred} testID="repay.nothing">
        {tr('repay.nothingOwed')}
      </Text>
    );
  return (
    <>
      {loans.map((loan) => (
        <View key={loan.TransID} style={styles.card} testID={`repay.loan.${loan.TransID}`}>
          <CopyLine label="repay.reference" value={loan.TransID} testID={`repay.reference.${loan.TransID}`} />
          <CopyLine
            label="repay.amount"
            shown={`Mwk ${moneyText(loan.owed)}`}
            // what the customer types into the phone's payment menu: digits only
            value={String(loan.owed)}
            testID={`repay.amount.${loan.TransID}`}
          />
        </View>
      ))}
    </>
  );
}

interface CopyLineProps {
  /**
   * A translation key, not finished text, so CopyLine can use it for the caption and again in the
   * button's accessibility label.
   */
  label: Key;
  /**
   * An empty string means there is nothing to copy: CopyLine then shows the repay.noNumber text
   * and leaves the button out.
   */
  value: string;
  /** shown instead of the value copied */
  shown?: string;
  /**
   * Goes on the value's text; the button adds ".copy", so "repay.airtel" gives
   * "repay.airtel.copy".
   */
  testID: string;
}

/**
 * Keeps what is read apart from what is copied. For an owed figure of 6000 the line shows shown,
 * which starts with "Mwk", while the button hands "6000" to copy. The test for an empty value
 * comes before shown, so a line without a value never displays shown.
 */
function CopyLine({ label, value, shown, testID }: CopyLineProps) {
  const tr = useT();
  return (
    <View style={styles.line}>
      <View style={styles.grow}>
        <Text preset="caption" style={styles.label}>
          {tr(label)}
        </Text>
        <Text preset="body" style={styles.value} selectable testID={testID}>
          {value === '' ? tr('repay.noNumber') : (shown ?? value)}
        </Text>
      </View>
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${tr('common.copy')}: ${tr(label)}`}
          onPress={() => copy(value)}
          style={styles.copy}
          testID={`${testID}.copy`}
        >
          <Text preset="small" style={styles.copyText}>
            {tr('common.copy')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Runs from a press and not during a render, so it uses the plain t and not the useT hook. The
 * message waits for the clipboard promise to settle, and the second callback handles a rejection.
 */
function copy(value: string) {
  Clipboard.setStringAsync(value).then(
    () => showMessage(t('repay.copied'), 'success'),
    () => showMessage(t('repay.copyFailed'), 'error'),
  );
}

/**
 * grow takes the width the button leaves over, which keeps the button at the right edge and makes
 * a long value wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.veryLightGrey },
  content: { padding: 12, paddingBottom: 24 },
  intro: { color: colors.black, marginBottom: 12 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 14, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  grow: { flex: 1 },
  label: { color: colors.darkGrey },
  value: { color: colors.black, fontWeight: '600' },
  copy: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, backgroundColor: colors.brandGreen },
  copyText: { color: colors.black, fontWeight: 'bold' },
  centred: { textAlign: 'center', color: colors.black, marginTop: 12 },
});
