import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BarChart } from 'react-native-gifted-charts';
import { renderApp } from '../../test/render';
import { addLoans, signedInCustomer, type Customer } from './overviewFixture';

let c: Customer;
afterEach(async () => {
  // the chart shows its labels from a timer that outlives the test; let it run out first
  await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  c?.tb.close();
});

async function openStatistics() {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Statistics'));
  await screen.findByText('Total Paid Interest');
  await waitFor(() => expect(screen.queryByTestId('tab.page.Home')).toBeNull());
}

const interest = () => screen.getByTestId('statistics.interest');

describe('statistics', () => {
  it('shows each customer their own interest paid, filtered by the chosen plan', async () => {
    c = await signedInCustomer();
    await addLoans(
      c,
      {
        TransID: 'AAAAAAAAAAAAAA1',
        variant: { road: 'borrow', amount: 1000, period: '24 Hours' },
        status: 'Paid',
      },
      {
        TransID: 'AAAAAAAAAAAAAA2',
        variant: { road: 'plan', amount: '20000', rate: '30', period: '30 Days' },
        status: 'Paid',
      },
      // approved, not repaid yet
      {
        TransID: 'AAAAAAAAAAAAAA3',
        variant: { road: 'borrow', amount: 9000, period: '30 Days' },
        status: 'Approved',
      },
    );
    await openStatistics();
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 6,100.00', { exact: true }));

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.30 Days'));
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 6,000.00', { exact: true }));
    expect(screen.getByTestId('statistics.period.shown')).toHaveTextContent('30 Days', { exact: true });
    expect(screen.queryByTestId('statistics.periods')).toBeNull();

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.60 Days'));
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 0.00', { exact: true }));

    // a second customer starts from nothing
    c.tb.close();
    c = await signedInCustomer();
    await openStatistics();
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 0.00', { exact: true }));
  });

  it('charts the week’s applications under their weekdays, Monday first, and filters them by plan', async () => {
    c = await signedInCustomer();
    const now = new Date();
    const weekAgo = new Date(now.getTime() - 7 * 24 * 3600 * 1000);
    await addLoans(
      c,
      { TransID: 'AAAAAAAAAAAAAA1', variant: { road: 'borrow', amount: 2500, period: '24 Hours' }, now },
      {
        TransID: 'AAAAAAAAAAAAAA2',
        variant: { road: 'request', amount: 400, percentage: 5, tenure: '15 Days' },
        now,
      },
      // the same weekday a week ago is no longer in the chart
      {
        TransID: 'AAAAAAAAAAAAAA3',
        variant: { road: 'borrow', amount: 9000, period: '24 Hours' },
        now: weekAgo,
      },
    );
    await openStatistics();
    const today = ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'][now.getDay()];
    const bars = () => {
      const data: { label: string; value: number }[] = screen.UNSAFE_getByType(BarChart).props.data;
      return data.map((b) => [b.label, b.value]);
    };
    const week = (value: number) =>
      ['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun'].map((label) => [
        label,
        label === today ? value : 0,
      ]);
    await waitFor(() => expect(bars()).toEqual(week(2900)));

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.15 Days'));
    await waitFor(() => expect(bars()).toEqual(week(400)));
  });
});
