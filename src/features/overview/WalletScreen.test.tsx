/*
 * Drives the wallet tab through the whole app: each test signs in a customer, opens the tab by a
 * press and reads what is on screen. The balance and the profile are changed behind the open page,
 * so the tests also show that it follows live data. The customer has to exist before openWallet
 * renders the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mergeProfile } from '../../records';
import { renderApp } from '../../test/render';
import { addLoans, borrow1000, signedInCustomer, type Customer } from './overviewFixture';

let c: Customer;
// The optional call covers a first test that fails before its customer is made.
afterEach(() => c?.tb.close());

async function openWallet() {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Wallet'));
  await screen.findByText('Your Balance');
  // the pager has moved on: only the wallet's card is left
  await waitFor(() => expect(screen.queryByTestId('tab.page.Home')).toBeNull());
}

const balance = () => screen.getByTestId('wallet.balance');

describe('wallet', () => {
  it('counts approved, confirmed loans only and follows staff', async () => {
    c = await signedInCustomer();
    await addLoans(
      c,
      { TransID: 'AAAAAAAAAAAAAA1', variant: borrow1000 },
      // approved but never confirmed: not in the wallet's balance
      {
        TransID: 'AAAAAAAAAAAAAA2',
        variant: { road: 'plan', amount: '20000', rate: '15', period: '15 Days' },
        status: 'Approved',
      },
    );
    await openWallet();
    await waitFor(() => expect(balance()).toHaveTextContent('K 0.00', { exact: true }));
    // The page stays open: only the stored status changes, and the balance must follow by itself.
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    await waitFor(() => expect(balance()).toHaveTextContent('1,600.00', { exact: true }));
  });

  it('shows the card number without its leading zero, masked, with the fixed expiry and bank', async () => {
    c = await signedInCustomer({ cardnumber: '0412345678901234' });
    await openWallet();
    const card = await screen.findByTestId('account.card');
    // Dropping the zero leaves 412345678901234. The first four and last four digits stay, the
    // seven between become stars, and grouping by four gives "4123 **** ***1 234".
    expect(within(card).getByTestId('account.card.number')).toHaveTextContent('4123 **** ***1 234', {
      exact: true,
    });
    expect(within(card).getByText('3 Months')).toBeTruthy();
    expect(within(card).getByText('Zelbrin Finance Limited')).toBeTruthy();
    // the wallet draws the brand itself; only the dashboard uses the app's Visa picture
    expect(within(card).getByTestId('account.card.brand')).toHaveTextContent('VISA');
  });

  it('changes greeting and holder together when the name changes', async () => {
    c = await signedInCustomer();
    await openWallet();
    expect(await screen.findByText('Hello, Thoko Phiri')).toBeTruthy();
    await act(() => mergeProfile(c.uid, { name: '' }));
    expect(await screen.findByText('Hello, ')).toBeTruthy();
    // An empty name leaves the greeting bare, while the card falls back to a placeholder.
    expect(within(screen.getByTestId('account.card')).getByText('CARD HOLDER')).toBeTruthy();
  });

  it('without a profile record shows the balance and the actions, no greeting and no card', async () => {
    c = await signedInCustomer({}, false);
    await openWallet();
    await waitFor(() => expect(balance()).toHaveTextContent('K 0.00', { exact: true }));
    for (const title of ['Deposit Funds', 'Transfer Funds', 'Withdraw Funds', 'Business Loan'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(/^Hello, /)).toBeNull();
    expect(screen.queryByTestId('account.card')).toBeNull();
  });
});
