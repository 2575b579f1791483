/*
 * Renders the shared office contact list and passes it no props.
 */
import { OfficeContacts } from './offices';

export function contactcenterssreen() {
  return <OfficeContacts />;
}
