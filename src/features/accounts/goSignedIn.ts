import { resetToPages } from '../../navigation/nav';
import { roadPages, signedInRoad } from './road';

/** Clears the stack and shows where this signed-in account goes, with a registration's earlier steps beneath. */
export async function goSignedIn(uid: string): Promise<void> {
  resetToPages(roadPages(await signedInRoad(uid), uid));
}
