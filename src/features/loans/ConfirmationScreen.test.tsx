/*
 * Drives the confirmation page in the rendered app against a test backend, checking the summary
 * sentence, the write behind the button and the refusal of the back key. Tests that render sign a
 * customer in first, store a record where the outcome depends on one, and open a stack of three
 * pages with the confirmation on top. Results are read from the page stack and from the stored
 * document, compared with a copy taken before the press. The customer lives in one shared variable
 * that a sign-in replaces and the after-hook closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  borrowRecord,
  collateralRecord,
  createTransaction,
  planByPeriod,
  type Applicant,
} from '../../records';
import type { RootStackParamList } from '../../navigation/routes';
import { pressBack, renderApp, stack, waitForStack } from '../../test/render';
import { settle, signedInCustomer, type Customer } from './loanFixture';
import { summaryText } from './ConfirmationScreen';

let c: Customer;
// The null-summary test signs nobody in, so `c` is still unset here when that test runs alone.
afterEach(() => c?.tb.close());

const TransID = 'Zz9yXw8vUt7sRq6';
type Params = RootStackParamList['ConfirmationScreen'];

const applicant = (): Applicant => ({
  TransID,
  uid: c.uid,
  email: c.email,
  name: 'Chikondi Banda',
  pictureUrl: 'http://backend.test/files/photos/1',
  now: new Date(2024, 0, 5),
});

/**
 * A page between the tabs and the confirmation lets the stack checks tell replacing the top page
 * from popping back to the first tabs page.
 */
const PLAN_PAGE = { name: 'PlanRangesScreen' as const, params: { period: '15 Days', rate: '15' } };
/**
 * The figures agree with the collateral record stored below: 20000 plus 15 % (3000) is 23000.
 */
const handed: Params = { TransID, amount: '20000', percentage: '15', total: 23000, type: 'Borrowed' };

async function openFinal(params: Params = handed) {
  renderApp([{ name: 'TabShell' }, PLAN_PAGE, { name: 'ConfirmationScreen', params }]);
  await screen.findByText('Congratulations!');
}

describe('the summary sentence', () => {
  // The amount is parsed and formatted, so '1234.5' reads 1,234.50, while the percentage goes in
  // exactly as handed on: '10.0' keeps its zero.
  it.each`
    params                                                                      | sentence
    ${{ amount: '1000.0', percentage: '10.0', total: 1600, type: 'Requested' }} | ${'You have Requested this amount Mwk 1,000.00 at 10.0.\n Total amount is Mwk 1,600.00'}
    ${{ amount: '1234.5', percentage: '15', total: 1919, type: 'Borrowed' }}    | ${'You have Borrowed this amount Mwk 1,234.50 at 15.\n Total amount is Mwk 1,919.00'}
    ${{ amount: '20000', percentage: '15', total: 23000, type: 'Borrowed' }}    | ${'You have Borrowed this amount Mwk 20,000.00 at 15.\n Total amount is Mwk 23,000.00'}
  `('reads "$sentence"', async ({ params, sentence }) => {
    c = await signedInCustomer();
    await openFinal({ TransID, ...params });
    // the line break and the blank after it are part of the text
    expect(screen.getByTestId('final.summary').props.children).toBe(sentence);
    expect(screen.getByText('Please wait for Zelbrin Finance Limited to\nprocess your loan')).toBeTruthy();
  });

  it('is left out when the receipt had no record to hand on', () => {
    expect(summaryText({ TransID, amount: null, percentage: null, total: null, type: null })).toBeNull();
  });
});

describe('"Go to Home"', () => {
  it('adds Confirmed to a record that lacks it, keeps every other field, and replaces only this page', async () => {
    c = await signedInCustomer();
    await act(() =>
      createTransaction({ ...collateralRecord(applicant(), '20000', '15', '15 Days'), TransID }),
    );
    // Taken before the press, so the last comparison also fails if the write drops or alters
    // another field.
    const before = c.tb.read('transactions', TransID)!;
    expect(before).not.toHaveProperty('Confirmed');
    await openFinal();
    fireEvent.press(screen.getByTestId('final.home'));
    await waitForStack(['TabShell', 'PlanRangesScreen', 'TabShell']);
    expect(c.tb.read('transactions', TransID)).toEqual({ ...before, Confirmed: 'yes' });
  });

  it('leaves a record that is already confirmed unchanged and still returns to the tabs', async () => {
    c = await signedInCustomer();
    // This record carries its confirmation from creation, unlike the collateral one, so confirming
    // again must change nothing.
    await act(() =>
      createTransaction({ ...borrowRecord(applicant(), 1000, planByPeriod('24 Hours')!), TransID }),
    );
    const before = c.tb.read('transactions', TransID)!;
    await openFinal({ TransID, amount: '1000.0', percentage: '10', total: 1600, type: 'Borrowed' });
    fireEvent.press(screen.getByTestId('final.home'));
    await waitForStack(['TabShell', 'PlanRangesScreen', 'TabShell']);
    expect(c.tb.read('transactions', TransID)).toEqual(before);
  });

  it('on a failed write says so and stays; the next tap succeeds', async () => {
    c = await signedInCustomer();
    await act(() =>
      createTransaction({ ...collateralRecord(applicant(), '20000', '15', '15 Days'), TransID }),
    );
    await openFinal();
    // Confirming goes through a merge, so this makes the first press fail and leaves the second
    // one alone.
    c.tb.failNext('merge', 'Network request failed');
    fireEvent.press(screen.getByTestId('final.home'));
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(stack()).toEqual(['TabShell', 'PlanRangesScreen', 'ConfirmationScreen']);
    expect(c.tb.read('transactions', TransID)).not.toHaveProperty('Confirmed');

    // Works only because the failure handler cleared the writing flag; were it still set, this
    // press would be ignored.
    fireEvent.press(screen.getByTestId('final.home'));
    await waitForStack(['TabShell', 'PlanRangesScreen', 'TabShell']);
    expect(c.tb.read('transactions', TransID)).toMatchObject({ Confirmed: 'yes' });
  });
});

it('ignores the back key: only "Go to Home" leaves', async () => {
  c = await signedInCustomer();
  await openFinal();
  await pressBack();
  // An unchanged stack gives nothing to wait for, so pending work gets its chance to run before
  // the comparison.
  await settle();
  expect(stack()).toEqual(['TabShell', 'PlanRangesScreen', 'ConfirmationScreen']);
  await waitFor(() => expect(screen.getByText('Congratulations!')).toBeTruthy());
});
