// The receipt: follows the new record live and hands its latest figures on to the confirmation.
import { useRoute, type RouteProp } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import {
  moneyText,
  queries,
  useProfiles,
  useTransactions,
  type Figure,
  type Profile,
  type Transaction,
} from '../../records';
import { useSession } from '../../services';
import type { LiveResult } from '../../services/types';
import { Live } from '../../ui/Live';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { failureText } from './apply';
import { CostOfCredit } from './CostOfCredit';
import { Page } from '../../ui/page';
import { shownDate, storedText, t, useT, type Key } from '../../i18n';

/**
 * A key, not a text, so the wording is looked up at the moment the message is shown.
 */
export const COPIED: Key = 'receipt.copied';

type Handed = RootStackParamList['ConfirmationScreen'];

/** What "Confirm" hands on: the four values as the record last delivered them, null where unset. */
export function handedOn(TransID: string, loan: Transaction | undefined): Handed {
  // Amount and percentage travel as their stored text, so '1000.0' is not reformatted on the way;
  // only the total is a number. An empty type counts as unset. Without a record all four values
  // are null, and the confirmation then leaves its summary sentence out.
  return {
    TransID,
    amount: loan?.amount.text ?? null,
    percentage: loan?.percentage.text ?? null,
    total: loan?.total.value ?? null,
    type: loan === undefined || loan.type === '' ? null : loan.type,
  };
}

/**
 * The test id sits on the value alone, so it can be read without the label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text preset="small" style={styles.rowLabel}>
        {label}
      </Text>
      <Text preset="small" style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A figure without a numeric value prints as zero instead of a blank. The currency prefix is left
 * to the callers, which use 'Mwk' for the amount and 'K' for the total.
 */
const amountMoney = (figure: Figure) => moneyText(figure.value ?? 0);

/**
 * Draws one record from its props alone, so a live change reaches both status texts in the same
 * render. The percentage is shown as stored, '10.0' becoming '10.0%', and a missing one leaves
 * just the sign. The VAT line is a constant, not a field of the record. The cost box gets the
 * total unformatted: when it is null the box disappears, while the total row above it prints zero.
 */
function Receipt({ doc }: { doc: Transaction }) {
  const tr = useT();
  const { TransID, picture } = doc;
  // Success is reported only after the clipboard promise resolves; a rejection shows its failure
  // text instead.
  const copy = () => {
    Clipboard.setStringAsync(TransID).then(
      () => showMessage(t(COPIED), 'success'),
      (e: unknown) => showMessage(failureText(e), 'error'),
    );
  };
  return (
    <>
      <View style={styles.card}>
        <Text preset="label" style={[styles.heading, styles.centred]}>
          {tr('receipt.details')}
        </Text>
        <View style={styles.picture}>
          {picture !== '' ? (
            <Image
              accessibilityLabel={t('a11y.collateralPicture')}
              source={{ uri: picture }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="receipt.picture"
            />
          ) : null}
        </View>
        <View style={styles.row}>
          <Text preset="small" style={styles.date}>
            {shownDate(doc.date)}
          </Text>
          <Text style={styles.statusLabel} testID="receipt.status">
            {storedText(doc.status)}
          </Text>
        </View>
        <Row label={tr('receipt.amount')} value={`Mwk ${amountMoney(doc.amount)}`} testID="receipt.amount" />
        <Row
          label={tr('receipt.percentage')}
          value={`${doc.percentage.text ?? ''}%`}
          testID="receipt.percentage"
        />
        <Row label={tr('receipt.loanType')} value={storedText(doc.type)} testID="receipt.type" />
        <Row label={tr('receipt.vat')} value="K 0.00" testID="receipt.vat" />
        <Row label={tr('receipt.total')} value={`K ${amountMoney(doc.total)}`} testID="receipt.total" />
        <View style={styles.cost}>
          <CostOfCredit
            amount={doc.amount.value ?? 0}
            total={doc.total.value}
            category={doc.category}
            approvedAt={doc.approvedAt}
            testID="receipt.cost"
          />
        </View>
      </View>
      <View style={styles.card}>
        <Text preset="label" style={styles.heading}>
          {tr('receipt.transId')}
        </Text>
        <View style={styles.row}>
          <Text preset="small" style={styles.green} testID="receipt.transid" selectable>
            {TransID}
          </Text>
          <Pressable accessibilityRole="button" onPress={copy} style={styles.copy} testID="receipt.copy">
            <Image
              accessibilityLabel=""
              source={require('../../../assets/icons/copy.svg')}
              style={styles.icon}
              tintColor={colors.brandGreen}
            />
            <Text preset="small" style={styles.green}>
              {tr('common.copy')}
            </Text>
          </Pressable>
        </View>
        <Text preset="label" style={styles.heading}>
          {tr('receipt.requestStatus')}
        </Text>
        <Text preset="small" style={styles.green} testID="receipt.requestStatus">
          {storedText(doc.status)}
        </Text>
      </View>
    </>
  );
}

/**
 * Takes the whole live result, not its documents, so that `Live` can deal with a profile that is
 * late or failed inside the card while the receipt above stays visible. The list of names sets the
 * order of the lines; `as const` keeps them as literal keys, so a name that is not a field of the
 * profile does not compile.
 */
function Contact({ profile }: { profile: LiveResult<Profile> }) {
  const tr = useT();
  return (
    <View style={styles.card}>
      <Text preset="label" style={styles.heading}>
        {tr('receipt.address')}
      </Text>
      <Live result={profile} errorStyle={styles.centred}>
        {(docs) =>
          docs.map((doc) => (
            <View key={doc.id} style={styles.contact}>
              <View style={styles.contactLines} testID="receipt.contact">
                {(['name', 'number', 'address', 'area'] as const).map((name) => (
                  <Text preset="small" key={name} style={styles.contactLine}>
                    {doc[name]}
                  </Text>
                ))}
              </View>
              <Image
                accessibilityLabel=""
                source={require('../../../assets/icons/right.svg')}
                style={styles.icon}
                tintColor={colors.brandGreen}
              />
            </View>
          ))
        }
      </Live>
    </View>
  );
}

/**
 * Joins two live queries, one for the record and one for the profile. The record's state alone
 * decides the body: a spinner while waiting, an error text on failure, otherwise one receipt for
 * each document delivered. The contact card is added only when there is a record to go with it.
 * "Confirm" is locked just for the waiting state; after an error or an empty result it leads on
 * with null values.
 */
export function ReceiptScreen() {
  const tr = useT();
  const { TransID } = useRoute<RouteProp<RootStackParamList, 'ReceiptScreen'>>().params;
  const uid = useSession()?.uid ?? null;
  // Asking for the uid together with the id makes another account's record come back as no result.
  // Without a session the hook gets null instead of being skipped, because hooks must run in the
  // same order on each render.
  const transaction = useTransactions(uid ? queries.byTransID(uid, TransID) : null);
  const profile = useProfiles(uid);

  // nothing to hand on before the record's first delivery
  const delivered = transaction.state !== 'waiting';
  // Only the first document is handed on, although the body would draw several. It stays undefined
  // after an error or an empty result, which `handedOn` turns into nulls.
  const latest = transaction.state === 'ready' ? transaction.docs[0] : undefined;
  // Uses the record of the latest render, so changes that arrived while the receipt was open are
  // included. The receipt is replaced, not covered, and is therefore no longer beneath the
  // confirmation.
  const onConfirm = () => {
    if (!delivered) return;
    replaceTop('ConfirmationScreen', handedOn(TransID, latest));
  };

  // The button strip lies outside the scroll view, so "Confirm" stays visible however long the
  // receipt is.
  return (
    <Page style={styles.page}>
      <TitleBar title={tr('receipt.title')} />
      <ScrollView contentContainerStyle={styles.body}>
        {transaction.state === 'waiting' ? (
          <ActivityIndicator color={colors.brandText} style={styles.waiting} testID="receipt.waiting" />
        ) : transaction.state === 'error' ? (
          <Text style={styles.centred}>{tr('common.somethingWrong')}</Text>
        ) : (
          transaction.docs.map((doc) => <Receipt key={doc.id} doc={doc} />)
        )}
        {transaction.state === 'ready' && transaction.docs.length > 0 ? <Contact profile={profile} /> : null}
      </ScrollView>
      <View style={styles.strip}>
        <GreenButton
          label={tr('receipt.confirm')}
          onPress={onConfirm}
          disabled={!delivered}
          testID="receipt.confirm"
        />
      </View>
    </Page>
  );
}

/**
 * The picture box keeps its height of 180 with or without a picture. The image fills it
 * absolutely, and `overflow: 'hidden'` is what clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  body: { padding: 12 },
  cost: { marginTop: 12 },
  waiting: { marginTop: 40 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 16, marginBottom: 12 },
  heading: { color: colors.darkGrey, fontWeight: '700', marginBottom: 8 },
  centred: { textAlign: 'center' },
  picture: {
    height: 180,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.veryLightGrey,
    marginBottom: 10,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  rowLabel: { color: colors.black },
  rowValue: { color: colors.brandText, fontWeight: '700' },
  date: { color: colors.darkGrey },
  statusLabel: {
    color: colors.onBrand,
    backgroundColor: colors.brandGreen,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  green: { color: colors.brandText },
  copy: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20, marginRight: 4 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  contactLines: { flex: 1 },
  contactLine: { color: colors.black, lineHeight: 20 },
  strip: { backgroundColor: colors.white, padding: 12 },
});
