// Signing out forgets what this phone kept for the account: the app lock and any registration entries.
import { services } from '../../services';
import { forgetAppLock } from '../lock/appLock';
import { endRegistration } from './registrationDraft';

/** Rejects, leaving the customer signed in, when the account service cannot sign out. */
export async function signOutHere(): Promise<void> {
  await services().auth.signOut();
  endRegistration();
  await forgetAppLock();
}
