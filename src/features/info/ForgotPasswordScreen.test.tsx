import { fireEvent, screen, within } from '@testing-library/react-native';
import { officePhones } from '../../settings';
import { renderApp, waitForStack } from '../../test/render';

const OFFICES = [
  ['Mzuzu Office', officePhones.mzuzu],
  ['Lilongwe Office', officePhones.lilongwe],
  ['Blantyre Office', officePhones.blantyre],
  ['Zomba Office', officePhones.zomba],
];

describe.each(['ForgotPasswordScreen', 'ContactCentresScreen'] as const)('%s', (route) => {
  it('lists the four offices in order with their numbers; tapping a card does nothing', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: route }]);
    expect(await screen.findByText('Contact Centers')).toBeTruthy();
    const cards = screen.getAllByTestId('contacts.card');
    expect(cards).toHaveLength(OFFICES.length);
    OFFICES.forEach(([office, phone], i) => {
      expect(within(cards[i]).getByText(office)).toBeTruthy();
      expect(within(cards[i]).getByText(phone)).toBeTruthy();
    });
    fireEvent.press(cards[0]);
    fireEvent.press(within(cards[0]).getByRole('button'));
    await waitForStack(['OnboardingScreen', route]);
  });
});

describe('office numbers', () => {
  it('are the country code in its written form and nine digits', () => {
    expect(officePhones.mzuzu).toMatch(/^\(\+265\) \d{9}$/);
    for (const phone of [officePhones.lilongwe, officePhones.blantyre, officePhones.zomba])
      expect(phone).toMatch(/^\+\(265\) \d{9}$/);
  });
});

describe('"Forget Password?"', () => {
  it('replaces the sign-in page, so back returns to the onboarding pages', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignInScreen' }]);
    fireEvent.press(await screen.findByText('Forget Password?'));
    await waitForStack(['OnboardingScreen', 'ForgotPasswordScreen']);
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitForStack(['OnboardingScreen']);
  });

  it('from a sign-in page that is the only page shows the list without a back arrow', async () => {
    renderApp('SignInScreen');
    fireEvent.press(await screen.findByText('Forget Password?'));
    await waitForStack(['ForgotPasswordScreen']);
    expect(await screen.findByText('Contact Centers')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
