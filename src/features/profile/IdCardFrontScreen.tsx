import { IdCardPage } from './IdCardPage';

/** The front of the ID card: shows `frontID` and replaces it. */
export function IdCardFrontScreen() {
  return <IdCardPage side="front" />;
}
