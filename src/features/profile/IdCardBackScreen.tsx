import { IdCardPage } from './IdCardPage';

/** The back of the ID card: shows `backID` and replaces it. */
export function IdCardBackScreen() {
  return <IdCardPage side="back" />;
}
