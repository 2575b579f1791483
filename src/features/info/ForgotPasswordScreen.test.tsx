/*
 * Checks the office contact list on both routes that show it, and the way to it from the sign-in
 * page. The list's tests run once per route, so a change to the shared list has to hold for both.
 * The dialling tests replace Linking.openURL, so the outcome of opening a link is set by the test
 * and no real dialler is involved.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { expectBar } from '../accounts/testing';
import { officePhones } from '../../settings';
import { renderApp, waitForStack } from '../../test/render';

/**
 * The order matters: entry i is compared with card i. The numbers come from settings, so a new
 * number needs no change here.
 */
const OFFICES = [
  ['Mzuzu Office', officePhones.mzuzu],
  ['Lilongwe Office', officePhones.lilongwe],
  ['Blantyre Office', officePhones.blantyre],
  ['Zomba Office', officePhones.zomba],
];

describe.each(['ForgotPasswordScreen', 'ContactCentresScreen'] as const)('%s', (route) => {
  it('lists the four offices in order with their numbers', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: route }]);
    expect(await screen.findByText('Contact Centers')).toBeTruthy();
    const cards = screen.getAllByTestId('contacts.card');
    expect(cards).toHaveLength(OFFICES.length);
    OFFICES.forEach(([office, phone], i) => {
      expect(within(cards[i]).getByText(office)).toBeTruthy();
      expect(within(cards[i]).getByText(phone)).toBeTruthy();
    });
  });

  // The links carry plain digits after the plus sign. Card 0 has its number written as "(+265) "
  // and the others as "+(265) ", so both forms must lose their brackets and space and end up as
  // "tel:+265" with nine digits.
  it.each([
    [0, 'tel:+265999000111'],
    [1, 'tel:+265999000222'],
    [3, 'tel:+265999000444'],
  ])('a tap on card %i opens the dialler with %s and stays on the list', async (i, url) => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderApp([{ name: 'OnboardingScreen' }, { name: route }]);
    fireEvent.press((await screen.findAllByTestId('contacts.card'))[i]);
    // Waits, because the link may be opened a moment after the press.
    await waitFor(() => expect(dial).toHaveBeenCalledWith(url));
    await waitForStack(['OnboardingScreen', route]);
    dial.mockRestore();
  });

  it('tells the number to call when the phone has no dialler', async () => {
    // The rejection plays the part of a phone that cannot open tel: links; the customer must then
    // still get the number, in its written form.
    const dial = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    renderApp(route);
    fireEvent.press((await screen.findAllByTestId('contacts.card'))[2]);
    await expectBar(`Please call ${officePhones.blantyre}`, 'error');
    dial.mockRestore();
  });
});

describe('office numbers', () => {
  it('are the country code in its written form and nine digits', () => {
    // The plus sign stands inside the brackets for this office and outside for the other three.
    // The anchors make a missing or extra digit fail.
    expect(officePhones.mzuzu).toMatch(/^\(\+265\) \d{9}$/);
    for (const phone of [officePhones.lilongwe, officePhones.blantyre, officePhones.zomba])
      expect(phone).toMatch(/^\+\(265\) \d{9}$/);
  });
});

describe('"Forget Password?"', () => {
  it('replaces the sign-in page, so back returns to the onboarding pages', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignInScreen' }]);
    fireEvent.press(await screen.findByText('Forget Password?'));
    // Sign-in is no longer in the stack, so the single press on Back below lands on onboarding.
    await waitForStack(['OnboardingScreen', 'ForgotPasswordScreen']);
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitForStack(['OnboardingScreen']);
  });

  // Replacing the only page leaves a stack of one, with nothing to go back to, so no arrow may be
  // drawn.
  it('from a sign-in page that is the only page shows the list without a back arrow', async () => {
    renderApp('SignInScreen');
    fireEvent.press(await screen.findByText('Forget Password?'));
    await waitForStack(['ForgotPasswordScreen']);
    expect(await screen.findByText('Contact Centers')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
