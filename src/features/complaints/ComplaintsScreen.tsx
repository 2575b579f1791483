// The customer's complaints, live: the ticket, the day the company answers by, the answer once it comes,
// and where to go next when it does not settle the matter: the company's appeal, once, then the Registrar.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import {
  appealComplaint,
  appealFields,
  complaintProblem,
  dateText,
  useComplaints,
  type Complaint,
} from '../../records';
import { useSession } from '../../services';
import { complaintAnswerDays } from '../../settings';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { openExternal } from '../../ui/links';
import { Live } from '../../ui/Live';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors, textAreaStyle } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { shownDate, storedText, useT } from '../../i18n';
import { failureText } from '../accounts/failure';

/** The Registrar of Financial Institutions' consumer complaints line. */
export const REGISTRAR = { phone: '80008444', email: 'complaints-handling@rbm.mw' } as const;

/**
 * Takes epoch milliseconds. The date text made by dateText is passed through shownDate, so the
 * cards show days in the form the i18n module gives.
 */
const dayOf = (ms: number) => shownDate(dateText(new Date(ms)));

/**
 * Passes the session's uid to the live query and draws one card per complaint, or a line of text
 * when the list is empty. Cards are keyed by ticket, so a half-typed appeal stays with its own
 * complaint when live data changes or reorders the list.
 */
export function ComplaintsScreen() {
  const t = useT();
  // Without a session the uid becomes null and the query hook is still called, because hooks must
  // run in the same order on each render.
  const uid = useSession()?.uid ?? null;
  const result = useComplaints(uid);
  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={t('complaints.title')} back />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <GreenButton
          label={t('complaint.title')}
          onPress={() => push('ComplaintScreen', {})}
          testID="complaints.new"
        />
        <Live result={result}>
          {(docs) =>
            docs.length === 0 ? (
              <Text preset="body" style={styles.black}>
                {t('complaints.none')}
              </Text>
            ) : (
              docs.map((c) => <ComplaintCard key={c.ticket} c={c} />)
            )
          }
        </Live>
      </ScrollView>
    </Page>
  );
}

/**
 * The status chooses the sections. Open shows the answer deadline; any other status shows the
 * first answer. Answered adds the appeal form, Appealed the second deadline, and Closed the
 * appeal's answer with the Registrar's contacts. The customer's appeal hangs on `appeal !== null`
 * instead of the status, so it stays visible after closing: a Closed card with an appeal reads
 * answer, appeal, appeal answer, Registrar. A new status needs a look at each of these conditions,
 * since it would show the first answer's heading by default.
 */
function ComplaintCard({ c }: { c: Complaint }) {
  const t = useT();
  return (
    <View style={styles.card} testID={`complaint.${c.ticket}`}>
      <Text preset="subheading" style={styles.black} selectable>
        {t('complaints.ticket', { ticket: c.ticket })}
      </Text>
      <Text preset="small" style={styles.grey}>
        {`${storedText(c.category)} · ${dayOf(c.createdAt)}`}
      </Text>
      {c.TransID ? (
        <Text preset="small" style={styles.grey}>
          {t('complaint.about', { TransID: c.TransID })}
        </Text>
      ) : null}
      <Text preset="body" style={styles.black}>
        {c.text}
      </Text>
      {c.status === 'Open' ? (
        <Text preset="small" style={styles.waiting} testID={`complaint.${c.ticket}.waiting`}>
          {t('complaints.answerBy', { date: dayOf(c.answerBy) })}
        </Text>
      ) : (
        <Said title={t('complaints.answer')} text={c.answer ?? ''} testID={`complaint.${c.ticket}.answer`} />
      )}
      {c.status === 'Answered' ? <Appeal c={c} /> : null}
      {c.appeal !== null ? <Said title={t('complaints.yourAppeal')} text={c.appeal} /> : null}
      {c.status === 'Appealed' ? (
        <Text preset="small" style={styles.waiting}>
          {t('complaints.appealAnswerBy', { date: dayOf(c.appealAnswerBy ?? c.answerBy) })}
        </Text>
      ) : null}
      {c.status === 'Closed' ? (
        <>
          <Said
            title={t('complaints.appealAnswer')}
            text={c.appealAnswer ?? ''}
            testID={`complaint.${c.ticket}.appealAnswer`}
          />
          <Text preset="subheading" style={styles.title}>
            {t('complaints.notSatisfied')}
          </Text>
          <Registrar lead={t('complaints.registrar')} />
        </>
      ) : null}
    </View>
  );
}

/**
 * A heading with selectable text under it. The testID sits on the text alone, so a test that reads
 * it does not get the heading as well. An empty text still leaves the heading on the card.
 */
function Said({ title, text, testID }: { title: string; text: string; testID?: string }) {
  return (
    <>
      <Text preset="label" style={styles.title}>
        {title}
      </Text>
      <Text preset="body" style={styles.black} testID={testID} selectable>
        {text}
      </Text>
    </>
  );
}

/** "Not satisfied?" after the first answer: the appeal, once, and the Registrar after it. */
function Appeal({ c }: { c: Complaint }) {
  // The draft and the busy mark belong to one card. They are not reset after a successful send:
  // the live record turns to Appealed, the card stops rendering this form, and the state goes with
  // it.
  const t = useT();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  // Checks the text, then sends with the loading overlay up, then reports. Failures end here as a
  // message, which is why the button can call it with `void` and ignore the promise.
  async function send() {
    if (busy) return;
    // An appeal has no category of its own, so an empty one goes into the shared check. Only
    // 'long' has its own message; any other problem is reported as missing reasons.
    const problem = complaintProblem('', text);
    if (problem !== null) {
      showMessage(t(problem === 'long' ? 'complaint.problem.long' : 'complaints.appealEmpty'), 'error');
      return;
    }
    // Set only after the text has passed, so a refused press neither disables the form nor flashes
    // the overlay.
    setBusy(true);
    showLoading();
    try {
      // The time of the press and the configured number of answer days go in together, as the
      // appeal gets a deadline apart from the complaint's first one.
      await appealComplaint(c.ticket, appealFields(text, Date.now(), complaintAnswerDays));
    } catch (e) {
      // the reasons typed stay for another try
      showMessage(failureText(e), 'error');
      // Leaves before the success message, but the finally block still runs on the way out.
      return;
    } finally {
      // Runs after success and failure alike; without it a failed appeal would leave the overlay
      // up and the busy check would drop each later press.
      closeLoading();
      setBusy(false);
    }
    // Reached only when the appeal was stored, and by then the overlay is already closed.
    showMessage(t('complaints.appealed', { ticket: c.ticket }), 'success');
  }

  return (
    <>
      <Text preset="subheading" style={styles.title}>
        {t('complaints.notSatisfied')}
      </Text>
      <Text preset="small" style={styles.black}>
        {t('complaints.appealStep')}
      </Text>
      <FocusTextInput
        testID={`complaint.${c.ticket}.appeal`}
        accessibilityLabel={t('complaints.appealLabel')}
        placeholder={t('complaints.appealLabel')}
        placeholderTextColor={colors.darkGrey}
        style={styles.input}
        multiline
        value={text}
        onChangeText={setText}
      />
      <GreenButton
        label={t('complaints.appeal')}
        onPress={() => void send()}
        busy={busy}
        testID={`complaint.${c.ticket}.appealSend`}
      />
      <Registrar lead={t('complaints.registrarAfter')} />
    </>
  );
}

/**
 * Used at two stages, and only the lead text differs: under the appeal form the Registrar is the
 * step after the appeal, on a closed complaint it is the next step.
 */
function Registrar({ lead }: { lead: string }) {
  const t = useT();
  // A phone without a dialler or mail app can make the opening fail. The rejection is caught here
  // and shown as a message, so the `void` calls below leave no unhandled promise.
  const open = (url: string) => openExternal(url).catch((e: unknown) => showMessage(failureText(e), 'error'));
  return (
    <>
      <Text preset="small" style={styles.black}>
        {lead}
      </Text>
      <View style={styles.links}>
        <Pressable accessibilityRole="link" onPress={() => void open(`tel:${REGISTRAR.phone}`)}>
          <Text preset="small" style={styles.link}>
            {t('complaints.registrarPhone', { phone: REGISTRAR.phone })}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => void open(`mailto:${REGISTRAR.email}`)}>
          <Text preset="small" style={styles.link}>
            {REGISTRAR.email}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * In `input` the shared text area style is spread first, so the minHeight of 80 wins over one set
 * there. In `column` the specific paddingBottom of 40 takes precedence over the general 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, gap: 14, paddingBottom: 40 },
  card: { borderWidth: 1, borderColor: colors.lightGrey, borderRadius: 8, padding: 14, gap: 6 },
  black: { color: colors.black },
  grey: { color: colors.darkGrey },
  waiting: { color: colors.darkGrey, fontWeight: 'bold' },
  title: { marginTop: 6, color: colors.brandText, fontWeight: 'bold' },
  input: { ...textAreaStyle, minHeight: 80 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  link: { color: colors.brandText, fontWeight: 'bold', textDecorationLine: 'underline' },
});
