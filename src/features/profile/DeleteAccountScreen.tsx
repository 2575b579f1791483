// "Delete my account" from Settings: refused while a loan is owed or an application waits for its
// decision; otherwise the password again, then the backend deletes the account and the app starts afresh.
// The backend judges what is owed again from its own records.
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { resetTo } from '../../navigation/nav';
import { deletionBlock, queries, type DeletionBlock } from '../../records';
import { services, useSession } from '../../services';
import { ServiceError } from '../../services/types';
import { retentionYears } from '../../settings';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { PasswordField } from '../accounts/authForm';
import { failureText, lockText } from '../accounts/failure';
import { useOwed } from '../overview/owed';
import { t as text, useT, type Key } from '../../i18n';

/**
 * Typed as a full Record, so a new blocking reason does not compile until it has a text. The page
 * and the refusals from the backend share these entries, so the customer reads the same words
 * whichever of them found the loan.
 */
const BLOCK_TEXTS: Record<DeletionBlock, Key> = {
  owed: 'deleteAccount.owed',
  pending: 'deleteAccount.pending',
};

/** The text of a refused deletion: the backend's reason in the customer's words where there is one. */
export function deletionFailureText(e: unknown): string {
  // Without a ServiceError there is no code to choose by, so the general wording is used. Codes
  // not listed below end up there too.
  if (!(e instanceof ServiceError)) return failureText(e);
  if (e.code === 'account/owed') return text(BLOCK_TEXTS.owed);
  if (e.code === 'account/pending') return text(BLOCK_TEXTS.pending);
  // The wait comes with the error, and lockText turns its seconds into words; 120 seconds reads as
  // 2 minutes.
  if (e.code === 'auth/too-many-requests') return lockText(e.retryAfterSeconds);
  // Two codes stand for the same wrong password, depending on which service answers, and both must
  // lead to the same text.
  if (e.code === 'auth/invalid-credential' || e.code === 'auth/wrong-password') {
    return text('deleteAccount.wrongPassword');
  }
  return failureText(e);
}

export function DeleteAccountScreen() {
  const t = useT();
  const uid = useSession()?.uid ?? null;
  // Waiting applications are needed as well as approved loans, since either can block the
  // deletion; a query narrowed to one status would hide the other reason.
  const owed = useOwed(uid, queries.all);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);

  async function remove() {
    // Once the screen has rendered with busy set, further presses end here, so a running deletion
    // is not requested twice.
    if (busy) return;
    // Only a truly empty field is stopped here; a password of blanks goes on to the service to be
    // judged.
    if (password === '') {
      showMessage(t('deleteAccount.noPassword'), 'error');
      return;
    }
    setBusy(true);
    showLoading();
    // Assigned only inside the try. The catch returns, so past it the value is sure to be set and
    // the code below runs for an accepted deletion only.
    let done: 'deleted' | 'requested';
    try {
      done = await services().auth.deleteAccount(password);
    } catch (e) {
      // The overlay goes and the button is released before the message shows, so the customer can
      // correct the password and try again on the same form.
      closeLoading();
      setBusy(false);
      showMessage(deletionFailureText(e), 'error');
      return;
    }
    // signed out: nothing of the account stays beneath the first page
    resetTo('StartGate');
    // The service reports either a finished deletion or one that is only requested. Both leave the
    // account pages, but the message must not claim more than was done.
    showMessage(t(done === 'deleted' ? 'deleteAccount.deleted' : 'deleteAccount.requested'), 'success');
  }

  let body;
  // Until the loans are known neither the form nor a reason is shown, so a password cannot be
  // submitted on an unchecked state.
  if (owed.state === 'waiting') {
    body = <ActivityIndicator color={colors.brandGreen} testID="deleteAccount.waiting" />;
  } else if (owed.state === 'error') {
    body = (
      <Text preset="body" style={styles.text}>
        {t('common.somethingWrong')}
      </Text>
    );
  } else {
    // Worked out again on each render from the live loans and repayments. A loan totalling 1600
    // with 600 repaid gives the "owed" text; once the other 1000 arrives the result is empty and
    // the form takes its place. The typed password lives in the component's state, not in the
    // form, so such a swap does not clear it.
    const block = deletionBlock(owed.loans, owed.repayments);
    body = block ? (
      <Text preset="body" style={styles.text} testID="deleteAccount.blocked">
        {t(BLOCK_TEXTS[block])}
      </Text>
    ) : (
      <>
        <Text preset="body" style={styles.text}>
          {t('deleteAccount.explain', { years: String(retentionYears) })}
        </Text>
        <Text preset="body" style={styles.text}>
          {t('deleteAccount.passwordNote')}
        </Text>
        <PasswordField
          testID="deleteAccount.password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
        />
        <GreenButton
          label={t('deleteAccount.button')}
          onPress={remove}
          busy={busy}
          style={styles.button}
          testID="deleteAccount.submit"
        />
      </>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title={t('settings.deleteAccount')} back />
      <ScrollView contentContainerStyle={styles.column}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 24, gap: 16 },
  text: { color: colors.black },
  button: { marginTop: 8 },
});
