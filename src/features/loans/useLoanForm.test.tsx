/*
 * Runs the same two checks on the borrow and the request form, from a filled-in screen to the
 * receipt. `openFilled` signs a customer in, opens the form's route, fills it through the form's
 * own `fill` and adds a picture, so a test starts one press away from sending. The results are
 * read from the test backend's uploads and records as well as from the button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, stack, waitForStack } from '../../test/render';
import {
  chooseTenure,
  pickAndCrop,
  PROFILE,
  signedInCustomer,
  transactions,
  type Customer,
} from './loanFixture';

let c: Customer;
// `c` is still unset if signing in fails in the first test, hence the optional call.
afterEach(() => c?.tb.close());

// both loan forms, filled in as a customer would, ready for "Continue"
const forms = [
  {
    route: 'BorrowScreen',
    id: 'borrow',
    async fill() {
      fireEvent.changeText(screen.getByTestId('borrow.amount'), '1000');
      await chooseTenure('borrow.tenure', '24 Hours');
    },
  },
  {
    route: 'RequestLoanScreen',
    id: 'request',
    async fill() {
      fireEvent.changeText(screen.getByTestId('request.amount'), '1000');
      fireEvent.changeText(screen.getByTestId('request.percentage'), '12');
      await chooseTenure('request.tenure', '15 Days');
    },
  },
] as const;

async function openFilled(form: (typeof forms)[number]) {
  c = await signedInCustomer();
  renderApp([{ name: 'TabShell' }, { name: form.route }]);
  await screen.findByText(`Hello, ${PROFILE.name}`);
  await form.fill();
  fireEvent.press(screen.getByTestId(`${form.id}.picture`));
  await pickAndCrop('Gallery');
}

describe.each(forms)('the $route form while it sends', (form) => {
  // the loading indicator covers the form while it sends; a tap may still come before it shows
  const hidden = { includeHiddenElements: true };
  const button = () => screen.getByTestId(`${form.id}.continue`, hidden);

  it('shows the button busy and refuses a second press: one upload, one record', async () => {
    await openFilled(form);
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });

    // two taps in one frame, before the busy button is drawn
    act(() => {
      // Both presses meet a button that is still enabled, so the hook's `sending` ref has to stop
      // the second; the `busy` state would come too late.
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId(`${form.id}.continue.busy`, hidden)).toBeTruthy();
    // This third press comes after the redraw and meets the disabled button.
    fireEvent.press(button());

    await waitForStack(['TabShell', 'ReceiptScreen']);
    expect(c.tb.uploads()).toHaveLength(1);
    expect(transactions(c)).toHaveLength(1);
  });

  it('is ready again after a failure, with what was typed, and sends on the next press', async () => {
    await openFilled(form);
    // Fails one write; the press further down goes through without further setup.
    c.tb.failNext('set', 'The service is unavailable.');
    fireEvent.press(button());

    expect(await screen.findByText('The service is unavailable.')).toBeTruthy();
    await waitForStack(['TabShell', form.route]);
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(screen.queryByTestId(`${form.id}.continue.busy`)).toBeNull();
    expect(screen.getByTestId(`${form.id}.amount`).props.value).toBe('1000');

    fireEvent.press(button());
    await waitForStack(['TabShell', 'ReceiptScreen']);
    // Two presses were made, but the failed one must leave no record behind.
    expect(transactions(c)).toHaveLength(1);
    expect(stack()).toEqual(['TabShell', 'ReceiptScreen']);
  });
});
