/*
 * Takes an e-mail address and a password, checks them on the device and then signs in through the
 * auth service. Both entries live in component state and are passed on exactly as typed. A failed
 * check ends with a message before any loading sign is shown. Past that point the attempt ends
 * either in goSignedIn or in the catch, which shows a message and resets to this route.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop, resetTo } from '../../navigation/nav';
import { services } from '../../services';
import { showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { AuthField, AuthPage, PasswordField } from './authForm';
import { signInProblem } from './checks';
import { logEmail, signInFailureText } from './failure';
import { goSignedIn } from './goSignedIn';
import { en, useT } from '../../i18n';

/** A refused sign-in shows this text, unless the account is locked or the service cannot be reached. */
export const SIGN_IN_FAILED = en['signIn.failed'];

export function SignInScreen() {
  const t = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  async function signIn() {
    const problem = signInProblem(email, password);
    // null means the entries may be sent; otherwise the value is the text to show, and the service
    // is not called.
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    showLoading();
    try {
      const user = await services().auth.signIn(email, password);
      logEmail(user.email);
      // Awaited inside the try, so that a failure while moving on is also caught and told like a
      // failed sign-in. Without the await its rejection would escape the catch.
      await goSignedIn(user.uid);
    } catch (e) {
      showMessage(signInFailureText(e, t('signIn.failed')), 'error');
      resetTo('SignInScreen');
    }
  }

  return (
    <AuthPage
      heading={t('signIn.heading')}
      button={t('signIn.button')}
      onButton={signIn}
      link={t('signIn.register')}
      onLink={() => replaceTop('SignUpScreen')}
      between={
        <Pressable
          accessibilityRole="button"
          onPress={() => replaceTop('ForgotPasswordScreen')}
          style={styles.forgot}
        >
          {/* its font family was never shipped, so the default font is drawn */}
          <Text style={styles.forgotText}>{t('signIn.forgot')}</Text>
        </Pressable>
      }
    >
      <AuthField
        testID="login.email"
        hint={t('auth.email')}
        icon="mail-outline"
        keyboardType="email-address"
        autoComplete="email"
        value={email}
        onChange={setEmail}
      />
      <PasswordField
        testID="login.password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 6 },
  forgotText: { color: colors.black },
});
