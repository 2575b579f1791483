/*
 * Renders the phone number step on top of the sign-up page against a test backend and checks what
 * it shows, what it stores and where it leads. Before each test a fresh account is signed up, and
 * open() starts a registration draft for its uid ahead of the rendering, because the screen works
 * on that draft from its first render. The tests type and press through test ids, then compare the
 * page stack and the draft with what is expected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentUser } from '../../services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { pressBack, renderApp, stack, topPage, waitForStack } from '../../test/render';
import {
  endRegistration,
  forgetRegistrationCopy,
  loadRegistration,
  registrationDraft,
  registrationKept,
  startRegistration,
} from './registrationDraft';
import { expectBar } from './testing';

/**
 * The same entries start the draft and are matched again after Continue, which shows that this
 * step leaves them as sign-up gave them.
 */
const given = { email: 'ann@example.mw', name: 'Ann Banda', privacyAt: 1704441600000 };
const ADVICE = 'Please enter valid phone number';

let t: TestBackend;
let uid: string;
beforeEach(async () => {
  t = startTestBackend();
  // the account is made at sign-up, before this step
  ({ uid } = await t.signUp(given.email, '246810'));
});
afterEach(async () => {
  // The draft is ended first and its writing awaited before the backend closes, so no late write
  // runs into a closed store or the next test.
  endRegistration();
  await registrationKept();
  t.close();
});

const open = async () => {
  // Has to come before renderApp: the screen reads the draft once, in a state initialiser, and
  // patches its step as soon as it has focus.
  startRegistration({ uid, ...given });
  renderApp([{ name: 'SignUpScreen' }, { name: 'PhoneNumberScreen' }]);
  await screen.findByText('Continue');
};
const phone = () => screen.getByTestId('number.phone');

describe('PhoneNumberScreen', () => {
  it('offers the phone keypad with Malawi preset, and advises only once typing began', async () => {
    await open();
    expect(phone().props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'done' });
    expect(screen.getByTestId('number.country')).toHaveTextContent(/\+265$/);
    expect(screen.queryByText(ADVICE)).toBeNull();
    // Eight digits bring up the advice and nine clear it. The emptied field further down is
    // advised again, since the screen remembers that typing began and does not look at whether
    // text is left.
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
    expect(stack()).toEqual(['SignUpScreen', 'PhoneNumberScreen']);
  });

  // One digit fewer and one more than the nine that pass without advice: the advice is a hint and
  // does not hold the customer back.
  it.each(['99912345', '9991234567'])('goes on with the advised number %s as typed', async (number) => {
    await open();
    fireEvent.changeText(phone(), number);
    fireEvent.press(screen.getByText('Continue'));
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen']);
    expect(registrationDraft(uid)).toMatchObject({ ...given, number, step: 'details' });
    // The details page is pushed without parameters; the number travels in the draft.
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
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen']);
    // The number is stored as typed, without the +260 the button shows.
    expect(registrationDraft(uid)).toMatchObject({ ...given, number: '999123456' });
  });

  it('keeps Malawi when the picker is closed beside the list', async () => {
    await open();
    fireEvent.press(screen.getByTestId('number.country'));
    fireEvent.press(await screen.findByTestId('country.outside'));
    await waitFor(() => expect(screen.queryByTestId('country.sheet')).toBeNull());
    expect(screen.getByTestId('number.country')).toHaveTextContent(/\+265$/);
  });

  it('keeps the number as typed for a restart, and back goes to the sign-up page with its entries', async () => {
    await open();
    fireEvent.changeText(phone(), '99912');
    // The order matters: the write has to finish, then the copy in memory is dropped, so that
    // loadRegistration must answer from what was stored.
    await registrationKept();
    forgetRegistrationCopy();
    expect(await loadRegistration(uid)).toMatchObject({ number: '99912', step: 'number' });
    await pressBack();
    await waitForStack(['SignUpScreen']);
    // Nobody typed this address into the page in this test; it comes from the draft that open()
    // started.
    expect(screen.getByTestId('signup.email').props.value).toBe('ann@example.mw');
    // the account stays signed in and its draft kept, for "Sign Up" again
    expect(currentUser()?.uid).toBe(uid);
    expect(registrationDraft(uid)).toMatchObject({ number: '99912' });
  });

  it('a step back from the details step shows the number again and is where a restart comes back to', async () => {
    await open();
    fireEvent.changeText(phone(), '999123456');
    fireEvent.press(screen.getByText('Continue'));
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen']);
    expect(registrationDraft(uid)?.step).toBe('details');
    await pressBack();
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    expect(phone().props.value).toBe('999123456');
    // Continue had set the step to 'details'; the screen's focus effect sets it back when the page
    // is shown again.
    expect(registrationDraft(uid)?.step).toBe('number');
  });

  it('offers "Sign out", which ends the registration', async () => {
    await open();
    // The async act lets the promises started by the press settle before the stack is looked at.
    await act(async () => {
      fireEvent.press(screen.getByText('Sign out'));
    });
    await waitForStack(['StartGate']);
    expect(currentUser()).toBeNull();
    expect(registrationDraft(uid)).toBeNull();
  });
});
