/*
 * Drives the borrow form through the rendered app, from typing an amount to the record found in
 * the test backend. Each test signs in a customer into the shared `c`, and most then open the
 * form, fill it through its test IDs and press Continue. From there the tests follow one of two
 * roads: the receipt replaces the form and the written record is compared field by field, or a
 * message appears and the form stays put with no transaction written. The backend held in `c.tb`
 * also injects failures, holds uploads and changes a loan's status, so it must be closed after
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { borrowRecord, createTransaction, dateText, dueAt, NOT_A_NUMBER, planByPeriod } from '../../records';
import type { Fields } from '../../services/types';
import { pickerSources, renderApp, stack, topPage, waitForStack } from '../../test/render';
import {
  chooseTenure,
  OUTSIDE_BOUNDS,
  pickAndCrop,
  PROFILE,
  settle,
  signedInCustomer,
  transactions,
  type Customer,
} from './loanFixture';

/**
 * Assigned inside each test, because signing in is asynchronous. The optional chaining below
 * covers a sign-in that fails before the first assignment, so that the cleanup does not hide the
 * real error.
 */
let c: Customer;
afterEach(() => c?.tb.close());

/**
 * Sorted because it is compared with the record's sorted keys. The list is checked besides the
 * record itself, since `toEqual` overlooks properties whose value is undefined.
 */
const BORROW_FIELDS = [
  'Confirmed',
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

/**
 * The greeting carries the profile's name, so waiting for it means the profile has arrived. The
 * record takes its name from that profile, and a test that pressed Continue earlier could write a
 * record without it.
 */
async function openBorrow() {
  renderApp([{ name: 'TabShell' }, { name: 'BorrowScreen' }]);
  await screen.findByText(`Hello, ${PROFILE.name}`);
}

/**
 * Throws when the element is absent, so checks that something is not shown use `queryByTestId`
 * instead.
 */
const box = (name: string) => screen.getByTestId(`borrow.${name}`);

async function addPicture() {
  fireEvent.press(box('picture'));
  await pickAndCrop('Gallery');
}

/**
 * Follows a successful submission to its record: the receipt's route parameters hold the TransID,
 * and that ID finds the record in the backend. The explicit throw gives a clear failure and
 * narrows the type for the callers.
 */
async function submitted(): Promise<Fields> {
  // the receipt takes the form's place: nothing beneath it leads back to the sent form
  await waitForStack(['TabShell', 'ReceiptScreen']);
  // Only valid once the wait above is over; before that the top page is not the receipt and has no
  // TransID to give.
  const { TransID } = topPage()?.params as { TransID: string };
  const record = c.tb.read('transactions', TransID);
  if (!record) throw new Error('no record written');
  return record;
}

describe('figures and the record', () => {
  it('shows no rate and no total until a plan is chosen', async () => {
    c = await signedInCustomer();
    await openBorrow();
    expect(box('amount').props.value).toBe('0.0');
    expect(screen.getByTestId('borrow.tenure.value')).toHaveTextContent('Tenure');
    expect(box('interest')).toHaveTextContent('0');
    expect(box('fee')).toHaveTextContent('Mwk 500.00');
    expect(box('total')).toHaveTextContent('K0.00');
  });

  // The screen shows cents while the record holds a whole total, cut and not rounded. For
  // 20,000.50 on 24 Hours: 20000.5 × 1.10 = 22000.55, plus the fee of 500 is 22500.55 on screen
  // and 22500 in the record. The written amount is normalised too, so " 2000 " becomes "2000.0"
  // and the comma in "1,000" disappears.
  it.each`
    typed          | plan          | rate     | shown              | amount       | total    | percentage | point
    ${'1000'}      | ${'24 Hours'} | ${'10%'} | ${'Mwk 1,600.00'}  | ${'1000.0'}  | ${1600}  | ${'10'}    | ${'0.10'}
    ${'1234.5'}    | ${'15 Days'}  | ${'15%'} | ${'Mwk 1,919.67'}  | ${'1234.5'}  | ${1919}  | ${'15'}    | ${'0.15'}
    ${' 2000 '}    | ${'30 Days'}  | ${'30%'} | ${'Mwk 3,100.00'}  | ${'2000.0'}  | ${3100}  | ${'30'}    | ${'0.30'}
    ${'1,000'}     | ${'60 Days'}  | ${'50%'} | ${'Mwk 2,000.00'}  | ${'1000.0'}  | ${2000}  | ${'50'}    | ${'0.50'}
    ${'20,000.50'} | ${'24 Hours'} | ${'10%'} | ${'Mwk 22,500.55'} | ${'20000.5'} | ${22500} | ${'10'}    | ${'0.10'}
  `(
    '"$typed" on "$plan" shows $rate and $shown and is written with total $total',
    async ({ typed, plan, rate, shown, amount, total, percentage, point }) => {
      c = await signedInCustomer();
      await openBorrow();
      fireEvent.changeText(box('amount'), typed);
      await chooseTenure('borrow.tenure', plan);
      expect(box('interest')).toHaveTextContent(rate);
      expect(box('total')).toHaveTextContent(shown);

      await addPicture();
      fireEvent.press(box('continue'));
      const record = await submitted();
      expect(await screen.findByText('Submitted successfuly!')).toBeTruthy();

      // The record's `picture` and `location` must both carry this upload's address, which is why
      // it is read before the comparison.
      const [upload] = c.tb.uploads();
      expect(upload.folder).toBe('photos');
      expect(upload.name).toMatch(/^\d{24}$/);
      const today = dateText(new Date());
      // An exact key list makes an added or dropped field fail here, even one whose value is
      // undefined.
      expect(Object.keys(record).sort()).toEqual(BORROW_FIELDS);
      // `TransID` and `createdAt` are compared with themselves, as their values differ on every
      // run; the two checks after this one test their form and range.
      expect(record).toEqual({
        TransID: record.TransID,
        uid: c.uid,
        amount,
        category: plan,
        percentage,
        point,
        total,
        type: 'Borrowed',
        status: 'In Process',
        seen: 'no',
        Confirmed: 'yes',
        date: today,
        time: today,
        createdAt: record.createdAt,
        picture: upload.url,
        location: upload.url,
        name: PROFILE.name,
        number: c.email,
      });
      expect(record.TransID).toMatch(/^[A-Za-z0-9]{15}$/);
      // A minute of slack leaves room for a slow run while still catching a time in the wrong unit
      // or from a fixed clock.
      expect(record.createdAt).toBeGreaterThanOrEqual(Date.now() - 60_000);
    },
  );

  // Plan first, amount second, then another plan: the total must follow whichever changed last.
  // 100 on 60 Days is 150 + 500 = 650, and on 24 Hours it is 110 + 500 = 610.
  it('keeps the figures in step when the plan changes after the amount', async () => {
    c = await signedInCustomer();
    await openBorrow();
    await chooseTenure('borrow.tenure', '60 Days');
    fireEvent.changeText(box('amount'), '100');
    expect(box('total')).toHaveTextContent('Mwk 650.00');
    await chooseTenure('borrow.tenure', '24 Hours');
    expect(box('interest')).toHaveTextContent('10%');
    expect(box('total')).toHaveTextContent('Mwk 610.00');
  });

  // The fee counts as a cost of credit. 20000 for 15 Days costs 3000 interest + 500 fee = 3500,
  // which is 17.5% over 15 days, and 17.5 × 365 / 15 gives about 426%. For 24 Hours the cost is
  // 2500, or 12.5% for one day, and 12.5 × 365 = 4562.5 is shown as 4,563%.
  it('shows the cost of credit, the day it is repaid by and the yearly rate before Continue', async () => {
    c = await signedInCustomer();
    await openBorrow();
    expect(screen.queryByTestId('borrow.cost')).toBeNull();
    fireEvent.changeText(box('amount'), '20000');
    await chooseTenure('borrow.tenure', '15 Days');
    expect(box('cost.total')).toHaveTextContent('Total cost of credit: Mwk 3,500.00');
    expect(box('cost.apr')).toHaveTextContent('Annual percentage rate: 426%');
    // The due date comes from the same `dueAt` that works on records, with now standing in for the
    // approval time, so the test holds on whatever day it runs.
    const due = dateText(new Date(dueAt({ approvedAt: Date.now(), category: '15 Days' })!));
    expect(box('cost.due')).toHaveTextContent(`Repaid by ${due} if approved today`);
    await chooseTenure('borrow.tenure', '24 Hours');
    expect(box('cost.total')).toHaveTextContent('Total cost of credit: Mwk 2,500.00');
    expect(box('cost.apr')).toHaveTextContent('Annual percentage rate: 4,563%');
  });
});

describe('Continue checks, in order', () => {
  // Amount and picture are both in place, so the missing plan is the only thing left to complain
  // about.
  it('asks for a tenure without a plan, whatever else is filled in', async () => {
    c = await signedInCustomer();
    await openBorrow();
    fireEvent.changeText(box('amount'), '1000');
    await addPicture();
    fireEvent.press(box('continue'));
    expect(await screen.findByText('Please choose a tenure')).toBeTruthy();
    // Gives a late message, upload or page change time to show itself; without the pause the
    // checks for absence could pass too early.
    await settle();
    expect(stack()).toEqual(['TabShell', 'BorrowScreen']);
    expect(screen.queryByText('Image is required!')).toBeNull();
    expect(c.tb.uploads()).toEqual([]);
  });

  // The amount is still the initial "0.0", which is refused further down as out of bounds. Seeing
  // the picture message instead proves that the picture is checked before the amount.
  it('asks for the picture once a plan is chosen, and writes nothing', async () => {
    c = await signedInCustomer();
    await openBorrow();
    await chooseTenure('borrow.tenure', '24 Hours');
    fireEvent.press(box('continue'));
    expect(await screen.findByText('Image is required!')).toBeTruthy();
    expect(stack()).toEqual(['TabShell', 'BorrowScreen']);
    expect(c.tb.uploads()).toEqual([]);
    expect(transactions(c)).toEqual([]);
  });

  // The total box keeps calculating for amounts that will be refused. Text that cannot be read
  // counts as 0 and leaves only the fee, 500.00, while -500 gives -550 + 500 = -50.00. "1e999"
  // overflows and is reported as no number, whereas "1000.005" is readable yet refused like an
  // amount outside the bounds.
  it.each`
    typed           | shown                 | message
    ${'0.0'}        | ${'Mwk 500.00'}       | ${OUTSIDE_BOUNDS}
    ${'0'}          | ${'Mwk 500.00'}       | ${OUTSIDE_BOUNDS}
    ${''}           | ${'Mwk 500.00'}       | ${NOT_A_NUMBER}
    ${'-500'}       | ${'Mwk -50.00'}       | ${OUTSIDE_BOUNDS}
    ${'abc'}        | ${'Mwk 500.00'}       | ${NOT_A_NUMBER}
    ${'12abc'}      | ${'Mwk 500.00'}       | ${NOT_A_NUMBER}
    ${'1,00'}       | ${'Mwk 500.00'}       | ${NOT_A_NUMBER}
    ${'1e999'}      | ${'Mwk 500.00'}       | ${NOT_A_NUMBER}
    ${'0.5'}        | ${'Mwk 500.55'}       | ${OUTSIDE_BOUNDS}
    ${'1000.005'}   | ${'Mwk 1,600.01'}     | ${OUTSIDE_BOUNDS}
    ${'5000000.01'} | ${'Mwk 5,500,500.01'} | ${OUTSIDE_BOUNDS}
  `(
    'refuses the amount "$typed" with a message, and uploads and writes nothing',
    async ({ typed, shown, message }) => {
      c = await signedInCustomer();
      await openBorrow();
      fireEvent.changeText(box('amount'), typed);
      await chooseTenure('borrow.tenure', '24 Hours');
      expect(box('total')).toHaveTextContent(shown);
      // Without a picture the form would stop at the picture check and never reach the amount.
      await addPicture();
      fireEvent.press(box('continue'));
      expect(await screen.findByText(message)).toBeTruthy();
      await settle();
      expect(stack()).toEqual(['TabShell', 'BorrowScreen']);
      expect(c.tb.uploads()).toEqual([]);
      expect(transactions(c)).toEqual([]);
    },
  );

  // Unlike "1e999", "1e300" is still a finite number, so it passes as readable and has to be
  // stopped by the bounds.
  it('refuses an amount no record can hold by its bounds, before uploading', async () => {
    c = await signedInCustomer();
    await openBorrow();
    fireEvent.changeText(box('amount'), '1e300');
    await chooseTenure('borrow.tenure', '24 Hours');
    await addPicture();
    fireEvent.press(box('continue'));
    expect(await screen.findByText(OUTSIDE_BOUNDS)).toBeTruthy();
    expect(stack()).toEqual(['TabShell', 'BorrowScreen']);
    expect(c.tb.uploads()).toEqual([]);
  });
});

describe('failures leave the form for another try', () => {
  // The `uploaded` column tells how far each attempt got. A failed upload leaves no file, while a
  // failure in the address or the record write comes after the picture is stored, so one file
  // remains.
  it.each`
    op               | uploaded | what
    ${'upload'}      | ${0}     | ${'the upload'}
    ${'downloadUrl'} | ${1}     | ${'the download address'}
    ${'set'}         | ${1}     | ${'the record write'}
  `('$what fails: its text shows, the indicator closes, nothing is written', async ({ op, uploaded }) => {
    c = await signedInCustomer();
    await openBorrow();
    fireEvent.changeText(box('amount'), '1000');
    await chooseTenure('borrow.tenure', '24 Hours');
    await addPicture();
    // Set right before Continue so that the failure hits the submission and nothing in the setup.
    // It covers one call only, which lets the second press succeed.
    c.tb.failNext(op, 'The service is unavailable.');
    fireEvent.press(box('continue'));

    expect(await screen.findByText('The service is unavailable.')).toBeTruthy();
    await waitForStack(['TabShell', 'BorrowScreen']);
    expect(c.tb.uploads()).toHaveLength(uploaded);
    expect(transactions(c)).toEqual([]);
    // The typed amount and its total must outlive the failure, or the customer would have to fill
    // in the form again.
    expect(box('amount').props.value).toBe('1000');
    expect(box('total')).toHaveTextContent('Mwk 1,600.00');

    // the same picture goes up on the second try
    fireEvent.press(box('continue'));
    const record = await submitted();
    const uploads = c.tb.uploads();
    // One entry means the picker was opened once: the retry used the picture already held. The
    // uploads may number more than one, but they share a single source, and the record must point
    // at the last of them.
    expect(pickerSources()).toEqual(['gallery']);
    expect(new Set(uploads.map((u) => u.uri)).size).toBe(1);
    expect(record).toMatchObject({ total: 1600, picture: uploads[uploads.length - 1].url });
    // Exactly one record after two presses shows that the failed try left nothing behind.
    expect(transactions(c)).toHaveLength(1);
  });
});

it('tells on the loading indicator how much of the picture has gone, up to the receipt', async () => {
  c = await signedInCustomer();
  await openBorrow();
  fireEvent.changeText(box('amount'), '1000');
  await chooseTenure('borrow.tenure', '24 Hours');
  await addPicture();
  // Holding the upload freezes the submission midway, so the percentage can be read without racing
  // the upload's end.
  const release = c.tb.holdUploads();
  fireEvent.press(box('continue'));

  expect(await screen.findByText('Sending picture... 40%')).toBeTruthy();
  // The record is written only after the picture has gone up, so none may exist while the upload
  // is held.
  expect(transactions(c)).toEqual([]);
  // Releasing lets the submission run on and update the screen, hence the `act`.
  act(() => release());
  await submitted();
  expect(screen.queryByTestId('loading.progress')).toBeNull();
});

describe('header', () => {
  it('reads "K 0.00" until an approved and confirmed loan counts in the balance', async () => {
    c = await signedInCustomer();
    const plan = planByPeriod('24 Hours')!;
    const applicant = { uid: c.uid, email: c.email, name: '', pictureUrl: 'u', now: new Date() };
    // The loan is written straight to the backend, past the form. Its status starts as "In
    // Process", so it must not count in the balance yet.
    await createTransaction({
      ...borrowRecord({ ...applicant, TransID: 'AAAAAAAAAAAAAA1' }, 1000, plan),
      TransID: 'AAAAAAAAAAAAAA1',
    });
    await openBorrow();
    await waitFor(() => expect(box('balance')).toHaveTextContent('K 0.00'));
    // The change reaches a screen that is already open, so the header has to follow it live. Once
    // approved, the loan counts with its whole total, 1000 + 100 + 500 = 1600, and once paid it
    // drops out again.
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    await waitFor(() => expect(box('balance')).toHaveTextContent('Mwk 1,600.00'));
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Paid'));
    await waitFor(() => expect(box('balance')).toHaveTextContent('K 0.00'));
  });
});
