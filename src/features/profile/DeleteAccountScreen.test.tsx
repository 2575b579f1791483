/*
 * Drives account deletion through the rendered app, from the settings tab to the start page, and
 * checks the texts for refused deletions directly. A customer is signed in first, then a loan is
 * put into the wanted state, and then the delete page is opened, because the loan decides whether
 * the password form shows. The variable c holds the current customer and the test backend, whose
 * records are read to see what a deletion left behind. The last group renders nothing and only
 * maps errors to text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { borrowRecord, createTransaction, planByPeriod } from '../../records';
import { currentUser } from '../../services';
import { ServiceError } from '../../services/types';
import { renderApp, waitForStack } from '../../test/render';
import { deletionFailureText } from './DeleteAccountScreen';
import { signedInCustomer, type Customer } from './profileFixture';

// Whole-app renders with several awaited screens can outlast Jest's default of five seconds.
jest.setTimeout(15_000);

let c: Customer;
// This hook also runs after the text cases at the end, which do not assign c; run on their own
// they leave it undefined, hence the optional call.
afterEach(() => c?.tb.close());

const TransID = 'AAAAAAAAAAAAAA1';

/** A loan of Mwk 1,000 on "24 Hours" (total Mwk 1,600) in `status`, with `repaid` of it repaid. */
async function loan(status: 'In Process' | 'Approved' | 'Paid', repaid = 0) {
  const plan = planByPeriod('24 Hours')!;
  const applicant = {
    TransID,
    uid: c.uid,
    email: 'x@example.com',
    name: '',
    pictureUrl: 'u',
    now: new Date(),
  };
  // TransID is set again after the spread so the record carries the known id whatever borrowRecord
  // returns; the later status and repayment calls look it up by that id.
  await act(() => createTransaction({ ...borrowRecord(applicant, 1000, plan), TransID }));
  if (status !== 'In Process') act(() => c.tb.setStatus(TransID, 'Approved'));
  // Repaying 1600 covers the whole total and ends in "Paid", as the deletion test checks on the
  // stored record; 600 leaves 1000 owed.
  if (repaid > 0) await act(() => c.tb.repay(TransID, repaid));
}

async function openFromSettings() {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Settings'));
  fireEvent.press(await screen.findByTestId('settings.deleteAccount'));
  await waitForStack(['TabShell', 'DeleteAccountScreen']);
}

/**
 * Looks the field up without waiting, so the password form must already be on screen or this
 * throws.
 */
const submit = (password: string) => {
  fireEvent.changeText(screen.getByTestId('deleteAccount.password'), password);
  fireEvent.press(screen.getByTestId('deleteAccount.submit'));
};

describe('deleting the account', () => {
  it('with the loan repaid: asks for the password, refuses a wrong one, then deletes and signs out', async () => {
    c = await signedInCustomer();
    await loan('Approved', 1600);
    await openFromSettings();
    expect(await screen.findByText(/removes your name, phone number, address/)).toBeTruthy();

    // The field is still untouched here, so the screen answers by itself and no deletion is
    // requested.
    fireEvent.press(screen.getByTestId('deleteAccount.submit'));
    expect(await screen.findByText('Please enter your password')).toBeTruthy();

    submit('not-my-password');
    expect(await screen.findByText('The password is not right. Please try again.')).toBeTruthy();
    expect(currentUser()?.uid).toBe(c.uid);
    expect(c.tb.read('user', c.uid)?.name).toBe('Thoko Phiri');

    // Typing replaces the refused password, and the button has to work again after the failure for
    // this second try to get through.
    submit('123456');
    await waitForStack(['StartGate']);
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(currentUser()).toBeNull();
    // The user record is kept but stripped: toEqual would fail on any leftover name, address or
    // picture. The loan record below also stays, with its name blanked.
    expect(c.tb.read('user', c.uid)).toEqual({ uid: c.uid, deletedAt: expect.any(Number) });
    expect(c.tb.read('transactions', TransID)).toMatchObject({ uid: c.uid, status: 'Paid', name: '' });
  });

  const blocked: [string, 'In Process' | 'Approved', number, RegExp][] = [
    ['a loan still owed', 'Approved', 600, /cannot be deleted while a loan is still owed/],
    ['an application waiting', 'In Process', 0, /cannot be deleted while an application is waiting/],
  ];
  // In the first row 1600 minus 600 leaves 1000 owed, which is exactly what the repayment further
  // down settles.
  it.each(blocked)('with %s: says why and offers no password field', async (_what, status, repaid, said) => {
    c = await signedInCustomer();
    await loan(status, repaid);
    await openFromSettings();
    expect(await screen.findByTestId('deleteAccount.blocked')).toHaveTextContent(said);
    expect(screen.queryByTestId('deleteAccount.password')).toBeNull();
    // repaid or decided meanwhile: the form comes, live
    if (status === 'Approved') await act(() => c.tb.repay(TransID, 1000));
    else act(() => c.tb.setStatus(TransID, 'Declined'));
    // The page is not reopened: the changed record reaches it through its subscription and swaps
    // the reason for the form.
    await waitFor(() => expect(screen.getByTestId('deleteAccount.password')).toBeTruthy());
  });
});

describe('the text of a refused deletion', () => {
  const cases: [string, unknown, string | RegExp][] = [
    ['owed, by the backend', new ServiceError('account/owed', 'x'), /while a loan is still owed/],
    ['waiting, by the backend', new ServiceError('account/pending', 'x'), /while an application is waiting/],
    ['a wrong password', new ServiceError('auth/invalid-credential', 'x'), /password is not right/],
    ['the hosted wrong password', new ServiceError('auth/wrong-password', 'x'), /password is not right/],
    ['a lock', new ServiceError('auth/too-many-requests', 'x', 120), /2 minutes/],
    ['anything else, as the service says it', new ServiceError('unavailable', 'Offline now'), 'Offline now'],
  ];
  // A string expectation is matched as a substring and a pattern as a pattern. The lock case
  // passes 120 seconds and expects them worded as 2 minutes.
  it.each(cases)('%s', (_what, e, shown) => {
    expect(deletionFailureText(e)).toMatch(shown);
  });
});
