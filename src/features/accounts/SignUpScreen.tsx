import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { replaceTop, resetToPages } from '../../navigation/nav';
import { currentUser, services } from '../../services';
import type { AuthUser } from '../../services/types';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage, showPlainMessage } from '../../ui/messages';
import { AuthField, AuthPage, PasswordField } from './authForm';
import { signUpProblem } from './checks';
import { failureText, logEmail, signInFailureText } from './failure';
import { PrivacyConsent } from './PrivacyConsent';
import {
  endRegistration,
  registrationDraft,
  startRegistration,
  updateRegistration,
} from './registrationDraft';
import { t as text, useT } from '../../i18n';

/** The account service keeps e-mail addresses in lower case and trims them. */
const sameEmail = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.trim().toLowerCase();

// What made the registration's account in this run of the app, so that "Sign Up" again with the same
// entries (back from the number step) goes on without a second account; memory only, never stored.
let made: { uid: string; email: string; password: string } | null = null;

type Outcome = { user: AuthUser } | { failure: string };

/**
 * The account for these entries. The registration's own account, when the address is unchanged: with
 * the password it was made with, or else one a sign-in accepts. Any other entries make a new account,
 * after the registration's earlier one is signed out.
 */
async function accountFor(email: string, password: string): Promise<Outcome> {
  const auth = services().auth;
  const signedIn = auth.currentUser();
  try {
    if (signedIn !== null && sameEmail(signedIn.email, email)) {
      if (made?.uid === signedIn.uid && made.password === password) return { user: signedIn };
      try {
        return { user: await auth.signIn(email, password) };
      } catch (e) {
        return { failure: signInFailureText(e, text('signUp.otherPassword')) };
      }
    }
    if (signedIn !== null) {
      await auth.signOut();
      endRegistration();
    }
    const user = await auth.createAccount(email, password);
    logEmail(user.email);
    made = { uid: user.uid, email, password };
    return { user };
  } catch (e) {
    return { failure: failureText(e) };
  }
}

/**
 * Collects name, e-mail and password and makes the account, so that a taken or refused address is
 * told here, with every entry kept. Back from the number step, or after a reload, it shows the
 * registration's name and address again (never the password).
 */
export function SignUpScreen() {
  const t = useT();
  const route = useRoute();
  const [given] = useState(() => registrationDraft(currentUser()?.uid));
  const [name, setName] = useState(given?.name ?? '');
  const [email, setEmail] = useState(given?.email ?? '');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(given !== null && given.privacyAt !== null);

  async function goOn() {
    const problem = signUpProblem(name, email, password, agreed);
    if (problem !== null) {
      showMessage(problem.text, problem.kind);
      return;
    }
    showLoading();
    const outcome = await accountFor(email, password);
    if ('failure' in outcome) {
      closeLoading();
      showPlainMessage(outcome.failure);
      return;
    }
    const { uid } = outcome.user;
    const draft = registrationDraft(uid);
    // the agreement comes before the account; one given earlier for it keeps its moment
    if (draft === null) startRegistration({ uid, name, email, privacyAt: Date.now() });
    else updateRegistration(uid, { name, email, privacyAt: draft.privacyAt ?? Date.now(), resumed: false });
    // this page stays beneath the number step, with its entries, for back
    resetToPages([{ name: 'SignUpScreen', key: route.key }, 'PhoneNumberScreen']);
  }

  return (
    <AuthPage
      heading={t('signUp.heading')}
      button={t('signUp.button')}
      onButton={() => void goOn()}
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
