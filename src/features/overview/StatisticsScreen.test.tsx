/*
 * Drives the Statistics tab through the rendered app: loans are added for a signed-in customer,
 * the tab is opened, and the interest figure and the drawn chart are read back. Each test makes
 * its own customer, held in c so that the clean-up can close its backend. The chart is checked by
 * the heights and tick labels on the SVG elements, with expected heights worked out from
 * chartLayout. Records and redraws arrive asynchronously, so the first check after a change waits
 * and the ones after it read directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { chartLayout } from '../../ui/BarChart';
import { addLoans, signedInCustomer, type Customer } from './overviewFixture';

let c: Customer;
// The ?. covers a first test that fails before c has been set.
afterEach(() => c?.tb.close());

/**
 * Also waits until the Home page is gone, so that later queries find only the Statistics page.
 */
async function openStatistics() {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Statistics'));
  await screen.findByText('Total Paid Interest');
  await waitFor(() => expect(screen.queryByTestId('tab.page.Home')).toBeNull());
}

/**
 * The helpers are functions so that each try inside waitFor reads the current tree.
 */
const interest = () => screen.getByTestId('statistics.interest');
/**
 * These labels are part of the bars' test ids, so they must match the chart's letter for letter,
 * "Thurs" included.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun'];
const bar = (label: string) => screen.getByTestId(`statistics.chart.bar.${label}`);
const ticks = () => screen.getAllByTestId('statistics.chart.tick').map(drawnText);
/** The text an SVG text element draws: its spans' content, in order. */
function drawnText(node: ReturnType<typeof screen.getByTestId> | string): string {
  if (typeof node === 'string') return node;
  // A span holds its text in the content prop, so the descent ends here; an element without it is
  // the join of its children's text.
  if (typeof node.props.content === 'string') return node.props.content;
  return node.children.map(drawnText).join('');
}
// the chart is 400 high; the plot is what is left above the day labels and below the top pad
const plotHeight = () => chartLayout([], 300, 400).plotBottom - chartLayout([], 300, 400).plotTop;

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
    // The plan loan brings 20000 × 30% = 6000 and the borrowed 1000 brings 100, together 6,100.
    // The approved 9000 adds nothing until it is paid.
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 6,100.00', { exact: true }));

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.30 Days'));
    // Two loans have the 30 Days period, but only the paid one counts, which leaves 6,000.
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 6,000.00', { exact: true }));
    expect(screen.getByTestId('statistics.period.shown')).toHaveTextContent('30 Days', { exact: true });
    // Choosing an item also closes the menu.
    expect(screen.queryByTestId('statistics.periods')).toBeNull();

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.60 Days'));
    // No loan has this period, and the figure is then a written zero, not a blank.
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 0.00', { exact: true }));

    // a second customer starts from nothing
    c.tb.close();
    // The first backend is closed by hand just before this, since c now points to the second one
    // and the clean-up will close only that.
    c = await signedInCustomer();
    await openStatistics();
    await waitFor(() => expect(interest()).toHaveTextContent('Mwk 0.00', { exact: true }));
  });

  it('charts the week’s applications under their weekdays, Monday first, and filters them by plan', async () => {
    c = await signedInCustomer();
    const now = new Date();
    // Seven days back falls on today's weekday, so if this loan were counted its 9000 would land
    // in the very bar being checked.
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
    // getDay counts from Sunday as 0, so this list starts with Sunday, unlike WEEK.
    const today = ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'][now.getDay()];
    // what is drawn: each bar's height against the tallest, which reaches the top of the scale
    const bars = () => {
      // Heights are turned into percentages of the tallest bar, so the check does not depend on
      // the scale. With all heights 0 the result is 0 and not a division by zero.
      const heights = WEEK.map((label) => Number(bar(label).props.height));
      const tallest = Math.max(...heights);
      return WEEK.map((label, i) => [label, tallest > 0 ? Math.round((heights[i] / tallest) * 100) : 0]);
    };
    // Expected bars: the given value under today and 0 under the other days.
    const week = (value: number) => WEEK.map((label) => [label, label === today ? value : 0]);
    await waitFor(() => expect(bars()).toEqual(week(100)));
    // 2900 on a scale to 3000
    expect(Number(bar(today).props.height)).toBeCloseTo((2900 / 3000) * plotHeight(), 5);
    // The week's 2500 + 400 = 2900 is rounded up to a scale of 3000, cut into four steps of 750.
    expect(ticks()).toEqual(['0', '750', '1,500', '2,250', '3,000']);

    fireEvent.press(screen.getByTestId('statistics.period'));
    fireEvent.press(await screen.findByTestId('statistics.period.15 Days'));
    // Only the request of 400 has this period. The scale then ends at exactly 400, so the bar
    // fills the whole plot.
    await waitFor(() => expect(ticks()).toEqual(['0', '100', '200', '300', '400']));
    expect(bars()).toEqual(week(100));
    expect(Number(bar(today).props.height)).toBeCloseTo(plotHeight(), 5);
  });

  it('draws the bars from records that arrive after the chart, and keeps the scale labels whole', async () => {
    c = await signedInCustomer();
    await openStatistics();
    // With no records the scale runs from 0 to 100 and the bars have no height.
    await waitFor(() => expect(ticks()).toEqual(['0', '25', '50', '75', '100']));
    for (const label of WEEK) expect(Number(bar(label).props.height)).toBe(0);

    const now = new Date();
    // Turns getDay into an index that starts on Monday: Monday 1 becomes 0, and Sunday 0 becomes
    // 6.
    const today = WEEK[(now.getDay() + 6) % 7];
    await addLoans(c, {
      TransID: 'AAAAAAAAAAAAAA1',
      variant: { road: 'plan', amount: '380,000', rate: '50', period: '60 Days' },
      now,
    });
    // The typed amount "380,000" is read as 380000 despite its comma, and the scale is rounded up
    // to 400,000 in steps of 100,000.
    await waitFor(() => expect(ticks()).toEqual(['0', '100,000', '200,000', '300,000', '400,000']));
    expect(Number(bar(today).props.height)).toBeCloseTo((380000 / 400000) * plotHeight(), 5);
    for (const label of WEEK.filter((l) => l !== today)) expect(Number(bar(label).props.height)).toBe(0);
    // expect.anything() refuses null and undefined, so each bar must have a fill, even one without
    // height.
    for (const label of WEEK) expect(bar(label).props.fill).toEqual(expect.anything());

    // the widest label fits in the room kept left of the first bar
    const first = bar('Mon');
    // The x of the first bar is the width free to its left, where the tick labels are drawn.
    const room = Number(first.props.x);
    // Seven characters give a limit of 7 × 11 × 0.55 = 42.35, which the room must exceed.
    expect(room).toBeGreaterThan('400,000'.length * 11 * 0.55);
  });
});
