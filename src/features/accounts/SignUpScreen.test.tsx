import { fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/nav';
import { currentUser } from '../../services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, stack, topPage, waitForStack } from '../../test/render';
import { registrationDraft } from './registrationDraft';
import { expectBar } from './testing';

let t: TestBackend;
beforeEach(() => {
  t = startTestBackend();
});
afterEach(() => t.close());

const fill = (name: string, email: string, password: string, agree = true) => {
  fireEvent.changeText(screen.getByTestId('signup.name'), name);
  fireEvent.changeText(screen.getByTestId('signup.email'), email);
  fireEvent.changeText(screen.getByTestId('signup.password'), password);
  if (agree) fireEvent.press(screen.getByTestId('consent.agree'));
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
};

describe('SignUpScreen', () => {
  it('shows a missing name on a brand-green bar and stays with the entries', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    await screen.findByTestId('signup.name');
    fill('', 'ann@example.mw', '246810');
    await expectBar('Please enter your Fullname', 'brand');
    expect(stack()).toEqual(['OnboardingScreen', 'SignUpScreen']);
    expect(screen.getByTestId('signup.email').props.value).toBe('ann@example.mw');
  });

  it('keeps the three texts, untrimmed, for the number step, shown as the only page, creating no account', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    await screen.findByTestId('signup.name');
    expect(screen.getByTestId('signup.password').props).toMatchObject({
      keyboardType: 'default',
      secureTextEntry: true,
    });
    const before = Date.now();
    fill(' Ann Banda ', 'Ann@Example.mw ', '246810');
    await waitForStack(['PhoneNumberScreen']);
    expect(registrationDraft()).toEqual({
      name: ' Ann Banda ',
      email: 'Ann@Example.mw ',
      password: '246810',
      number: '',
      privacyAt: expect.any(Number),
    });
    expect(registrationDraft()?.privacyAt).toBeGreaterThanOrEqual(before);
    // nothing of it in the navigation state, which the web build hands to the browser's history
    expect(topPage()?.params).toBeUndefined();
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('246810');
    expect(currentUser()).toBeNull();
  });

  it('goes on only once the privacy notice is agreed to, whose link opens the full policy', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    await screen.findByTestId('signup.name');
    expect(screen.getByText(/data protection officer: dpo@zelbrinfinance\.mw/)).toBeTruthy();
    fill('Ann Banda', 'ann@example.mw', '246810', false);
    await expectBar('Please agree to the privacy notice to go on', 'error');
    expect(stack()).toEqual(['OnboardingScreen', 'SignUpScreen']);
    expect(registrationDraft()).toBeNull();
    fireEvent.press(screen.getByText('Read the full privacy policy'));
    await waitForStack(['OnboardingScreen', 'SignUpScreen', 'PoliciesScreen']);
    expect(topPage()?.params).toEqual({ page: 'privacy' });
  });

  it('"Already have an account? Please sign in" replaces it by the sign-in page', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    fireEvent.press(await screen.findByText('Already have an account? Please sign in'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
  });
});
