/*
 * Walks from the plan categories through a plan's ranges to the collateral page in the rendered
 * app. The helpers build on each other: one opens the categories, one presses a card and waits for
 * the plan page, and one does both. The tests then press rows or the back key and compare the page
 * stack, the visible texts and the parameters of the top page. A new customer is signed in before
 * each test and closed after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { pressBack, renderApp, topPage, waitForStack } from '../../test/render';
import { signedInCustomer, type Customer } from './loanFixture';

let c: Customer;
beforeEach(async () => {
  c = await signedInCustomer();
});
afterEach(() => c.tb.close());

async function openCategories() {
  renderApp([{ name: 'TabShell' }, { name: 'LoanPlansScreen' }]);
  await screen.findByText('Loan Category');
}

async function openPlan(period: string) {
  await openCategories();
  await choose(period);
}

async function choose(period: string) {
  fireEvent.press(screen.getByTestId(`category.${period}`));
  // the categories page gives way to the plan page
  await waitForStack(['TabShell', 'PlanRangesScreen']);
}

describe('the plan road', () => {
  // The missing blank in the last '30 Days' text belongs to the expected value: there the text
  // handed on differs from the one shown.
  it.each`
    period        | interest          | rate    | rows | last
    ${'24 Hours'} | ${'10% Interest'} | ${'10'} | ${4} | ${'Mwk 150,000.00 - 200,000.00'}
    ${'15 Days'}  | ${'15% Interest'} | ${'15'} | ${4} | ${'Mwk 150,000.00 - 200,000.00'}
    ${'30 Days'}  | ${'30% Interest'} | ${'30'} | ${3} | ${'Mwk 150,000.00 -200,000.00'}
    ${'60 Days'}  | ${'50% Interest'} | ${'50'} | ${6} | ${'Mwk 450,000.00 - 500,000.00'}
  `(
    '"$period" shows $rows rows and its last hands on "$last"',
    async ({ period, interest, rate, rows, last }) => {
      await openCategories();
      expect(within(screen.getByTestId(`category.${period}`)).getByText(interest)).toBeTruthy();
      await choose(period);
      expect(topPage()?.params).toEqual({ period, rate });
      expect(screen.getByText(`${period} Plans`)).toBeTruthy();
      expect(
        screen.getByText(`You have choosen ${period} loan type which has an interest of ${rate}%`),
      ).toBeTruthy();

      const shown = screen.getAllByTestId('plan.range');
      expect(shown).toHaveLength(rows);
      // The row count also gives the last index: with 3 rows, `shown[2]` is pressed.
      fireEvent.press(shown[rows - 1]);
      await waitForStack(['TabShell', 'PlanRangesScreen', 'CollateralScreen']);
      expect(topPage()?.params).toEqual({ rate, period, range: last });
    },
  );

  it('shows the third "30 Days" row with its blank though it hands on the text without', async () => {
    await openPlan('30 Days');
    expect(
      within(screen.getAllByTestId('plan.range')[2]).getByText('Mwk 150,000.00 - 200,000.00'),
    ).toBeTruthy();
  });

  it('shows no rows for a period that is none of the four', async () => {
    // Opened directly, since no card leads to this period. Title and notes come from the
    // parameters, so only the list is empty.
    renderApp([{ name: 'TabShell' }, { name: 'PlanRangesScreen', params: { period: '7 Days', rate: '5' } }]);
    expect(await screen.findByText('7 Days Plans')).toBeTruthy();
    expect(screen.queryAllByTestId('plan.range')).toEqual([]);
  });

  it('returns from the collateral screen to the plan page, and from there to settings', async () => {
    await openPlan('24 Hours');
    fireEvent.press(screen.getAllByTestId('plan.range')[0]);
    await waitForStack(['TabShell', 'PlanRangesScreen', 'CollateralScreen']);
    // The first back removes the pushed collateral page, the second the plan page. The categories
    // do not come up again because the plan page took their place.
    await pressBack();
    await waitForStack(['TabShell', 'PlanRangesScreen']);
    await pressBack();
    await waitForStack(['TabShell']);
  });
});
