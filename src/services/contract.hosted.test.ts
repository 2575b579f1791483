// The ports' contract (testing/contract.ts) against the Firebase adapter over the Auth and Firestore
// emulators, with firestore.rules loaded: the same cases the local adapter passes.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inMemoryPersistence } from 'firebase/auth';
import { doc, setLogLevel, updateDoc, type Firestore } from 'firebase/firestore';
import fs from 'node:fs';
import { describeHosted, FIRESTORE_RULES, splitHost } from '../../firebase/emulators';
import { createFirebaseServices, type FirebaseServices } from './firebase/adapter';
import { accountContract, storeContract, type Harness } from './testing/contract';

jest.setTimeout(30_000);

// the SDK also reports each refusal on the console; the tests read them from the calls
setLogLevel('silent');

const firebaseConfig = {
  apiKey: 'demo-key',
  authDomain: 'demo-zelbrin.firebaseapp.com',
  projectId: 'demo-zelbrin',
};

// The file part of the contract stays out: the Storage emulator needs a rules runtime that comes only by
// download, so neither storage.rules nor the adapter's uploads can be executed here.
describeHosted('Firebase adapter', (hosts) => {
  let env: RulesTestEnvironment;
  let staff: Firestore;
  let apps = 0;
  beforeAll(async () => {
    // loads the project's rules into the emulator for the adapter's project
    env = await initializeTestEnvironment({
      projectId: firebaseConfig.projectId,
      firestore: { ...splitHost(hosts().firestore), rules: fs.readFileSync(FIRESTORE_RULES, 'utf8') },
    });
    staff = env.authenticatedContext('staff-member', { staff: true }).firestore() as unknown as Firestore;
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  const harness = (): Harness => ({
    make: (): FirebaseServices =>
      createFirebaseServices(firebaseConfig, {
        persistence: inMemoryPersistence,
        appName: `contract-${++apps}`,
        emulators: { auth: hosts().auth, firestore: hosts().firestore },
      }),
    // an account with the staff claim, along the move the console makes
    setStatus: (TransID, status) =>
      updateDoc(doc(staff, 'transactions', TransID), { status, approvedAt: Date.now() }),
  });

  describe('accounts', () => accountContract(harness));
  describe('documents and live queries', () => storeContract(harness));
});
