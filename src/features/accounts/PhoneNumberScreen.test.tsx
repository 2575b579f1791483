import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetTo } from '../../navigation/nav';
import { renderApp, stack, topPage, waitForStack } from '../../test/render';
import { registrationDraft, startRegistration } from './registrationDraft';
import { expectBar } from './testing';

const given = { email: 'ann@example.mw', name: 'Ann Banda', password: '246810', privacyAt: 1704441600000 };
const ADVICE = 'Please enter valid phone number';

const open = async () => {
  startRegistration(given);
  renderApp('PhoneNumberScreen');
  await screen.findByText('Continue');
};
const phone = () => screen.getByTestId('number.phone');

describe('PhoneNumberScreen', () => {
  it('offers the phone keypad with Malawi preset, and advises only once typing began', async () => {
    await open();
    expect(phone().props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'done' });
    expect(screen.getByTestId('number.country')).toHaveTextContent(/\+265$/);
    expect(screen.queryByText(ADVICE)).toBeNull();
    fireEvent.changeText(phone(), '99912345');
    expect(screen.getByText(ADVICE)).toBeTruthy();
    fireEvent.changeText(phone(), '999123456');
    expect(screen.queryByText(ADVICE)).toBeNull();
    fireEvent.changeText(phone(), '');
    expect(screen.getByText(ADVICE)).toBeTruthy();
  });

  it('refuses an empty number with its message', async () => {
    await open();
    fireEvent.press(screen.getByText('Continue'));
    await expectBar('Please enter your number', 'error');
    expect(stack()).toEqual(['PhoneNumberScreen']);
  });

  it.each(['99912345', '9991234567'])('goes on with the advised number %s as typed', async (number) => {
    await open();
    fireEvent.changeText(phone(), number);
    fireEvent.press(screen.getByText('Continue'));
    await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen']);
    expect(registrationDraft()).toEqual({ ...given, number });
    expect(topPage()?.params).toBeUndefined();
  });

  it('shows another picked country but passes on only the number', async () => {
    await open();
    fireEvent.press(screen.getByTestId('number.country'));
    fireEvent.changeText(await screen.findByTestId('country.search'), 'Zambia');
    fireEvent.press(await screen.findByText('Zambia'));
    await waitFor(() => expect(screen.getByTestId('number.country')).toHaveTextContent(/\+260$/));
    expect(screen.queryByTestId('country.sheet')).toBeNull();
    fireEvent.changeText(phone(), '999123456');
    fireEvent.press(screen.getByText('Continue'));
    await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen']);
    expect(registrationDraft()).toEqual({ ...given, number: '999123456' });
  });

  it('keeps Malawi when the picker is closed beside the list', async () => {
    await open();
    fireEvent.press(screen.getByTestId('number.country'));
    fireEvent.press(await screen.findByTestId('country.outside'));
    await waitFor(() => expect(screen.queryByTestId('country.sheet')).toBeNull());
    expect(screen.getByTestId('number.country')).toHaveTextContent(/\+265$/);
  });

  it('forgets the entries when the customer leaves the registration, but not those of a newer one', async () => {
    await open();
    act(() => resetTo('OnboardingScreen'));
    await waitForStack(['OnboardingScreen']);
    expect(registrationDraft()).toBeNull();

    await open();
    const newer = { ...given, email: 'ann.b@example.mw' };
    act(() => {
      startRegistration(newer);
      resetTo('SignUpScreen');
    });
    await waitForStack(['SignUpScreen']);
    expect(registrationDraft()).toEqual({ ...newer, number: '' });
  });
});
