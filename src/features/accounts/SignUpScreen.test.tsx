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

const fill = (name: string, email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('signup.name'), name);
  fireEvent.changeText(screen.getByTestId('signup.email'), email);
  fireEvent.changeText(screen.getByTestId('signup.password'), password);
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
    fill(' Ann Banda ', 'Ann@Example.mw ', '246810');
    await waitForStack(['PhoneNumberScreen']);
    expect(registrationDraft()).toEqual({
      name: ' Ann Banda ',
      email: 'Ann@Example.mw ',
      password: '246810',
      number: '',
    });
    // nothing of it in the navigation state, which the web build hands to the browser's history
    expect(topPage()?.params).toBeUndefined();
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('246810');
    expect(currentUser()).toBeNull();
  });

  it('"Already have an account? Please sign in" replaces it by the sign-in page', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    fireEvent.press(await screen.findByText('Already have an account? Please sign in'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
  });
});
