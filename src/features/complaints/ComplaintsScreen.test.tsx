/*
 * Drives complaints through the rendered app against a test backend, checking both what the
 * screens show and what was stored. The first test walks one ticket from filing through answer,
 * appeal and closing answer; the officer's replies go straight to the backend, so their text can
 * reach the mounted screen only through its live data. The second makes one write fail and sends
 * again. Both tests put their customer in the shared `c`, which the helpers read and the cleanup
 * closes, so sign-in has to come first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dateText } from '../../records';
import { renderApp, waitForStack } from '../../test/render';
import { expectBar } from '../accounts/testing';
import { addLoans, borrow1000, signedInCustomer, type Customer } from '../overview/overviewFixture';

/**
 * Unset until the first sign-in finishes, hence the optional chaining in the cleanup: a sign-in
 * that fails there must not raise a second error.
 */
let c: Customer;
afterEach(() => c?.tb.close());

const T = 'AAAAAAAAAAAAAA7';
const OFFICER = { id: 1, email: 'officer@zelbrin.mw' };
/**
 * Queries afresh on each call, so two calls around a press show what that press stored. The uid
 * filter keeps other customers' complaints out of the counts.
 */
const complaintsOf = () =>
  c.tb.backend.query({ kind: 'staff' }, { collection: 'complaints', where: [['uid', c.uid]] });
/**
 * Wrapped in act so that the screen updates set off by the write are flushed before the next
 * assertion.
 */
const answer = (ticket: string, text: string) =>
  act(async () => c.tb.backend.staff.complaints.answer(OFFICER, ticket, text));

describe('complaints', () => {
  it('files one from an application, shows the answer live, takes one appeal and names the Registrar', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: borrow1000 });
    renderApp([{ name: 'TabShell' }, { name: 'TransactionDetailScreen', params: { TransID: T } }]);
    fireEvent.press(await screen.findByText('Make a complaint about this application'));
    await screen.findByText(`About application ${T}`);

    // With nothing filled in, the category is the problem reported; once it is chosen, the empty
    // text is. Neither press may store anything.
    fireEvent.press(screen.getByTestId('complaint.send'));
    await expectBar('Please choose what the complaint is about', 'error');
    fireEvent.press(screen.getByTestId('complaint.category.1'));
    fireEvent.press(screen.getByTestId('complaint.send'));
    await expectBar('Please tell us what happened', 'error');
    expect(complaintsOf()).toEqual([]);

    // The spaces around the text are deliberate: the stored text below has none, so trimming is
    // part of what is checked.
    fireEvent.changeText(screen.getByTestId('complaint.text'), '  My repayment is not shown ');
    fireEvent.press(screen.getByTestId('complaint.send'));
    // The form is gone from the stack, so back from the list leads to the application and not to a
    // form already sent.
    await waitForStack(['TabShell', 'TransactionDetailScreen', 'ComplaintsScreen']);
    const [filed] = complaintsOf();
    expect(filed.data).toMatchObject({
      uid: c.uid,
      category: 'A repayment',
      text: 'My repayment is not shown',
      TransID: T,
      status: 'Open',
    });
    // 10 * 86,400,000 ms is ten days, and the comparison is strict: the deadline must lie more
    // than ten days after filing.
    expect(filed.data.answerBy).toBeGreaterThan(Number(filed.data.createdAt) + 10 * 86_400_000);
    // The expected day comes from the stored deadline, so the test does not depend on the date it
    // runs.
    const by = dateText(new Date(Number(filed.data.answerBy)));
    await expectBar(`Complaint ${filed.id} received. We answer by ${by}.`, 'success');
    await screen.findByText(`Ticket ${filed.id}`);
    expect(screen.getByTestId(`complaint.${filed.id}.waiting`)).toHaveTextContent(/^We answer by /);

    await answer(filed.id, 'We found it and put it right.');
    await screen.findByText('We found it and put it right.');
    expect(screen.getByText('Not satisfied?')).toBeTruthy();
    expect(screen.getByText(/toll-free 80008444, complaints-handling@rbm\.mw/)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`complaint.${filed.id}.appealSend`));
    await expectBar('Please tell us why you appeal', 'error');
    fireEvent.changeText(screen.getByTestId(`complaint.${filed.id}.appeal`), 'It is still missing.');
    fireEvent.press(screen.getByTestId(`complaint.${filed.id}.appealSend`));
    await expectBar(`Appeal of ${filed.id} received.`, 'success');
    await screen.findByText('It is still missing.');
    expect(screen.getByText(/^We answer your appeal by /)).toBeTruthy();
    // once: the form is gone, and the store refuses a second appeal
    expect(screen.queryByTestId(`complaint.${filed.id}.appeal`)).toBeNull();
    // The hidden form alone would not prove the change, so the status is read from the backend
    // too.
    expect(c.tb.backend.read('complaints', filed.id)?.data.status).toBe('Appealed');

    // The same staff call as for the first answer; on an appealed ticket it leads to the Registrar
    // step, which the card words this way only once the ticket is closed.
    await answer(filed.id, 'We stand by the answer.');
    await screen.findByText('We stand by the answer.');
    expect(screen.getByText(/^The next step is the Registrar of Financial Institutions/)).toBeTruthy();
  });

  it('keeps what was typed when the complaint cannot be sent, and sends it on the next try', async () => {
    c = await signedInCustomer();
    renderApp([{ name: 'TabShell' }, { name: 'ComplaintScreen', params: {} }]);
    fireEvent.changeText(await screen.findByTestId('complaint.text'), 'The app closes');
    fireEvent.press(screen.getByTestId('complaint.category.2'));
    // Only the next write fails, so the second press, with nothing retyped, can succeed.
    c.tb.failNext('set', 'The store is away');
    fireEvent.press(screen.getByTestId('complaint.send'));
    await expectBar('The store is away', 'error');
    expect(screen.getByTestId('complaint.text').props.value).toBe('The app closes');
    expect(complaintsOf()).toEqual([]);
    fireEvent.press(screen.getByTestId('complaint.send'));
    await waitForStack(['TabShell', 'ComplaintsScreen']);
    // Exactly one category in the list shows that the failed try left no document behind and the
    // retry made no duplicate.
    expect(complaintsOf().map((d) => d.data.category)).toEqual(['The app']);
  });
});
