// "My data" from Settings: a copy of everything kept about the customer, and requests to correct what she
// cannot edit herself, with the staff's answer as it comes.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CORRECTABLE_FIELDS, correctionProblem, type CorrectableField } from '../../records/correction';
import {
  downloadMyData,
  fileCorrection,
  momentText,
  useCorrections,
  type CorrectionRequest,
} from '../../records/correctionRequests';
import { useProfiles, type Profile } from '../../records';
import { useSession } from '../../services';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { Live } from '../../ui/Live';
import { Page } from '../../ui/page';
import { Text } from '../../ui/Text';
import { colors, textPresets } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { useT, type Key } from '../../i18n';

/**
 * Shows the customer's kept values, takes requests to correct them and offers a copy of the data.
 * MyDataScreen subscribes to the profile and the requests by uid and hands them down; the requests
 * serve twice, as the list at the bottom and to mark fields that already have an open one. Each
 * FieldRow opens its own CorrectionForm, which checks the entry and files it. Nothing is added to
 * the list by hand: a filed request and its answer appear through the subscription.
 */
const FIELD_LABEL: Record<CorrectableField, Key> = {
  email: 'myData.field.email',
  number: 'myData.field.number',
  idNumber: 'myData.field.idNumber',
};
/**
 * Used when the entry has the wrong form for its field; an empty or unchanged entry has a text
 * shared by all fields.
 */
const FORM_PROBLEM: Record<CorrectableField, Key> = {
  email: 'myData.problem.email',
  number: 'myData.problem.number',
  idNumber: 'myData.problem.idNumber',
};

/**
 * Gives the value as kept; an empty string means nothing is recorded, and the row then shows a
 * text saying so.
 */
function currentOf(p: Profile, field: CorrectableField): string {
  return field === 'email' ? p.email : field === 'number' ? p.number : p.idNumber;
}

/**
 * One state at a time, so a new download clears the earlier result or failure, and `until` exists
 * only with a finished copy.
 */
type CopyState =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'ready'; until: number }
  | { kind: 'failed'; message: string };

function CopySection() {
  const t = useT();
  const [state, setState] = useState<CopyState>({ kind: 'idle' });
  async function download() {
    setState({ kind: 'busy' });
    try {
      // Can come back without a result and without throwing; that is shown as "unavailable", apart
      // from the errors caught below.
      const made = await downloadMyData();
      setState(
        made
          ? { kind: 'ready', until: made.expiresAt }
          : { kind: 'failed', message: t('myData.unavailable') },
      );
    } catch (e) {
      // An Error's own message is shown to the customer as it stands; anything else thrown gets
      // the general text.
      setState({ kind: 'failed', message: e instanceof Error ? e.message : t('common.somethingWrong') });
    }
  }
  return (
    <View style={styles.section}>
      <Text preset="subheading" style={styles.heading}>
        {t('myData.copyHeading')}
      </Text>
      <Text preset="small" style={styles.text}>
        {t('myData.copyText')}
      </Text>
      <GreenButton
        label={t('myData.download')}
        onPress={() => void download()}
        busy={state.kind === 'busy'}
        testID="mydata.download"
      />
      {state.kind === 'ready' ? (
        <Text preset="small" style={styles.good} testID="mydata.ready">
          {t('myData.ready', { time: momentText(state.until) })}
        </Text>
      ) : null}
      {state.kind === 'failed' ? (
        <Text preset="small" style={styles.bad} testID="mydata.failed">
          {state.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Holds one entry until it is filed or cancelled. Both end in onDone, which makes the row drop the
 * form, so reopening it starts empty.
 */
function CorrectionForm({
  uid,
  field,
  current,
  onDone,
}: {
  uid: string;
  field: CorrectableField;
  /**
   * The value kept now: the entry is compared with it, and it is filed along with the wish, so the
   * request records what was to be replaced.
   */
  current: string;
  onDone: () => void;
}) {
  const t = useT();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Checks first and files only an entry without a problem, so a refused entry causes no write.
  async function send() {
    if (busy) return;
    // Null means the entry may be filed. For the ID card number, '' gives 'empty', while 'MW 1' is
    // neither empty nor the same and so gets the field's own text from FORM_PROBLEM.
    const p = correctionProblem(field, current, typed);
    if (p !== null) {
      setProblem(
        t(
          p === 'empty' ? 'myData.problem.empty' : p === 'same' ? 'myData.problem.same' : FORM_PROBLEM[field],
        ),
      );
      return;
    }
    setProblem(null);
    // Set before the write starts, so that a further press during it returns at the top of send().
    setBusy(true);
    try {
      await fileCorrection(uid, field, current, typed);
      // `busy` is left set on success, because the form goes away here.
      onDone();
    } catch (e) {
      // the entry stays for another try
      setProblem(e instanceof Error ? e.message : t('common.somethingWrong'));
      // Only a failure releases the button, for another try with the same entry.
      setBusy(false);
    }
  }
  return (
    <View style={styles.form}>
      <FocusTextInput
        value={typed}
        onChangeText={setTyped}
        placeholder={t('myData.wishedHint')}
        placeholderTextColor={colors.darkGrey}
        accessibilityLabel={t(FIELD_LABEL[field])}
        autoCapitalize={field === 'idNumber' ? 'characters' : 'none'}
        keyboardType={field === 'number' ? 'phone-pad' : field === 'email' ? 'email-address' : 'default'}
        style={styles.input}
        testID={`mydata.${field}.wished`}
      />
      {problem ? (
        <Text preset="footnote" style={styles.bad} testID={`mydata.${field}.problem`}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.row}>
        <GreenButton
          label={t('myData.send')}
          onPress={() => void send()}
          busy={busy}
          testID={`mydata.${field}.send`}
          style={styles.grow}
        />
        <GreenButton label={t('common.cancel')} onPress={onDone} testID={`mydata.${field}.cancel`} />
      </View>
    </View>
  );
}

/**
 * Shows one of three things under the value: the waiting note, the form, or the button that opens
 * it. Waiting is tested first, so a field with an open request offers no second one.
 */
function FieldRow({
  uid,
  profile,
  field,
  waiting,
}: {
  uid: string;
  profile: Profile;
  field: CorrectableField;
  waiting: boolean;
}) {
  const t = useT();
  // Kept in each row, so several forms can be open at once without sharing an entry.
  const [asking, setAsking] = useState(false);
  const current = currentOf(profile, field);
  return (
    <View style={styles.field} testID={`mydata.${field}`}>
      <Text preset="caption" style={styles.label}>
        {t(FIELD_LABEL[field])}
      </Text>
      <Text preset="body" style={styles.text} testID={`mydata.${field}.current`}>
        {current === '' ? t('myData.none') : current}
      </Text>
      {waiting ? (
        <Text preset="small" style={styles.note}>
          {t('myData.status.open')}
        </Text>
      ) : asking ? (
        <CorrectionForm uid={uid} field={field} current={current} onDone={() => setAsking(false)} />
      ) : (
        <GreenButton label={t('myData.ask')} onPress={() => setAsking(true)} testID={`mydata.${field}.ask`} />
      )}
    </View>
  );
}

/**
 * Shows a request with its time and answer. Any status other than accepted or refused reads as
 * still open, in the text and in the colour alike.
 */
function RequestLine({ r }: { r: CorrectionRequest }) {
  const t = useT();
  const answer =
    r.status === 'accepted'
      ? t('myData.status.accepted')
      : r.status === 'refused'
        ? t('myData.status.refused', { reason: r.reason })
        : t('myData.status.open');
  return (
    <View style={styles.request} testID={`mydata.request.${r.id}`}>
      <Text preset="small" style={styles.text}>
        {`${r.field ? t(FIELD_LABEL[r.field]) : ''}: ${r.wished}`}
      </Text>
      <Text preset="footnote" style={styles.note}>
        {r.at !== null ? momentText(r.at) : ''}
      </Text>
      <Text
        preset="small"
        style={r.status === 'refused' ? styles.bad : r.status === 'accepted' ? styles.good : styles.note}
        testID="mydata.request.answer"
      >
        {answer}
      </Text>
    </View>
  );
}

export function MyDataScreen() {
  const t = useT();
  // Null without a session; both subscriptions below are still called then, as hooks must run on
  // every render.
  const uid = useSession()?.uid ?? null;
  const profiles = useProfiles(uid);
  const requests = useCorrections(uid);
  // Whether a field has an unanswered request. Accepted and refused ones do not count, so an
  // answer brings the button back. It gives false until the requests are ready.
  const open = (field: CorrectableField) =>
    requests.state === 'ready' && requests.docs.some((r) => r.field === field && r.status === 'open');
  return (
    <Page style={styles.page}>
      <TitleBar title={t('myData.title')} back />
      <ScrollView contentContainerStyle={styles.content}>
        <CopySection />
        <View style={styles.section}>
          <Text preset="subheading" style={styles.heading}>
            {t('myData.correctHeading')}
          </Text>
          <Text preset="small" style={styles.text}>
            {t('myData.correctText')}
          </Text>
          <Live result={profiles}>
            {(docs) =>
              docs
                .slice(0, 1)
                .map((p) =>
                  CORRECTABLE_FIELDS.map((field) => (
                    <FieldRow key={field} uid={uid ?? ''} profile={p} field={field} waiting={open(field)} />
                  )),
                )
            }
          </Live>
        </View>
        <View style={styles.section}>
          <Text preset="subheading" style={styles.heading}>
            {t('myData.requestsHeading')}
          </Text>
          <Live result={requests}>
            {(docs) =>
              docs.length === 0 ? (
                <Text preset="small" style={styles.note}>
                  {t('myData.noRequests')}
                </Text>
              ) : (
                docs.map((r) => <RequestLine key={r.id} r={r} />)
              )
            }
          </Live>
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * In `input` the body preset is spread first, so the colour and spacing set after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 24 },
  heading: { color: colors.black, fontWeight: 'bold', marginBottom: 6 },
  text: { color: colors.black, marginBottom: 8 },
  label: { color: colors.darkGrey },
  note: { color: colors.darkGrey, marginBottom: 4 },
  good: { color: colors.successGreen, marginTop: 8 },
  bad: { color: colors.errorRed, marginTop: 4 },
  field: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
  form: { marginTop: 4 },
  input: {
    ...textPresets.body,
    backgroundColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.black,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  grow: { flex: 1 },
  request: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
});
