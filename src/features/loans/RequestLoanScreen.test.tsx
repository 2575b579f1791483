/*
 * Drives the request form inside the rendered app against a test backend and compares what the
 * customer sees with what ends up stored. A test signs in a customer, opens the form above
 * TabShell, types entries and presses Continue, then reads the page stack, the uploads and the
 * transactions. The first group is mostly about accepted entries and the record they become; the
 * second is about refused entries and failed service calls, after which nothing may be recorded.
 * The signed-in customer sits in one shared variable, which has to be set before the form is
 * opened and whose backend is closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { push } from '../../navigation/nav';
import { BAD_PERCENTAGE, dateText, NOT_A_NUMBER } from '../../records';
import { real, type Fields } from '../../services/types';
import { pickerSources, pressBack, renderApp, stack, topPage, waitForStack } from '../../test/render';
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
 * Set at the start of each test, before openRequest; submitted reads the stored record through it.
 */
let c: Customer;
// The optional chaining covers a sign-in that fails before the first customer is assigned, so that
// the clean-up does not hide the real error.
afterEach(() => c?.tb.close());

/**
 * Waits for the greeting because the name comes from a live profile query. Until that delivers,
 * profileName gives an empty string, and a record sent too early would carry no name.
 */
async function openRequest() {
  renderApp([{ name: 'TabShell' }, { name: 'RequestLoanScreen' }]);
  await screen.findByText(`Hello, ${PROFILE.name}`);
}

const el = (name: string) => screen.getByTestId(`request.${name}`);

/**
 * Continue refuses a form without a picture, so tests that are about something else call this
 * before pressing it.
 */
async function addPicture() {
  fireEvent.press(el('picture'));
  await pickAndCrop('Camera');
}

/**
 * Resolves with the stored record once the receipt has replaced the form.
 */
async function submitted(): Promise<Fields> {
  // the receipt takes the form's place: nothing beneath it leads back to the sent form
  await waitForStack(['TabShell', 'ReceiptScreen']);
  // The TransID is random, so the receipt's own parameter is the way to learn it. Reading the
  // store with it also proves that the receipt points at a record that exists.
  const { TransID } = topPage()?.params as { TransID: string };
  const record = c.tb.read('transactions', TransID);
  if (!record) throw new Error('no record written');
  return record;
}

describe('figures and the record', () => {
  it('starts at 0.0 and 10.0 and shows no total until a tenure is chosen', async () => {
    c = await signedInCustomer();
    await openRequest();
    expect(el('amount').props.value).toBe('0.0');
    expect(el('percentage').props.value).toBe('10.0');
    // The fee is fixed, so it shows before an amount or a tenure is given.
    expect(el('fee')).toHaveTextContent('Mwk 500.00');
    fireEvent.changeText(el('amount'), '1000');
    expect(el('total')).toHaveTextContent('K0.00');
    expect(screen.queryByTestId('request.cost')).toBeNull();
  });

  // Worked through: 5 % of 50,000 is 2,500, plus the fee of 500 gives a cost of 3,000. That is 6 %
  // of the amount over 60 days, and 6 × 365 / 60 = 36.5, shown as 37 %.
  it('shows the cost of credit and the yearly rate of the typed percentage once a tenure is chosen', async () => {
    c = await signedInCustomer();
    await openRequest();
    fireEvent.changeText(el('amount'), '50000');
    fireEvent.changeText(el('percentage'), '5');
    await chooseTenure('request.tenure', '60 Days');
    expect(el('cost.total')).toHaveTextContent('Total cost of credit: Mwk 3,000.00');
    expect(el('cost.apr')).toHaveTextContent('Annual percentage rate: 37%');
  });

  // A null percentage leaves the field at its initial 10.0. In the third row 1000.5 + 100.05 + 500
  // = 1600.55 is shown in full, while the record's total is cut to the whole number 1600. The last
  // row shows that thousands separators are accepted and that 100 % is still allowed.
  it.each`
    amountText     | percentageText | tenure        | shown                 | amount         | percentage | point      | total
    ${'1000'}      | ${null}        | ${'24 Hours'} | ${'Mwk 1,600.00'}     | ${'1000.0'}    | ${10}      | ${100}     | ${1600}
    ${'1000'}      | ${'12.5'}      | ${'30 Days'}  | ${'Mwk 1,625.00'}     | ${'1000.0'}    | ${12.5}    | ${125}     | ${1625}
    ${'1000.5'}    | ${'10'}        | ${'15 Days'}  | ${'Mwk 1,600.55'}     | ${'1000.5'}    | ${10}      | ${100.05}  | ${1600}
    ${'1,500,000'} | ${'100'}       | ${'60 Days'}  | ${'Mwk 3,000,500.00'} | ${'1500000.0'} | ${100}     | ${1500000} | ${3000500}
  `(
    '$amountText at $percentageText % on "$tenure" shows $shown and is written with total $total',
    async ({ amountText, percentageText, tenure, shown, amount, percentage, point, total }) => {
      c = await signedInCustomer();
      await openRequest();
      fireEvent.changeText(el('amount'), amountText);
      if (percentageText !== null) fireEvent.changeText(el('percentage'), percentageText);
      await chooseTenure('request.tenure', tenure);
      expect(el('total')).toHaveTextContent(shown);

      await addPicture();
      fireEvent.press(el('continue'));
      const record = await submitted();
      expect(await screen.findByText('Submitted successfuly!')).toBeTruthy();
      // The upload's address is random to the test too, so the record is compared with what the
      // backend reports.
      const [upload] = c.tb.uploads();
      const today = dateText(new Date());
      // TransID and createdAt are copied from the record itself because they cannot be known
      // beforehand; the other fields are checked exactly, and an extra field would fail the test.
      // Note that number holds the email, and that picture and location hold the same address.
      expect(record).toEqual({
        TransID: record.TransID,
        uid: c.uid,
        amount,
        category: tenure,
        percentage: real(percentage),
        point: real(point),
        total,
        type: 'Requested',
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
      // The picture is stored under a generated name of 24 digits.
      expect(upload).toMatchObject({ folder: 'photos', name: expect.stringMatching(/^\d{24}$/) });
    },
  );

  // The tenure does not enter the request total: 1000 + 200 + 500 = 1700 for 15 and for 60 days
  // alike. Choosing one must therefore leave the typed percentage alone. An emptied amount counts
  // as zero, which leaves the fee of 500.
  it('keeps a percentage typed before the tenure when the tenure is chosen and changed', async () => {
    c = await signedInCustomer();
    await openRequest();
    fireEvent.changeText(el('percentage'), '20');
    fireEvent.changeText(el('amount'), '1000');
    await chooseTenure('request.tenure', '15 Days');
    expect(el('total')).toHaveTextContent('Mwk 1,700.00');
    await chooseTenure('request.tenure', '60 Days');
    expect(el('total')).toHaveTextContent('Mwk 1,700.00');
    fireEvent.changeText(el('amount'), '');
    expect(el('total')).toHaveTextContent('Mwk 500.00');
  });

  it('asks for a tenure and writes nothing without one, the entries kept', async () => {
    c = await signedInCustomer();
    await openRequest();
    fireEvent.changeText(el('amount'), '1000');
    // With amount, percentage and picture all acceptable, the missing tenure is the one thing left
    // to refuse.
    await addPicture();
    fireEvent.press(el('continue'));
    expect(await screen.findByText('Please choose a tenure')).toBeTruthy();
    // Gives a wrongly started upload or write time to reach the store; without the wait the empty
    // lists below could pass too early.
    await settle();
    expect(stack()).toEqual(['TabShell', 'RequestLoanScreen']);
    expect(c.tb.uploads()).toEqual([]);
    expect(transactions(c)).toEqual([]);
    expect(el('amount').props.value).toBe('1000');
    await chooseTenure('request.tenure', '15 Days');
    fireEvent.press(el('continue'));
    expect(await submitted()).toMatchObject({ category: '15 Days', total: 1600 });
  });

  // Guards against one loan being sent twice by going back, while a deliberate second request
  // still gets its own TransID and its own picture name.
  it('leads back from the receipt to the tabs, not to the sent form; a new form makes a second record', async () => {
    c = await signedInCustomer();
    await openRequest();
    fireEvent.changeText(el('amount'), '1000');
    await chooseTenure('request.tenure', '24 Hours');
    await addPicture();
    fireEvent.press(el('continue'));
    await submitted();
    await pressBack();
    await waitForStack(['TabShell']);
    expect(screen.queryByTestId('request.continue')).toBeNull();

    // The push comes from outside a component event, so act is needed for its redraw to finish
    // before the queries.
    act(() => push('RequestLoanScreen'));
    await screen.findByText(`Hello, ${PROFILE.name}`);
    // The initial amount proves that the new page starts with fresh entries instead of those just
    // sent.
    expect(el('amount').props.value).toBe('0.0');
    fireEvent.changeText(el('amount'), '2000');
    await chooseTenure('request.tenure', '24 Hours');
    await addPicture();
    fireEvent.press(el('continue'));
    await submitted();
    const ids = transactions(c).map((t) => t.TransID);
    expect(new Set(ids).size).toBe(2);
    const names = c.tb.uploads().map((u) => u.name);
    expect(new Set(names).size).toBe(2);
  });
});

describe('Continue', () => {
  // The amount is still 0.0 here, which is outside the bounds, yet the picture message is the one
  // expected: the missing picture is reported before the entries are judged.
  it('without a picture shows only "Image is required!": no upload and no record', async () => {
    c = await signedInCustomer();
    await openRequest();
    await chooseTenure('request.tenure', '24 Hours');
    fireEvent.press(el('continue'));
    expect(await screen.findByText('Image is required!')).toBeTruthy();
    await settle();
    expect(stack()).toEqual(['TabShell', 'RequestLoanScreen']);
    expect(c.tb.uploads()).toEqual([]);
    expect(transactions(c)).toEqual([]);
  });

  // 9e6 is read as 9,000,000 and so breaks the upper bound, while 1e999 overflows to Infinity and
  // counts as no number. That row has both fields wrong and expects the amount's message, since
  // the amount is checked first.
  it.each`
    amountText | percentageText | message
    ${'0.0'}   | ${'10.0'}      | ${OUTSIDE_BOUNDS}
    ${''}      | ${'10.0'}      | ${NOT_A_NUMBER}
    ${'-500'}  | ${'10.0'}      | ${OUTSIDE_BOUNDS}
    ${'9e6'}   | ${'10.0'}      | ${OUTSIDE_BOUNDS}
    ${'abc'}   | ${'10.0'}      | ${NOT_A_NUMBER}
    ${'1e999'} | ${'1e999'}     | ${NOT_A_NUMBER}
    ${'1000'}  | ${'-5'}        | ${BAD_PERCENTAGE}
    ${'1000'}  | ${'0'}         | ${BAD_PERCENTAGE}
    ${'1000'}  | ${'150'}       | ${BAD_PERCENTAGE}
    ${'1000'}  | ${'ten'}       | ${BAD_PERCENTAGE}
    ${'1000'}  | ${''}          | ${BAD_PERCENTAGE}
  `(
    'refuses "$amountText" at "$percentageText" % with its message; nothing is uploaded or written',
    async ({ amountText, percentageText, message }) => {
      c = await signedInCustomer();
      await openRequest();
      fireEvent.changeText(el('amount'), amountText);
      fireEvent.changeText(el('percentage'), percentageText);
      await chooseTenure('request.tenure', '24 Hours');
      await addPicture();
      fireEvent.press(el('continue'));
      expect(await screen.findByText(message)).toBeTruthy();
      // The message alone does not prove that sending stopped, so pending calls are let through
      // before the store is inspected.
      await settle();
      expect(stack()).toEqual(['TabShell', 'RequestLoanScreen']);
      expect(c.tb.uploads()).toEqual([]);
      expect(transactions(c)).toEqual([]);
    },
  );

  // The uploaded column tells how far sending got: a failed upload stores no file, while a failed
  // downloadUrl or set comes after the file has arrived.
  it.each`
    op               | uploaded
    ${'upload'}      | ${0}
    ${'downloadUrl'} | ${1}
    ${'set'}         | ${1}
  `('a failed $op shows its text, closes the indicator and keeps the form', async ({ op, uploaded }) => {
    c = await signedInCustomer();
    await openRequest();
    fireEvent.changeText(el('amount'), '1000');
    fireEvent.changeText(el('percentage'), '12.5');
    await chooseTenure('request.tenure', '30 Days');
    await addPicture();
    // Armed just before Continue, so that the failure hits the sending and not the set-up.
    c.tb.failNext(op, 'Network request failed');
    fireEvent.press(el('continue'));

    expect(await screen.findByText('Network request failed')).toBeTruthy();
    await waitForStack(['TabShell', 'RequestLoanScreen']);
    expect(c.tb.uploads()).toHaveLength(uploaded);
    expect(transactions(c)).toEqual([]);
    expect(el('amount').props.value).toBe('1000');
    expect(el('percentage').props.value).toBe('12.5');
    expect(el('total')).toHaveTextContent('Mwk 1,625.00');

    // The retry goes out without choosing the picture or typing again. One camera entry in
    // pickerSources shows that the picker was not reopened, and the single transaction that the
    // failed try left nothing behind.
    fireEvent.press(el('continue'));
    expect(await submitted()).toMatchObject({ total: 1625, category: '30 Days' });
    expect(pickerSources()).toEqual(['camera']);
    await waitFor(() => expect(transactions(c)).toHaveLength(1));
  });
});
