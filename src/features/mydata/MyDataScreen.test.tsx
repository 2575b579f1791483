/*
 * Runs the data page inside the rendered app against a test backend, checking both what the
 * customer sees and what gets stored. Each test begins with open(), which signs in a customer and
 * fills `c`; the other helpers read `c` and work only after that. The backend's failNext makes a
 * chosen operation fail, to show that a retry works.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { signedInCustomer, type Customer } from '../profile/profileFixture';

jest.setTimeout(15_000);

let c: Customer;
/**
 * A function because `c` has no value until open() has run.
 */
const email = () => String(c.before.email);
// The `?.` covers a first test that fails before `c` is set.
afterEach(() => c?.tb.close());

/**
 * The ID card row is drawn from the loaded profile, so finding it means the page has its data.
 */
async function open() {
  c = await signedInCustomer();
  renderApp([{ name: 'TabShell' }, { name: 'MyDataScreen' }]);
  await screen.findByTestId('mydata.idNumber');
}

/**
 * Reads the customer's requests straight from the backend as staff, independent of what the screen
 * shows.
 */
const stored = () =>
  c.tb.backend.query({ kind: 'staff' }, { collection: 'corrections', where: [['uid', c.uid]] });

describe('correction requests', () => {
  it('shows what is kept, files the wished value and follows the answer live', async () => {
    await open();
    expect(screen.getByTestId('mydata.email.current')).toHaveTextContent(email());
    expect(screen.getByTestId('mydata.idNumber.current')).toHaveTextContent('Not recorded');
    expect(screen.getByText('No requests yet.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mydata.idNumber.ask'));
    // Blanks, a hyphen and small letters go in; 'MW1234567' is expected both on the page and in
    // the store.
    fireEvent.changeText(screen.getByTestId('mydata.idNumber.wished'), ' mw 123-4567 ');
    fireEvent.press(screen.getByTestId('mydata.idNumber.send'));
    expect(await screen.findByText('ID card number: MW1234567')).toBeTruthy();
    // one waiting request a field: no second one is offered
    expect(screen.queryByTestId('mydata.idNumber.ask')).toBeNull();
    const [doc] = stored();
    expect(doc.data).toEqual({
      uid: c.uid,
      field: 'idNumber',
      current: '',
      wished: 'MW1234567',
      at: expect.any(Number),
      status: 'open',
    });

    const officer = (await c.tb.backend.staff.add('officer@zelbrin.mw', 'officer')).member;
    // The refusal happens outside the page, so act() lets the live update render before the next
    // check.
    act(() => c.tb.backend.staff.corrections.refuse(officer, doc.id, 'Not what the card says'));
    expect(await screen.findByText('Not corrected: Not what the card says')).toBeTruthy();
    // With no open request left for the field, it can be asked about again.
    expect(await screen.findByTestId('mydata.idNumber.ask')).toBeTruthy();
  });

  it.each([
    ['idNumber', '', 'Please enter what it should be'],
    ['idNumber', 'MW 1', 'Please enter the letters and digits of your ID card number'],
    ['number', '0991234567', 'Please enter the 9 digits of your phone number, without +265'],
    ['email', 'not-an-address', 'Please enter a valid e-mail address'],
  ] as const)('%s "%s" is refused in the app with "%s", keeping the entry', async (field, typed, message) => {
    await open();
    fireEvent.press(screen.getByTestId(`mydata.${field}.ask`));
    fireEvent.changeText(screen.getByTestId(`mydata.${field}.wished`), typed);
    fireEvent.press(screen.getByTestId(`mydata.${field}.send`));
    expect(await screen.findByText(message)).toBeTruthy();
    // The entry stays exactly as typed, and nothing has reached the backend.
    expect(screen.getByTestId(`mydata.${field}.wished`).props.value).toBe(typed);
    expect(stored()).toEqual([]);
  });

  it('the value already kept is no correction', async () => {
    await open();
    fireEvent.press(screen.getByTestId('mydata.email.ask'));
    // Capitals alone make no different e-mail address, so this counts as the same value.
    fireEvent.changeText(screen.getByTestId('mydata.email.wished'), email().toUpperCase());
    fireEvent.press(screen.getByTestId('mydata.email.send'));
    expect(await screen.findByText('This is what we keep already')).toBeTruthy();
  });

  it('a failed write says why and keeps the entry for another try', async () => {
    await open();
    c.tb.failNext('set', 'A network error has occurred. Check your connection and try again.');
    fireEvent.press(screen.getByTestId('mydata.number.ask'));
    fireEvent.changeText(screen.getByTestId('mydata.number.wished'), '881234567');
    fireEvent.press(screen.getByTestId('mydata.number.send'));
    expect(
      await screen.findByText('A network error has occurred. Check your connection and try again.'),
    ).toBeTruthy();
    // Pressed again without retyping: this passes only if the entry was kept and the form is no
    // longer busy.
    fireEvent.press(screen.getByTestId('mydata.number.send'));
    await waitFor(() => expect(stored()).toHaveLength(1));
  });
});

describe('a copy of my data', () => {
  it('makes the copy on the backend and says until when it is kept', async () => {
    await open();
    fireEvent.press(screen.getByTestId('mydata.download'));
    expect(await screen.findByTestId('mydata.ready')).toHaveTextContent(
      /^Your copy is ready\. We keep it until /,
    );
    // Only the shape of the file name is checked, as its date changes from day to day.
    expect(c.tb.downloads()).toEqual([expect.stringMatching(/^zelbrin-my-data-\d{4}-\d\d-\d\d\.zip$/)]);
  });

  it('a failure is told, and the button works again', async () => {
    await open();
    // Only one export fails, so the second press can succeed.
    c.tb.failNext('export', 'A network error has occurred. Check your connection and try again.');
    fireEvent.press(screen.getByTestId('mydata.download'));
    expect(await screen.findByTestId('mydata.failed')).toHaveTextContent(/A network error/);
    fireEvent.press(screen.getByTestId('mydata.download'));
    expect(await screen.findByTestId('mydata.ready')).toBeTruthy();
  });
});
