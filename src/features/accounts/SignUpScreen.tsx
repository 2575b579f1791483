import { useState } from 'react';
import { replaceTop, resetTo } from '../../navigation/nav';
import { showMessage } from '../../ui/messages';
import { AuthField, AuthPage, PasswordField } from './authForm';
import { signUpProblem } from './checks';
import { PrivacyConsent } from './PrivacyConsent';
import { startRegistration } from './registrationDraft';
import { useT } from '../../i18n';

/** Collects name, e-mail and password for the registration steps; creates no account itself. */
export function SignUpScreen() {
  const t = useT();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);

  function goOn() {
    const problem = signUpProblem(name, email, password, agreed);
    if (problem !== null) {
      showMessage(problem.text, problem.kind);
      return;
    }
    // the agreement comes before the account, which the details step makes
    startRegistration({ name, email, password, privacyAt: Date.now() });
    resetTo('PhoneNumberScreen');
  }

  return (
    <AuthPage
      heading={t('signUp.heading')}
      button={t('signUp.button')}
      onButton={goOn}
      link={t('signUp.signIn')}
      onLink={() => replaceTop('SignInScreen')}
      between={<PrivacyConsent agreed={agreed} onChange={setAgreed} />}
    >
      <AuthField
        testID="signup.name"
        hint={t('signUp.name')}
        icon="person-outline"
        keyboardType="default"
        autoComplete="name"
        autoCapitalize="words"
        value={name}
        onChange={setName}
      />
      <AuthField
        testID="signup.email"
        hint={t('auth.email')}
        icon="mail-outline"
        keyboardType="email-address"
        autoComplete="email"
        value={email}
        onChange={setEmail}
      />
      <PasswordField
        testID="signup.password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
      />
    </AuthPage>
  );
}
