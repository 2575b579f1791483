/*
 * Submits collateral applications through the rendered app and compares what lands in the test
 * backend. `openUpload` stacks the screen on a plan page with its route parameters, and the tests
 * then add a picture, type an amount and press Submit. Refused input must show one message and
 * leave no upload or record; accepted input must end on the receipt with one record. Each test
 * signs in its own customer into the shared `c`, whose backend is closed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dateText } from '../../records';
import { real } from '../../services/types';
import { pickerSources, renderApp, stack, topPage, waitForStack } from '../../test/render';
import { TOO_LARGE } from './apply';
import {
  OUTSIDE_BOUNDS,
  pickAndCrop,
  PROFILE,
  settle,
  signedInCustomer,
  transactions,
  type Customer,
} from './loanFixture';
import { NOT_A_NUMBER } from '../../records';
import { t } from '../../i18n';

let c: Customer;
afterEach(() => c?.tb.close());

/**
 * Lies beneath the collateral screen so that the stack checks can show where back leads. Its
 * parameters stay the same even when a test opens the screen for another plan.
 */
const PLAN_PAGE = { name: 'PlanRangesScreen' as const, params: { period: '15 Days', rate: '15' } };

/**
 * The parameters are plain strings, as the route carries them. Rate and period are not matched
 * against each other here, so a caller must pass a fitting pair.
 */
async function openUpload(rate = '15', period = '15 Days', range = 'Mwk 20,000.00 - 50,000.00') {
  renderApp([{ name: 'TabShell' }, PLAN_PAGE, { name: 'CollateralScreen', params: { rate, period, range } }]);
  await screen.findByText('Borrow Money ');
  // the record's name comes from the profile: let it arrive
  await settle();
}

const el = (name: string) => screen.getByTestId(`upload.${name}`);

async function addPicture() {
  fireEvent.press(el('picture'));
  await pickAndCrop('Gallery');
}

/**
 * The fields of a borrow record without `Confirmed`; sorted for the comparison with the record's
 * sorted keys.
 */
const COLLATERAL_FIELDS = [
  'TransID',
  'amount',
  'category',
  'createdAt',
  'date',
  'location',
  'name',
  'number',
  'percentage',
  'picture',
  'point',
  'seen',
  'status',
  'time',
  'total',
  'type',
  'uid',
].sort();

// Uses values other than the helper's defaults, so a text fixed to the default plan would fail.
it('shows the range and rate it was handed', async () => {
  c = await signedInCustomer();
  await openUpload('50', '60 Days', 'Mwk 450,000.00 - 500,000.00');
  expect(el('instruction')).toHaveTextContent(
    'Enter amount within this range Mwk 450,000.00 - 500,000.00 % your interest is 50%',
  );
  expect(el('submit')).toHaveTextContent('Submit');
});

describe('submit checks, in order', () => {
  // Picture and amount both missing get one joint message; otherwise the picture is asked for
  // first. A single blank is not empty, so it is judged as a number and refused. "1e400" overflows
  // and is no number, while "1e300" is finite and falls to the bounds.
  it.each`
    picture  | typed      | message
    ${false} | ${''}      | ${'All fields are required.... Please fill them!'}
    ${false} | ${'20000'} | ${'Image is required'}
    ${true}  | ${''}      | ${'Amount is required'}
    ${true}  | ${' '}     | ${NOT_A_NUMBER}
    ${true}  | ${'-5'}    | ${OUTSIDE_BOUNDS}
    ${true}  | ${'0'}     | ${OUTSIDE_BOUNDS}
    ${true}  | ${'0.5'}   | ${OUTSIDE_BOUNDS}
    ${true}  | ${'1.005'} | ${OUTSIDE_BOUNDS}
    ${true}  | ${'abc'}   | ${NOT_A_NUMBER}
    ${true}  | ${'20,00'} | ${NOT_A_NUMBER}
    ${true}  | ${'2-0'}   | ${NOT_A_NUMBER}
    ${true}  | ${'1e400'} | ${NOT_A_NUMBER}
    ${true}  | ${'1e300'} | ${OUTSIDE_BOUNDS}
  `(
    'picture $picture and "$typed": only "$message", nothing uploaded',
    async ({ picture, typed, message }) => {
      c = await signedInCustomer();
      await openUpload();
      if (picture) await addPicture();
      fireEvent.changeText(el('amount'), typed);
      fireEvent.press(el('submit'));
      expect(await screen.findByText(message)).toBeTruthy();
      await settle();
      // Every other refusal text is looked for as well, so a check that goes on after the first
      // failure and shows a second message is caught.
      const others = [
        'All fields are required.... Please fill them!',
        'Image is required',
        'Amount is required',
        NOT_A_NUMBER,
        OUTSIDE_BOUNDS,
        t(TOO_LARGE),
      ].filter((m) => m !== message);
      for (const m of others) expect(screen.queryByText(m)).toBeNull();
      // The button must not have gone into its busy state, since a refusal ends before the
      // submission starts.
      expect(el('submit')).toHaveTextContent('Submit');
      expect(c.tb.uploads()).toEqual([]);
      expect(transactions(c)).toEqual([]);
    },
  );
});

describe('the record', () => {
  // There is no fee on this road: 20000 at 15% costs 3000, where the borrow form adds 500. 15%
  // over 15 days is 15 × 365 / 15 = 365% a year.
  it('shows the cost of credit without a fee and its yearly rate as the amount is typed', async () => {
    c = await signedInCustomer();
    await openUpload('15', '15 Days');
    expect(screen.queryByTestId('upload.cost')).toBeNull();
    fireEvent.changeText(el('amount'), '20,000');
    expect(el('cost.total')).toHaveTextContent('Total cost of credit: Mwk 3,000.00');
    expect(el('cost.apr')).toHaveTextContent('Annual percentage rate: 365%');
  });

  // The total is cut to a whole number: 5 at 10% is 5.5 and is written as 5, and 200000.9 at 50%
  // is 300001.35 and is written as 300001. The amount is stored exactly as typed, blanks and
  // commas included, though both are ignored in the sum.
  it.each`
    rate    | period        | typed         | total     | point
    ${'15'} | ${'15 Days'}  | ${'20000'}    | ${23000}  | ${0.15}
    ${'10'} | ${'24 Hours'} | ${'20001'}    | ${22001}  | ${0.1}
    ${'10'} | ${'24 Hours'} | ${'5'}        | ${5}      | ${0.1}
    ${'30'} | ${'30 Days'}  | ${' 70000 '}  | ${91000}  | ${0.3}
    ${'50'} | ${'60 Days'}  | ${'200000.9'} | ${300001} | ${0.5}
    ${'15'} | ${'15 Days'}  | ${'20,000'}   | ${23000}  | ${0.15}
  `(
    '"$typed" at $rate % is written as typed with total $total and no Confirmed',
    async ({ rate, period, typed, total, point }) => {
      c = await signedInCustomer();
      await openUpload(rate, period);
      await addPicture();
      fireEvent.changeText(el('amount'), typed);
      fireEvent.press(el('submit'));

      // the receipt takes this screen's place; back from it returns to the plan screen
      await waitForStack(['TabShell', 'PlanRangesScreen', 'ReceiptScreen']);
      expect(await screen.findByText('Submitted successfuly')).toBeTruthy();
      const { TransID } = topPage()?.params as { TransID: string };
      const record = c.tb.read('transactions', TransID)!;
      const [upload] = c.tb.uploads();
      const today = dateText(new Date());
      expect(Object.keys(record).sort()).toEqual(COLLATERAL_FIELDS);
      // `point` is a `real` number here, whereas the borrow form writes it as text such as "0.15".
      // `createdAt` is compared with itself because it differs on each run.
      expect(record).toEqual({
        TransID,
        uid: c.uid,
        amount: typed,
        category: period,
        percentage: rate,
        point: real(point),
        total,
        type: 'Borrowed',
        status: 'In Process',
        seen: 'no',
        date: today,
        time: today,
        createdAt: record.createdAt,
        picture: upload.url,
        location: upload.url,
        name: PROFILE.name,
        number: c.email,
      });
      expect(upload).toMatchObject({ folder: 'photos', name: expect.stringMatching(/^\d{24}$/) });
    },
  );

  it('ignores taps while submitting: one upload, one record', async () => {
    c = await signedInCustomer();
    await openUpload();
    await addPicture();
    fireEvent.changeText(el('amount'), '20000');
    act(() => {
      fireEvent.press(el('submit'));
    });
    // Read straight after the tap: the label has to change before the upload is done, and the two
    // taps that follow land while the first submission is still running.
    expect(el('submit')).toHaveTextContent('Submitting...');
    fireEvent.press(el('submit'));
    fireEvent.press(el('submit'));
    await waitForStack(['TabShell', 'PlanRangesScreen', 'ReceiptScreen']);
    // A second submission would finish later than the first, so the counts are taken only after
    // things have come to rest.
    await settle();
    expect(c.tb.uploads()).toHaveLength(1);
    expect(transactions(c)).toHaveLength(1);
  });
});

describe('failures', () => {
  // A file is left in storage when the failure comes after the upload, but in none of the three
  // cases is a record written.
  it.each`
    op               | uploaded
    ${'upload'}      | ${0}
    ${'downloadUrl'} | ${1}
    ${'set'}         | ${1}
  `(
    'a failed $op shows its text, ends "Submitting..." and keeps picture and amount',
    async ({ op, uploaded }) => {
      c = await signedInCustomer();
      await openUpload();
      await addPicture();
      fireEvent.changeText(el('amount'), '20000');
      c.tb.failNext(op, 'Storage quota exceeded');
      fireEvent.press(el('submit'));

      expect(await screen.findByText('Storage quota exceeded')).toBeTruthy();
      // The message is shown before the busy state is cleared, so the label needs a wait of its
      // own.
      await waitFor(() => expect(el('submit')).toHaveTextContent('Submit'));
      expect(stack()).toEqual(['TabShell', 'PlanRangesScreen', 'CollateralScreen']);
      expect(c.tb.uploads()).toHaveLength(uploaded);
      expect(transactions(c)).toEqual([]);
      expect(el('amount').props.value).toBe('20000');

      fireEvent.press(el('submit'));
      await waitForStack(['TabShell', 'PlanRangesScreen', 'ReceiptScreen']);
      // The picker was opened once, so the second try used the picture kept from the first.
      expect(pickerSources()).toEqual(['gallery']);
      // One record in all, with the total 20000 + 3000 = 23000.
      expect(transactions(c)).toEqual([expect.objectContaining({ total: 23000 })]);
    },
  );
});
