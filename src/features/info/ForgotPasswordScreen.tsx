import { OfficeContacts } from './offices';

/** There is no password reset in the app: the customer calls an office. */
export function ForgotPasswordScreen() {
  return <OfficeContacts />;
}
