// The web: the browser's own storage keeps the sign-in, as the SDK does by default there.
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export const platformPersistence = (): Persistence[] => [indexedDBLocalPersistence, browserLocalPersistence];
