// The plan road's last step: the collateral picture and the amount, written without a fee and unconfirmed.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import {
  amountProblem,
  collateralRecord,
  collateralTotal,
  createTransaction,
  parseDecimal,
  useProfiles,
} from '../../records';
import { CostOfCredit } from './CostOfCredit';
import { useSession } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { showPlainMessage } from '../../ui/messages';
import { colors, textPresets } from '../../ui/theme';
import { PictureBox, TitleBar } from '../../ui/widgets';
import {
  failureText,
  pendingRecord,
  profileName,
  TOO_LARGE,
  totalFits,
  type Pending,
  type PendingRef,
} from './apply';
import { Page } from '../../ui/page';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { checkText, t, useT } from '../../i18n';
import { amountBounds } from '../../settings';

/** The submission's checks in order; the first failing one's text, or null when all pass. */
export function validator(picture: Picture | null, amountText: string, rateText: string): string | null {
  // empty means no characters at all: blanks count as text
  if (!picture && amountText === '') return t('collateral.allFields');
  // From here on at least one of the two is present, so each missing one can be named by itself.
  if (!picture) return t('collateral.imageRequired');
  if (amountText === '') return t('collateral.amountRequired');
  // Judges the text before any total is worked out from it, so unreadable or out-of-bounds amounts
  // get their own message.
  const problem = amountProblem(amountText, amountBounds);
  if (problem !== null) return checkText(problem);
  // The rate arrives as text from the route, so the total can be null even when the amount has
  // passed. "20000" at "15" gives 23000, with no fee added.
  const total = collateralTotal(amountText, rateText);
  if (total === null) return t('collateral.notANumber');
  // An amount within its bounds can still grow past the limit once interest is added, so the total
  // is tested separately.
  if (!totalFits(total)) return t(TOO_LARGE);
  return null;
}

/**
 * Rate, period and range come from the route and are not looked up again, so the caller must hand
 * over a matching set. Picture and amount live in this component's state, which is why they remain
 * after a failed submission.
 */
export function CollateralScreen() {
  const tr = useT();
  const { rate, period, range } = useRoute<RouteProp<RootStackParamList, 'CollateralScreen'>>().params;
  const uid = useSession()?.uid ?? null;
  // only for the record's name; nothing of it is shown here
  const profile = useProfiles(uid);
  const [picture, setPicture] = useState<Picture | null>(null);
  // Held as typed, since this very text goes into the record: "20,000" is written with its comma.
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref and not the `submitting` state, because a state change is seen only after the next
  // render. A second tap before that render would still read false, while the ref is up to date at
  // once. The state serves the button's label.
  const inFlight = useRef(false);
  // Outlives a failed attempt, so the next tap hands the same holder to `pendingRecord`; it is
  // emptied only once a record has been written.
  const pending = useRef<Pending | null>(null);

  const pickPicture = () => chooseImage((p) => setPicture(p));

  // Checks first, then locks, then submits. A refused attempt returns before the lock is set, so
  // the button stays usable.
  const onSubmit = () => {
    // a second tap while submitting would upload and write a second application
    if (inFlight.current) return;
    const problem = validator(picture, amountText, rate);
    // The validator already refuses a missing picture; testing it again lets TypeScript treat
    // `picture` as present in the call below.
    if (problem !== null || !picture) {
      showPlainMessage(problem ?? tr('collateral.imageRequired'));
      return;
    }
    // Must be set before `submit` is called and released in `finally`, which runs after success
    // and failure alike. A lock left set would make every later tap do nothing.
    inFlight.current = true;
    setSubmitting(true);
    // `submit` turns failures into messages itself, so nothing waits for its result here. The
    // entries and the profile's name are passed as they stand at the tap, and typing during the
    // upload does not alter this application.
    void submit(pending, picture, amountText, rate, period, profileName(profile)).finally(() => {
      inFlight.current = false;
      setSubmitting(false);
    });
  };

  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={tr('collateral.title')} back />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text preset="small" style={styles.text}>
          {tr('collateral.addImage')}
        </Text>
        <Text preset="small" style={styles.bold}>
          {tr('loan.collateralNote')}
        </Text>
        <PictureBox uri={picture?.uri} onPress={pickPicture} testID="upload.picture" />
        <Text preset="small" style={styles.text} testID="upload.instruction">
          {tr('collateral.instruction', { range, rate })}
        </Text>
        <Text preset="caption" style={styles.label}>
          {tr('loan.enterAmount')}
        </Text>
        <FocusTextInput
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="phone-pad"
          accessibilityLabel={tr('loan.enterAmount')}
          style={styles.input}
          testID="upload.amount"
        />
        <View style={styles.cost}>
          <CostOfCredit
            amount={parseDecimal(amountText) ?? 0}
            total={collateralTotal(amountText, rate)}
            category={period}
            testID="upload.cost"
          />
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: submitting }}
          onPress={onSubmit}
          style={styles.submit}
          testID="upload.submit"
        >
          <Text preset="body" style={styles.submitText}>
            {submitting ? tr('collateral.submitting') : tr('collateral.submit')}
          </Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * Stands outside the component and receives all it needs as arguments, so it works on fixed values
 * however often the screen renders meanwhile.
 */
async function submit(
  pending: PendingRef,
  picture: Picture,
  amountText: string,
  rate: string,
  period: string,
  name: string,
) {
  try {
    // `JSON.stringify` joins the three entries into one string that keeps their boundaries, so "1"
    // with "23" never looks like "12" with "3". The callback builds the record once the
    // applicant's details are known.
    const fields = await pendingRecord(
      pending,
      picture,
      JSON.stringify([amountText, rate, period]),
      name,
      (who) => collateralRecord(who, amountText, rate, period),
    );
    // Order matters: if the write fails, control jumps to the catch and `pending` keeps its
    // content for the next try. Clearing it first would lose that.
    await createTransaction(fields);
    pending.current = null;
    showPlainMessage(t('collateral.submitted'));
    // back from the receipt returns to the plan screen
    replaceTop('ReceiptScreen', { TransID: fields.TransID });
  } catch (e) {
    // Catches a failure in preparing the record as well as in writing it. The screen is not left,
    // so the customer can press Submit again.
    showPlainMessage(failureText(e));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
  cost: { marginTop: 12 },
  text: { color: colors.black, marginVertical: 8 },
  bold: { fontWeight: '700', color: colors.black, marginBottom: 12 },
  label: { color: colors.darkGrey, marginTop: 8, marginBottom: 4 },
  input: {
    ...textPresets.body,
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.fieldGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    color: colors.black,
  },
  bar: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.lightGrey },
  submit: { backgroundColor: colors.brandGreen, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  submitText: { color: colors.onBrand, fontWeight: '700' },
});
