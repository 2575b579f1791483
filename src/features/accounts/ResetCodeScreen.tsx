// "I have a reset code": the office read out a one-time code; with it the customer sets a new password and
// is signed in. On the hosted backend the service mails its own reset link instead.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop, resetTo } from '../../navigation/nav';
import { services } from '../../services';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { AuthField, AuthPage, PasswordField } from './authForm';
import { resetProblem } from './checks';
import { failureText, logEmail } from './failure';
import { useT } from '../../i18n';

/**
 * The backend's passwordRecovery decides the form. The two are separate components because each
 * holds its own state and submits differently.
 */
export function ResetCodeScreen() {
  return services().auth.passwordRecovery === 'email' ? <ResetByEmail /> : <ResetByCode />;
}

/**
 * The path for a code from the office: check the entries, set the password, then sign in with it.
 * The two service calls fail in different ways, so each has its own try.
 */
function ResetByCode() {
  const t = useT();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Shared by both password fields, so either eye shows or hides the two together.
  const [hidden, setHidden] = useState(true);

  async function reset() {
    // Runs on the entries as typed and before the indicator is shown; a problem leaves the form
    // filled in.
    const problem = resetProblem({ email, code, password, repeat });
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    showLoading();
    const auth = services().auth;
    try {
      // Blanks are removed because the code may be typed in groups: '1234 5678' is sent as
      // '12345678'.
      await auth.recoverPassword(email, code.replace(/\s/g, ''), password);
    } catch (e) {
      // The password is unchanged here, so the customer stays on the form and can correct the
      // code.
      closeLoading();
      showMessage(failureText(e), 'error');
      return;
    }
    // From here on the code has done its work. A failure must not lead back to this form, where
    // the same one-time code would be asked for again, so both outcomes leave it by resetTo. That
    // clears the whole stack, the loading indicator included, which is why closeLoading is not
    // called.
    try {
      const user = await auth.signIn(email, password);
      logEmail(user.email);
      resetTo('TabShell');
    } catch (e) {
      // the password is set; only the sign-in after it failed
      showMessage(t('reset.changedButSignInFailed', { failure: failureText(e) }), 'error');
      resetTo('SignInScreen');
    }
  }

  return (
    <AuthPage
      heading={t('reset.codeHeading')}
      button={t('reset.setPassword')}
      onButton={reset}
      link={t('reset.backToSignIn')}
      onLink={() => replaceTop('SignInScreen')}
      between={<Text style={styles.note}>{t('reset.codeNote')}</Text>}
    >
      <AuthField
        testID="reset.email"
        hint={t('auth.email')}
        icon="mail-outline"
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        value={email}
        onChange={setEmail}
      />
      <AuthField
        testID="reset.code"
        hint={t('reset.codeHint')}
        icon="pin"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        value={code}
        onChange={setCode}
      />
      <PasswordField
        testID="reset.password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
      />
      <PasswordField
        testID="reset.repeat"
        autoComplete="new-password"
        value={repeat}
        onChange={setRepeat}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
      />
    </AuthPage>
  );
}

/**
 * The path for a backend that mails a link: the password is set outside this page, so the e-mail
 * is the single entry and the customer is not signed in afterwards.
 */
function ResetByEmail() {
  const t = useT();
  const [email, setEmail] = useState('');

  async function send() {
    // Only an empty field is caught here; an address the service refuses comes back as an error
    // and is shown by the catch below.
    if (email === '') {
      showMessage(t('checks.email'), 'error');
      return;
    }
    showLoading();
    try {
      // The same call as in ResetByCode, which takes three arguments; this form has just the
      // e-mail to give.
      await services().auth.recoverPassword(email, '', '');
      showMessage(t('reset.linkSent', { email }), 'success');
      // the indicator is the top page: it goes first, then the sign-in page takes this one's place
      closeLoading();
      replaceTop('SignInScreen');
    } catch (e) {
      // The page and the typed address stay, so the customer can try again.
      closeLoading();
      showMessage(failureText(e), 'error');
    }
  }

  return (
    <AuthPage
      heading={t('reset.emailHeading')}
      button={t('reset.sendEmail')}
      onButton={send}
      link={t('reset.backToSignIn')}
      onLink={() => replaceTop('SignInScreen')}
    >
      <AuthField
        testID="reset.email"
        hint={t('auth.email')}
        icon="mail-outline"
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        value={email}
        onChange={setEmail}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 16, color: colors.darkGrey },
});
