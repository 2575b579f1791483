// "More details": one transaction in full with the customer's contact details.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { Fragment, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push, replaceTop } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import { queries, useProfiles, useTransactions, type Profile, type Transaction } from '../../records';
import { useSession } from '../../services';
import type { LiveResult } from '../../services/types';
import { Live } from '../../ui/Live';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { useNow } from '../../ui/clock';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { handedOn } from '../loans/ReceiptScreen';
import { DueLines } from './DueLines';
import { LoanRepayments } from './LoanRepayments';
import { amountShown, totalShown } from './overviewText';
import { Page } from '../../ui/page';
import { shownDate, storedText, t, useT, type Key } from '../../i18n';
import { en } from '../../i18n/en';

/**
 * Metro resolves require calls while bundling, so each asset path here has to be a literal string;
 * a path put together at run time would not be found.
 */
const copyIcon = require('../../../assets/icons/copy.svg');
const rightIcon = require('../../../assets/icons/right.svg');

/**
 * One element serves both Live blocks of the page. The profile's block sits inside the record's,
 * so its spinner can appear only once the transaction itself has been read.
 */
const spinner = <ActivityIndicator color={colors.brandText} testID="live.waiting" />;

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionDetailScreen'>;

/**
 * The route carries just an id; the record is read again through a live query, so a status changed
 * elsewhere shows here while the page is open. The record's Live block holds everything that needs
 * the transaction: the cards, the repayments and the complaint link. The bottom bar stands outside
 * the ScrollView and that block, so Done is there while the record is waiting, has failed or was
 * not found.
 */
export function TransactionDetailScreen({ route }: Props) {
  const tr = useT();
  const { TransID } = route.params;
  // Without a session uid is undefined: the query below becomes null, and LoanRepayments, which
  // needs a uid, is left out. The hooks themselves still run on each render, as React requires the
  // same hooks in the same order.
  const uid = useSession()?.uid;
  // The memo hands useTransactions the same query object until the user or the id changes; built
  // inline, it would be a new object on each render, and this page renders again with each update
  // of its live results.
  const q = useMemo(() => (uid ? queries.byTransID(uid, TransID) : null), [uid, TransID]);
  // An empty result is still 'ready'. Then slice(0, 1) gives nothing to draw and unconfirmed stays
  // undefined, so only the title and Done remain. If several records came back, the cards and the
  // confirm button would both use docs[0], so that they always speak of the same loan.
  const record = useTransactions(q);
  // Read here rather than inside Details, so the profile's subscription starts along with the
  // transaction's instead of after it.
  const profile = useProfiles(uid);
  // an application whose confirmation was never finished (left by back, or a reload) is confirmed here
  const unconfirmed =
    record.state === 'ready' && record.docs.length > 0 && !record.docs[0].confirmed
      ? record.docs[0]
      : undefined;

  return (
    <Page style={styles.page}>
      <TitleBar title={tr('detail.title')} back />
      <ScrollView contentContainerStyle={styles.content}>
        <Live result={record} waiting={spinner}>
          {(docs) =>
            docs.slice(0, 1).map((doc) => (
              <Fragment key={doc.id}>
                <Details doc={doc} profile={<ProfileLines result={profile} />} />
                {uid ? <LoanRepayments uid={uid} loan={doc} /> : null}
                <Pressable
                  accessibilityRole="link"
                  onPress={() => push('ComplaintScreen', { TransID })}
                  style={styles.complaint}
                  testID="more.complaint"
                >
                  <Text preset="label" style={styles.complaintText}>
                    {tr('detail.complaint')}
                  </Text>
                </Pressable>
              </Fragment>
            ))
          }
        </Live>
      </ScrollView>
      <View style={styles.bottomBar}>
        {unconfirmed ? (
          <GreenButton
            label={tr('detail.confirm')}
            onPress={() => replaceTop('ConfirmationScreen', handedOn(TransID, unconfirmed))}
            style={styles.confirm}
            testID="more.confirm"
          />
        ) : null}
        {/* a new tab shell takes this page's place; the pages beneath stay */}
        <GreenButton label={tr('common.done')} onPress={() => replaceTop('TabShell')} testID="more.done" />
      </View>
    </Page>
  );
}

/**
 * Draws three cards: id and status, contact details, then the loan itself. The profile arrives as
 * a ready-made node with its own waiting and error states, so a slow or failed profile fills only
 * its place in the second card and the loan's figures still show. The name on the third card is
 * the one stored with the loan, while the second card shows the profile's current one; the two can
 * differ after a change of name.
 */
function Details({ doc, profile }: { doc: Transaction; profile: ReactNode }) {
  const tr = useT();
  // An empty string means "none" for both picture and declineReason. Without a picture the grey
  // 100 by 100 square stays, so the card keeps its layout; without a reason a declined loan shows
  // its status alone, with no empty heading.
  const { TransID, picture, declineReason } = doc;
  // For display only. Conditions such as doc.status === 'Declined' must go on comparing the stored
  // value, since this text may be in another language. It is drawn twice, under the request status
  // and in the green label.
  const status = storedText(doc.status);
  return (
    <>
      <View style={styles.card}>
        <Text preset="caption" style={styles.label}>
          {tr('receipt.transId')}
        </Text>
        <View style={styles.line}>
          <Text preset="label" style={styles.value} selectable testID="more.transid">
            {TransID}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('common.copy')}
            onPress={() => copy(TransID)}
            style={styles.copy}
            testID="more.copy"
          >
            <Image accessibilityLabel="" source={copyIcon} style={styles.icon} contentFit="contain" />
            <Text style={styles.copyText}>{tr('common.copy')}</Text>
          </Pressable>
        </View>
        <Text preset="caption" style={[styles.label, styles.gap]}>
          {tr('receipt.requestStatus')}
        </Text>
        <Text preset="label" style={styles.value} testID="more.status">
          {status}
        </Text>
        {!doc.confirmed ? (
          <Text preset="caption" style={styles.unconfirmed} testID="more.unconfirmed">
            {tr('detail.notConfirmedNote')}
          </Text>
        ) : null}
        {doc.status === 'Declined' && declineReason !== '' ? (
          <>
            <Text preset="caption" style={[styles.label, styles.gap]}>
              {tr('detail.declineReason')}
            </Text>
            <Text preset="label" style={styles.value} testID="more.declineReason">
              {declineReason}
            </Text>
          </>
        ) : null}
      </View>

      <View style={styles.card}>
        <Text preset="caption" style={styles.label}>
          {tr('receipt.address')}
        </Text>
        <View style={styles.line}>
          <View style={styles.grow}>{profile}</View>
          <Image accessibilityLabel="" source={rightIcon} style={styles.icon} contentFit="contain" />
        </View>
      </View>

      <View style={styles.card}>
        <View style={styles.line}>
          <Avatar />
          <Text preset="label" style={[styles.bold, styles.grow]}>
            {doc.name}
          </Text>
        </View>
        <View style={styles.picture}>
          {picture !== '' ? (
            <Image
              accessibilityLabel={t('a11y.collateralPicture')}
              source={{ uri: picture }}
              style={styles.fill}
              contentFit="cover"
              testID="more.picture"
            />
          ) : null}
        </View>
        <View style={styles.line}>
          <Text style={styles.date}>{shownDate(doc.date)}</Text>
          <View style={styles.statusLabel}>
            <Text style={styles.statusText}>{status}</Text>
          </View>
        </View>
        <DueDetail doc={doc} />
        {detailLines(doc).map(([label, value]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.lineLabel}>{tr(label)}</Text>
            {/* a line's test id names it by its English label, in every language */}
            <Text style={styles.lineValue} testID={`more.${en[label]}`}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * The English wording, fixed when the module loads. The card draws the same key through tr, so in
 * another language its text differs from this constant.
 */
export const NOT_CONFIRMED_NOTE = en['detail.notConfirmedNote'];

/** The five label and value lines of the third card. */
export function detailLines(doc: Transaction): [Key, string][] {
  // Labels are returned as translation keys, not texts: Details translates each one, uses it as
  // the React key and looks up its English form for the test id, so no key may appear twice. A
  // percentage text of '15' gives "15%", and a null one gives a bare "%" rather than "null%". The
  // VAT line is a fixed text that takes nothing from the loan.
  return [
    ['receipt.amount', `Mwk ${amountShown(doc.amount)}`],
    ['receipt.percentage', `${doc.percentage.text ?? ''}%`],
    ['receipt.loanType', storedText(doc.type)],
    ['receipt.vat', 'K 0.00'],
    ['receipt.total', `K ${totalShown(doc.total)}`],
  ];
}

/** When an approved loan is due, on an open page that keeps counting. */
function DueDetail({ doc }: { doc: Transaction }) {
  // The hook has to run before the status check, because React does not allow a hook to be called
  // on some renders and skipped on others. Keeping the clock in this small component also means a
  // tick draws only the due lines again, not the pictures and cards around them.
  const now = useNow();
  // a paid loan is due no more
  return doc.status === 'Approved' ? (
    <View style={styles.due}>
      <DueLines loan={doc} now={now} preset="label" testID="more.due" />
    </View>
  ) : null;
}

// shipped with the app: no call to anybody else's server, and drawn offline
const AVATAR = require('../../../assets/user-profile-icon-free-vector.jpg');

function Avatar() {
  // The round shape comes from the style: a radius of 20 on a 40 by 40 box, with overflow hidden
  // to clip the square picture. It is the same picture for each customer.
  return (
    <View style={styles.avatar} testID="more.avatar">
      <Image accessibilityLabel="" source={AVATAR} style={styles.avatarPicture} contentFit="cover" />
    </View>
  );
}

function ProfileLines({ result }: { result: LiveResult<Profile> }) {
  // Maps over the profile documents, so a customer without a profile record gets an empty space
  // here and no error. The fields appear in the order of the tuple, and "as const" keeps their
  // names literal so that doc[name] is type-checked.
  return (
    <Live result={result} waiting={spinner}>
      {(docs) =>
        docs.map((doc) => (
          <View key={doc.id}>
            {(['name', 'number', 'address', 'area'] as const).map((name) => (
              <Text preset="label" key={name} style={styles.value}>
                {doc[name]}
              </Text>
            ))}
          </View>
        ))
      }
    </Live>
  );
}

function copy(TransID: string) {
  // Runs from a press, outside rendering, so it uses the plain t and not the useT hook. Nobody
  // awaits the promise; the second handler takes a failed copy, which would otherwise be an
  // unhandled rejection. An Error shows its own message, anything else the translated fallback.
  Clipboard.setStringAsync(TransID).then(
    () => showMessage(t('receipt.copied'), 'success'),
    (e: unknown) => showMessage(e instanceof Error ? e.message : t('detail.copyFailed'), 'error'),
  );
}

/**
 * The picture styles given as 100% need a parent of fixed size: avatarPicture fills the 40 by 40
 * avatar and fill the 100 by 100 picture box. Without those sizes the images would have nothing to
 * measure against.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.veryLightGrey },
  content: { padding: 12, paddingBottom: 24 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 14, marginBottom: 12 },
  complaint: { alignSelf: 'center', paddingVertical: 10 },
  complaintText: { color: colors.brandText, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  grow: { flex: 1 },
  gap: { marginTop: 12 },
  label: { color: colors.darkGrey },
  value: { color: colors.black },
  bold: { color: colors.black, fontWeight: 'bold', marginLeft: 10 },
  copy: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  copyText: { color: colors.brandText, marginLeft: 4 },
  icon: { width: 18, height: 18 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: colors.lightGrey },
  avatarPicture: { width: '100%', height: '100%' },
  picture: {
    width: 100,
    height: 100,
    marginTop: 12,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
  },
  fill: { width: '100%', height: '100%' },
  date: { color: colors.darkGrey },
  statusLabel: {
    backgroundColor: colors.brandGreen,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  statusText: { color: colors.onBrand, fontWeight: '600' },
  lineLabel: { color: colors.black },
  lineValue: { color: colors.black, fontWeight: '600' },
  due: { marginTop: 8 },
  bottomBar: { padding: 12, backgroundColor: colors.white },
  confirm: { marginBottom: 10 },
  unconfirmed: { color: colors.errorRed, marginTop: 8 },
});
