/*
 * Runs the settings tab inside the whole app and follows its profile header, its three money
 * figures, its menu and its sign-out. Each test signs a customer in, opens the tab and then
 * changes loans through the test backend, expecting the open page to follow without being
 * reloaded. Single subscriptions, the sign-out and the opening of links are replaced by spies
 * where a failure or an outside effect is needed. After each test the spies are undone before the
 * backend is closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { borrowRecord, createTransaction, planByPeriod } from '../../records';
import { currentUser } from '../../services';
import type { Query } from '../../services/types';
import { websiteUrl } from '../../settings';
import { renderApp, stack, waitForStack } from '../../test/render';
import { imageUri, signedInCustomer, signedUp, type Customer } from './profileFixture';

jest.setTimeout(15_000);

let c: Customer;
afterEach(() => {
  // The link spy sits on a shared module and not on the customer's own backend, so without this it
  // would carry over into later tests.
  jest.restoreAllMocks();
  c?.tb.close();
});

/**
 * Waits for the version line because it shows even without a profile record; a text from the
 * header would never come in that test.
 */
async function openSettings() {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Settings'));
  await screen.findByText('VERSION 1.1 (2024)');
}

const figure = (label: string) => screen.getByTestId(`settings.${label}`);
/**
 * The three figures are retried together until all of them match in the same pass. They come from
 * live records, so one may change before another.
 */
async function expectFigures(balance: string, borrowed: string, paid: string) {
  await waitFor(() => {
    expect(figure('Balance')).toHaveTextContent(balance);
    expect(figure('Borrowed')).toHaveTextContent(borrowed);
    expect(figure('Paid')).toHaveTextContent(paid);
  });
}

async function borrow(TransID: string, amount: number, period: string) {
  const plan = planByPeriod(period);
  // Stops with the period's name, so a mistyped plan fails here and not later as a wrong figure.
  if (!plan) throw new Error(period);
  const applicant = {
    TransID,
    uid: c.uid,
    email: 'x@example.com',
    name: '',
    pictureUrl: 'u',
    now: new Date(),
  };
  // The id is written after the spread so that setStatus and repay can find the record by it. A
  // new loan starts as "In Process"; any further status is set by the test.
  await act(() => createTransaction({ ...borrowRecord(applicant, amount, plan), TransID }));
}

describe('header', () => {
  it('shows the picture, the name and the place from the profile record', async () => {
    c = await signedInCustomer();
    await openSettings();
    expect(await screen.findByText('Thoko Phiri')).toBeTruthy();
    // The place line puts the area first and the address after it.
    expect(screen.getByTestId('settings.place')).toHaveTextContent('Area 25, Box 40');
    expect(imageUri(screen.getByTestId('settings.avatar'))).toBe(c.before.profilePic);
  });

  it('starts every figure at "Mwk 0.00" and follows a record from "In Process" to "Approved" to "Paid"', async () => {
    c = await signedInCustomer();
    await openSettings();
    await expectFigures('Mwk 0.00', 'Mwk 0.00', 'Mwk 0.00');

    await borrow('AAAAAAAAAAAAAA1', 1000, '24 Hours'); // total 1600
    await borrow('AAAAAAAAAAAAAA2', 1234.5, '15 Days'); // total 1919
    // Both loans are still waiting for a decision, so neither their amounts nor their totals may
    // count yet.
    await expectFigures('Mwk 0.00', 'Mwk 0.00', 'Mwk 0.00');

    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    await expectFigures('Mwk 1,600.00', 'Mwk 1,600.00', 'Mwk 0.00');
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA2', 'Approved'));
    // Totals with interest and fee are added, not the amounts applied for: 1600 + 1919 = 3519.
    await expectFigures('Mwk 3,519.00', 'Mwk 3,519.00', 'Mwk 0.00');

    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Paid'));
    // The repaid loan leaves both Balance and Borrowed, 3519 - 1600 = 1919, and its 1600 appears
    // under Paid.
    await expectFigures('Mwk 1,919.00', 'Mwk 1,919.00', 'Mwk 1,600.00');
    // any other status counts nowhere
    await borrow('AAAAAAAAAAAAAA3', 1000, '24 Hours');
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA3', 'Declined'));
    await expectFigures('Mwk 1,919.00', 'Mwk 1,919.00', 'Mwk 1,600.00');
  });

  it("takes what has been repaid off the balance, while Borrowed keeps the loan's total", async () => {
    c = await signedInCustomer();
    await openSettings();
    await borrow('AAAAAAAAAAAAAA1', 1000, '24 Hours'); // total 1600
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    await expectFigures('Mwk 1,600.00', 'Mwk 1,600.00', 'Mwk 0.00');
    await act(() => c.tb.repay('AAAAAAAAAAAAAA1', 600, { reference: 'R1' }));
    // 1600 - 600 leaves a balance of 1000. The loan is still "Approved", so a part repayment does
    // not show under Paid; that figure waits for the whole loan.
    await expectFigures('Mwk 1,000.00', 'Mwk 1,600.00', 'Mwk 0.00');
  });

  it('shows "Something went wrong" in the one box whose subscription fails', async () => {
    c = await signedInCustomer();
    // Taken before the spy is installed. Read inside the replacement it would be the spy itself,
    // and every other query would call itself without end.
    const watch = c.tb.services.documents.watch;
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((query: Query, next, error) => {
      // A query's conditions are pairs of field and value, and the one asking for "Paid" is picked
      // out here, so a single box loses its data.
      if (query.where.some(([f, v]) => f === 'status' && v === 'Paid')) {
        // Reported a moment later, as a real subscription would, so that the caller already has
        // its unsubscribe function when the error arrives.
        setTimeout(() => error(new Error('offline')), 0);
        return () => undefined;
      }
      return watch(query, next, error);
    });
    await openSettings();
    // The other two boxes keep their figures: one failed subscription must not blank its
    // neighbours.
    await expectFigures('Mwk 0.00', 'Mwk 0.00', 'Something went wrong');
  });

  // The version line matters here: with the header gone there is no "Logout" entry, and this line
  // is still a way to the sign-out dialog.
  it('leaves out the header without a profile record, while the menu and the version line still work', async () => {
    // registration stopped after the account was made
    c = { ...(await signedUp()), before: {} };
    await openSettings();
    // The spinner has to be gone first. While the header is loading its entries are missing
    // anyway, and the absence checks below would pass without proving anything.
    await waitFor(() => expect(screen.queryByTestId('settings.header.waiting')).toBeNull());
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.queryByText('Balance')).toBeNull();
    expect(screen.queryByText('ID Cards')).toBeNull();
    fireEvent.press(screen.getByText('VERSION 1.1 (2024)'));
    expect(await screen.findByText('Are you sure to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Branches'));
    await waitForStack(['TabShell', 'BranchesScreen']);
  });
});

describe('navigation', () => {
  // Three labels lead to PoliciesScreen. Only the route name is compared, so these rows do not
  // tell which text that page shows.
  it.each([
    ['ID Cards', 'IdCardFrontScreen'],
    ['Edit Profile', 'EditProfileScreen'],
    ['Contact Centers', 'ContactCentresScreen'],
    ['Loan Categories', 'LoanPlansScreen'],
    ['Branches', 'BranchesScreen'],
    ['Privacy Policies', 'PoliciesScreen'],
    ['Open Source Licence', 'LicencesScreen'],
    ['Terms of Services', 'PoliciesScreen'],
    ['How Zelbrin Wallet Works', 'PoliciesScreen'],
    ['My data', 'MyDataScreen'],
  ])('"%s" pushes %s', async (label, route) => {
    c = await signedInCustomer();
    await openSettings();
    fireEvent.press(await screen.findByText(label));
    await waitForStack(['TabShell', route]);
  });

  it('"Visit Website" opens the company\'s web address and stays on the tab', async () => {
    c = await signedInCustomer();
    // Answers in place of the system, so no browser is opened, and records the address for the
    // check below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSettings();
    fireEvent.press(await screen.findByText('Visit Website'));
    expect(open).toHaveBeenCalledWith(websiteUrl);
    // The page opens outside the app, so the stack must be unchanged.
    expect(stack()).toEqual(['TabShell']);
  });

  it('tapping a figure box does nothing', async () => {
    c = await signedInCustomer();
    await openSettings();
    // Waits until the boxes show their figures, so the tap lands on a loaded box and not on a
    // waiting one.
    await expectFigures('Mwk 0.00', 'Mwk 0.00', 'Mwk 0.00');
    fireEvent.press(screen.getByText('Balance'));
    expect(stack()).toEqual(['TabShell']);
  });
});

describe('sign-out', () => {
  // A function and not a stored element, so each call looks at the current screen and gives null
  // once the dialog is closed.
  const dialog = () => screen.queryByTestId('settings.logout.dialog');

  // The version line opens the same dialog as "Logout". "Cancel" is found by its text and "Close"
  // by its accessibility label, which is why the two are pressed differently below.
  it.each([
    ['the version line', 'VERSION 1.1 (2024)', 'Cancel'],
    ['"Logout"', 'Logout', 'Cancel'],
    ['"Logout"', 'Logout', 'Close'],
  ])('from %s, "%s" then %s keeps the customer signed in and here', async (_from, opener, closer) => {
    c = await signedInCustomer();
    await openSettings();
    fireEvent.press(await screen.findByText(opener));
    // Later lookups are limited to this dialog, so a matching text elsewhere on the page cannot
    // satisfy them.
    const shown = await screen.findByTestId('settings.logout.dialog');
    expect(within(shown).getByText('Are you sure to logout?')).toBeTruthy();
    expect(within(shown).getByTestId('alert.error')).toBeTruthy();
    if (closer === 'Close') fireEvent.press(within(shown).getByLabelText('Close'));
    else fireEvent.press(within(shown).getByText(closer));
    // The dialog may take a moment to go, so its absence is polled; the session and the page are
    // checked only after that.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(currentUser()?.uid).toBe(c.uid);
    expect(stack()).toEqual(['TabShell']);
  });

  it('"OK" signs out first, then leaves a fresh root as the only page', async () => {
    c = await signedInCustomer();
    await openSettings();
    // A plain spy still calls the real method, so the session does end while the calls are
    // counted; more than one call would fail the test.
    const signOut = jest.spyOn(c.tb.services.auth, 'signOut');
    fireEvent.press(await screen.findByText('Logout'));
    fireEvent.press(await screen.findByText('OK'));
    await waitForStack(['StartGate']);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(currentUser()).toBeNull();
    // a sign-out of the customer's own is no lost session
    await act(async () => undefined);
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
  });

  it('keeps the dialog open and pushes nothing when the sign-out fails', async () => {
    c = await signedInCustomer();
    await openSettings();
    // Rejects the first call only. The next one reaches the real sign-out, which the second try at
    // the end relies on.
    jest.spyOn(c.tb.services.auth, 'signOut').mockRejectedValueOnce(new Error('network down'));
    fireEvent.press(await screen.findByText('Logout'));
    fireEvent.press(await screen.findByText('OK'));
    // Lets the rejected promise be handled first. Checked straight away, the stack would look
    // unchanged even if the screen were about to leave.
    await act(async () => undefined);
    expect(stack()).toEqual(['TabShell']);
    expect(dialog()).not.toBeNull();
    expect(currentUser()?.uid).toBe(c.uid);
    // a second try goes through
    fireEvent.press(screen.getByText('OK'));
    // The dialog stayed open with a working button, so the retry needs no reopening and ends on
    // the same fresh root as a first success.
    await waitForStack(['StartGate']);
  });
});
