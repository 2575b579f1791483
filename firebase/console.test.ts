// The console's journeys against the hosted backend: the console's Firestore adapter through the Admin SDK
// over the Firestore and Auth emulators, with firestore.rules loaded. Customers sign up and apply through
// the app's own Firebase adapter, so what the console finds is what the app writes, and what the customer
// reads back passes the rules.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import fs from 'node:fs';
import { borrowRecord, createTransaction, planByPeriod, queries } from '../src/records';
import { createFirebaseServices, type FirebaseServices } from '../src/services/firebase/adapter';
import { applicant, freshEmail, setServicesFor, watcher } from '../src/services/testing/contract';
import type { Doc, Fields } from '../src/services/types';
import type { WireFields } from '../src/services/wire';
import { STAFF_PASSWORD } from '../server/staff/consoleClient';
import {
  consoleJourneys,
  JOURNEY_SECOND_APPROVAL_OVER,
  type Customer,
} from '../server/staff/consoleJourneys';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describeHosted, FIRESTORE_RULES, splitHost } from './emulators';

jest.setTimeout(60_000);
setLogLevel('silent');

const PROJECT = 'demo-zelbrin';
const firebaseConfig = { apiKey: 'demo-key', authDomain: `${PROJECT}.firebaseapp.com`, projectId: PROJECT };

// the app's records with plain numbers where the app's own fields hold reals
const plain = (f: Fields): WireFields =>
  Object.fromEntries(
    Object.entries(f).map(([k, v]) => [k, v !== null && typeof v === 'object' && 'value' in v ? v.value : v]),
  ) as WireFields;

describeHosted('the console on the hosted backend', (hosts) => {
  let env: RulesTestEnvironment;
  let server: ChildProcess;
  let url = '';
  const customers = new Map<string, FirebaseServices>();
  let apps = 0;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...splitHost(hosts().firestore), rules: fs.readFileSync(FIRESTORE_RULES, 'utf8') },
    });
    // npm run staff-console as a deployment starts it; the Admin SDK finds the emulators by the settings
    // its own tools read
    const root = path.resolve(__dirname, '..');
    const own = path.join(root, 'node_modules', '.bin', 'node');
    server = spawn(
      fs.existsSync(own) ? own : process.execPath,
      ['--import', 'tsx', 'server/staff/consoleMain.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
          EXPO_PUBLIC_FIREBASE_API_KEY: firebaseConfig.apiKey,
          FIRESTORE_EMULATOR_HOST: hosts().firestore,
          FIREBASE_AUTH_EMULATOR_HOST: hosts().auth,
          // without a key the SDK would look for a cloud machine's metadata server first
          METADATA_SERVER_DETECTION: 'none',
          ZELBRIN_CONSOLE_PORT: '0',
          ZELBRIN_STAFF_PASSWORD: STAFF_PASSWORD,
          ZELBRIN_SECOND_APPROVAL_OVER: String(JOURNEY_SECOND_APPROVAL_OVER),
          ZELBRIN_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the console did not start: ${out}`)), 40_000);
      const read = (b: Buffer) => {
        out += String(b);
        const m = /Staff console: +(http:\/\/\S+)\/staff/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      server.stdout!.on('data', read);
      server.stderr!.on('data', read);
      server.once('exit', (code) => reject(new Error(`the console stopped (${code}): ${out}`)));
    });
  });
  afterAll(async () => {
    for (const s of customers.values()) await s.close();
    if (server && server.exitCode === null) {
      const gone = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await gone;
    }
    await env?.cleanup();
  });

  const watch = async (
    c: Customer,
    q: ReturnType<typeof queries.byTransID>,
    test: (docs: Doc[]) => boolean,
  ) => {
    const w = watcher(customers.get(c.uid)!, q);
    try {
      return await w.result(test);
    } finally {
      w.stop();
    }
  };

  consoleJourneys(() => ({
    url: () => url,
    async customer(name, amount, phone = '991234567') {
      const s = createFirebaseServices(firebaseConfig, {
        persistence: inMemoryPersistence,
        appName: `customer-${++apps}`,
        emulators: { auth: hosts().auth, firestore: hosts().firestore },
      });
      const email = freshEmail();
      const { uid } = await s.auth.createAccount(email, 'secret1');
      customers.set(uid, s);
      await s.documents.set('user', uid, {
        uid,
        name,
        email,
        number: phone,
        gender: 'Female',
        area: 'Area 47',
        address: 'Plot 12',
        profilePic: '',
        frontID: '',
        backID: '',
      });
      const TransID = `H${Date.now().toString(36)}${apps}`;
      const record = borrowRecord(applicant(uid, TransID), amount, planByPeriod('15 Days')!);
      await setServicesFor(s, () => createTransaction({ ...record, TransID }));
      return { uid, TransID, total: Number(record.total) };
    },
    async customerSees(c, test) {
      const [doc] = await watch(
        c,
        queries.byTransID(c.uid, c.TransID),
        (d) => d.length === 1 && test(plain(d[0].data)),
      );
      return plain(doc.data);
    },
    async customerRepayments(c, test) {
      const docs = await watch(c, queries.loanRepayments(c.uid, c.TransID), (d) =>
        test(d.map((x) => plain(x.data))),
      );
      return docs.map((d) => plain(d.data));
    },
  }));
});
