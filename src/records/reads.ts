// One-off reads for decisions made once (where a signed-in account goes), not for what a screen shows.
import { services } from '../services';
import type { Doc, Query } from '../services/types';

/** The first result of a live query, after which the subscription ends. */
export function readOnce(query: Query): Promise<Doc[]> {
  return new Promise<Doc[]>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (work: () => void) => {
      if (done) return;
      done = true;
      work();
      // the first result may come before watch() has returned its unsubscribe
      setTimeout(() => stop?.(), 0);
    };
    try {
      stop = services().documents.watch(
        query,
        (docs) => finish(() => resolve(docs)),
        (e) => finish(() => reject(e)),
      );
    } catch (e) {
      finish(() => reject(e));
    }
  });
}
