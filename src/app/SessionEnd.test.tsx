import { fireEvent, screen } from '@testing-library/react-native';
import { signedInCustomer, type Customer } from '../features/profile/profileFixture';
import { currentUser } from '../services';
import { renderApp, waitForStack } from '../test/render';
import { expectBar } from '../features/accounts/testing';
import { SESSION_ENDED } from './RootNavigator';

jest.setTimeout(15_000);

let c: Customer;
afterEach(() => {
  jest.restoreAllMocks();
  c.tb.close();
});

describe('a session the backend has ended', () => {
  it('leads from wherever the customer is to the sign-in page with its message', async () => {
    c = await signedInCustomer();
    renderApp('TabShell');
    await screen.findByLabelText('Settings');
    // the backend no longer knows the token (30 days without use, or revoked)
    jest.spyOn(c.tb.backend, 'whoAmI').mockReturnValue(null);
    // the next page asks the store for the customer's records
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitForStack(['SignInScreen']);
    await expectBar(SESSION_ENDED, 'error');
    expect(currentUser()).toBeNull();
  });
});
