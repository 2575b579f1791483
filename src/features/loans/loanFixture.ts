// Screen tests of the loan roads: a signed-in customer with a profile, and what the store then holds.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import type { Fields } from '../../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';

export interface Customer {
  tb: TestBackend;
  uid: string;
  email: string;
}

export const PROFILE = {
  name: 'Chikondi Banda',
  number: '991234567',
  area: 'Area 18',
  address: 'P.O. Box 12, Lilongwe',
};

export async function signedInCustomer(email = 'chikondi@example.com'): Promise<Customer> {
  const tb = startTestBackend();
  const user = await tb.signUp(email, 'secret-pass-1');
  await writeProfile(
    user.uid,
    profileRecord({
      ...PROFILE,
      uid: user.uid,
      email,
      gender: 'Female',
      profilePic: '',
      privacyAccepted: privacyAcceptance(Date.now()),
      now: new Date(),
    }),
  );
  return { tb, uid: user.uid, email };
}

/** Every transaction record of the customer, as stored (reals as Real). */
export function transactions(c: Customer): Fields[] {
  return c.tb.backend
    .query({ kind: 'customer', uid: c.uid }, { collection: 'transactions', where: [['uid', c.uid]] })
    .map((d) => c.tb.read('transactions', d.id) as Fields);
}

/** Opens a drop-down and picks one of its entries. */
export async function chooseTenure(testID: string, tenure: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  const options = await screen.findAllByTestId(`${testID}.option`);
  const option = options.find((o) => within(o).queryByText(tenure) !== null);
  if (!option) throw new Error(`no entry ${tenure}`);
  fireEvent.press(option);
  await waitFor(() => expect(screen.getByTestId(`${testID}.value`)).toHaveTextContent(tenure));
}

/** Lets pending store calls and their redraws finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

export { pickAndCrop } from '../../test/render';

/** The form's text for an amount outside the default bounds, Mwk 1 to 5,000,000. */
export const OUTSIDE_BOUNDS =
  'Please enter an amount from Mwk 1.00 to Mwk 5,000,000.00, with at most two decimals';
