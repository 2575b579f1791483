import { IdCardPage } from './IdCardPage';

/** The front of the ID card: shows `frontID` and replaces it. */
export function frontidscreen() {
  return <IdCardPage side="front" />;
}
