/*
 * Shows the shared office contact list with nothing added below it.
 */
import { OfficeContacts } from './offices';

export function ContactCentresScreen() {
  return <OfficeContacts />;
}
