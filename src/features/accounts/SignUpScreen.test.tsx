import { fireEvent, screen } from '@testing-library/react-native';
import { currentUser } from '../../services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, stack, topPage, waitForStack } from '../../test/render';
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

  it('hands the three texts, untrimmed, to the number step as the only page, creating no account', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    await screen.findByTestId('signup.name');
    expect(screen.getByTestId('signup.password').props).toMatchObject({
      keyboardType: 'numeric',
      secureTextEntry: true,
    });
    fill(' Ann Banda ', 'Ann@Example.mw ', '246810');
    await waitForStack(['PhoneNumberScreen']);
    expect(topPage()?.params).toEqual({ name: ' Ann Banda ', email: 'Ann@Example.mw ', password: '246810' });
    expect(currentUser()).toBeNull();
  });

  it('"Already have an account? Please sign in" replaces it by the sign-in page', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    fireEvent.press(await screen.findByText('Already have an account? Please sign in'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
  });
});
