import { useState } from 'react';
import { replaceTop, resetTo } from '../../navigation/nav';
import { showMessage } from '../../ui/messages';
import { AuthField, AuthPage, PasswordField } from './authForm';
import { signUpProblem } from './checks';
import { startRegistration } from './registrationDraft';
import { useT } from '../../i18n';

/** Collects name, e-mail and password for the registration steps; creates no account itself. */
export function SignUpScreen() {
  const t = useT();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  function goOn() {
    const problem = signUpProblem(name, email, password);
    if (problem !== null) {
      showMessage(problem.text, problem.kind);
      return;
    }
    startRegistration({ name, email, password });
    resetTo('PhoneNumberScreen');
  }

  return (
    <AuthPage
      heading={t('signUp.heading')}
      button={t('signUp.button')}
      onButton={goOn}
      link={t('signUp.signIn')}
      onLink={() => replaceTop('SignInScreen')}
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
