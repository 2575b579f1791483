// The console's journeys against the hosted backend: the console's Firestore adapter through the Admin SDK
// over the Firestore and Auth emulators, with firestore.rules loaded. Customers sign up and apply through
// the app's own Firebase adapter, so what the console finds is what the app writes, and what the customer
// reads back passes the rules.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import fs from 'node:fs';
import { borrowRecord, createTransaction, planByPeriod, queries } from '../src/records';
import { appealFields, complaintRecord, DEFAULT_ANSWER_DAYS } from '../src/records/complaint';
import { fileCorrection } from '../src/records/correctionRequests';
import { createFirebaseServices, type FirebaseServices } from '../src/services/firebase/adapter';
import { applicant, freshEmail, setServicesFor, watcher } from '../src/services/testing/contract';
import type { Doc, Fields, Query } from '../src/services/types';
import type { WireFields } from '../src/services/wire';
import { Console, STAFF_PASSWORD } from '../server/staff/consoleClient';
import { DEFAULT_ADMIN } from '../server/staff/roles';
import {
  consoleJourneys,
  JOURNEY_SECOND_APPROVAL_OVER,
  type Customer,
} from '../server/staff/consoleJourneys';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describeHosted, FIRESTORE_RULES, splitHost } from './emulators';

// A single console process, started as a child and pointed at the emulators through its
// environment, serves both the shared journeys and the picture test at the end. consoleJourneys
// drives the staff side and gets callbacks that act as the customer. Each customer has a Firebase
// app of her own, kept in `customers` under her uid, so later callbacks write and read with her
// own sign-in. The console writes from another process, so the customer's reads go through
// watchers that wait until a condition holds.
jest.setTimeout(60_000);
setLogLevel('silent');

const PROJECT = 'demo-zelbrin';
const BUCKET = `${PROJECT}.appspot.com`;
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
  // correction requests handed to the journeys already: the app does not say the id it chose
  const filed = new Set<string>();
  // Numbers the app names, since Firebase tells its apps apart by name, and ends each loan id so
  // that two made in the same millisecond differ.
  let apps = 0;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...splitHost(hosts().firestore), rules: fs.readFileSync(FIRESTORE_RULES, 'utf8') },
    });
    // npm run staff-console as a deployment starts it; the Admin SDK finds the emulators by the settings
    // its own tools read
    const root = path.resolve(__dirname, '..');
    // The node binary installed among the project's packages is preferred; without one, the
    // console runs on the Node that runs jest.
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
          EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: BUCKET,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    url = await new Promise<string>((resolve, reject) => {
      // Shorter than the 60 seconds jest allows, so a console that hangs is reported with its
      // output instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error(`the console did not start: ${out}`)), 40_000);
      const read = (b: Buffer) => {
        out += String(b);
        // Matched against all output so far, because the line can arrive in pieces. The port
        // setting 0 lets the system choose, so the address is known only from this line; the match
        // drops the closing /staff, which callers add themselves.
        const m = /Staff console: +(http:\/\/\S+)\/staff/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      server.stdout!.on('data', read);
      server.stderr!.on('data', read);
      // Once the address is found the promise is settled, so the exit that afterAll causes later
      // has no effect here.
      server.once('exit', (code) => reject(new Error(`the console stopped (${code}): ${out}`)));
    });
  });
  afterAll(async () => {
    for (const s of customers.values()) await s.close();
    if (server && server.exitCode === null) {
      // The listener is attached before the signal is sent; the other way round, a quick exit
      // could be missed and the wait would not end.
      const gone = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await gone;
    }
    await env?.cleanup();
  });

  // Waits on a live query as this customer, under the rules, and ends the listener whether the
  // condition was met or the wait failed.
  const watch = async (c: Customer, q: Query, test: (docs: Doc[]) => boolean) => {
    const w = watcher(customers.get(c.uid)!, q);
    try {
      return await w.result(test);
    } finally {
      w.stop();
    }
  };

  // The account comes first because the profile and the loan are both stored under its uid.
  // `pictures` is spread last in the profile so that it replaces the blank picture fields; the
  // journeys leave it out.
  async function customer(name: string, amount: number, phone = '991234567', pictures: Fields = {}) {
    const s = createFirebaseServices(firebaseConfig, {
      persistence: inMemoryPersistence,
      appName: `customer-${++apps}`,
      emulators: { auth: hosts().auth, firestore: hosts().firestore },
    });
    const email = freshEmail();
    const password = 'secret1';
    const { uid } = await s.auth.createAccount(email, password);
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
      ...pictures,
    });
    const TransID = `H${Date.now().toString(36)}${apps}`;
    const record = borrowRecord(applicant(uid, TransID), amount, planByPeriod('15 Days')!);
    // createTransaction takes no services argument, so setServicesFor makes this customer's
    // services the current ones for the call.
    await setServicesFor(s, () => createTransaction({ ...record, TransID }));
    return { uid, email, password, TransID, total: Number(record.total) };
  }

  // `url` is handed over as a function because the journeys are registered before beforeAll has
  // run, when it is still empty.
  consoleJourneys(() => ({
    url: () => url,
    reset: 'email',
    // the Auth emulator keeps every e-mail it would have sent
    async resetMails(email) {
      // The list covers the whole project and other kinds of mail, hence the filter on address and
      // type. The result is a count, so a second reset mail to the same customer shows.
      const res = await fetch(`http://${hosts().auth}/emulator/v1/projects/${PROJECT}/oobCodes`);
      const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
      return oobCodes.filter((o) => o.email === email && o.requestType === 'PASSWORD_RESET').length;
    },
    customer: (name, amount, phone) => customer(name, amount, phone),
    async customerSees(c, test) {
      // The length is checked before d[0] is read, so a first result that is still empty means
      // waiting on, not an error.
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
    async fileCorrection(c, field, current, typed) {
      const s = customers.get(c.uid)!;
      await setServicesFor(s, () => fileCorrection(c.uid, field, current, typed));
      // The new request is recognised as an open one for this field whose id is not in `filed`. If
      // a customer files twice for her number, the second call passes over the first id and
      // returns the other.
      const mine = await watch(c, queries.corrections(c.uid), (d) =>
        d.some((x) => x.data.field === field && x.data.status === 'open' && !filed.has(x.id)),
      );
      const id = mine.find((x) => x.data.field === field && x.data.status === 'open' && !filed.has(x.id))!.id;
      // Without this, the next request for the same field could be answered with this id again.
      filed.add(id);
      return id;
    },
    async customerCorrection(c, id, test) {
      const docs = await watch(c, queries.corrections(c.uid), (d) =>
        d.some((x) => x.id === id && test(plain(x.data))),
      );
      return plain(docs.find((x) => x.id === id)!.data);
    },
    async customerProfile(c, test) {
      const [doc] = await watch(c, queries.profile(c.uid), (d) => d.length === 1 && test(plain(d[0].data)));
      return plain(doc.data);
    },
    async signsIn(email, password) {
      // Asks the Auth emulator directly instead of using the customer's app, so trying a password
      // leaves her own session as it was.
      const res = await fetch(
        `http://${hosts().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${firebaseConfig.apiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      return res.ok;
    },
    async fileComplaint(c, text, TransID) {
      const record = complaintRecord({
        uid: c.uid,
        category: 'A loan decision',
        text,
        TransID,
        now: Date.now(),
        answerDays: DEFAULT_ANSWER_DAYS,
      });
      // The ticket is also the document's id, which is how appeal and customerComplaint find the
      // complaint again.
      await customers.get(c.uid)!.documents.set('complaints', record.ticket, record);
      return record.ticket;
    },
    async appeal(c, ticket, text) {
      await customers
        .get(c.uid)!
        .documents.update('complaints', ticket, appealFields(text, Date.now(), DEFAULT_ANSWER_DAYS));
    },
    async customerComplaint(c, ticket, test) {
      const q: Query = { collection: 'complaints', where: [['uid', c.uid]] };
      const docs = await watch(c, q, (d) => d.some((x) => x.id === ticket && test(plain(x.data))));
      return plain(docs.find((x) => x.id === ticket)!.data);
    },
  }));

  // No Storage emulator runs here, so no picture is uploaded: the profile holds the addresses the app
  // stores, and the test is what the console makes of them.
  it("draws pictures from the project's bucket only, which its content security policy allows", async () => {
    const own = (folder: string, name: string) =>
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${folder}%2F${name}?alt=media&token=0b1c-2d3e`;
    // Each address tests one condition: the first has the right bucket and folder, the second the
    // right folder in another project's bucket, the third the right bucket with a folder the
    // console does not draw from.
    const a = await customer('Picture Banda', 5000, '991234567', {
      profilePic: own('profiles', '123456789012345678901234'),
      frontID: `https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/profiles%2F1?alt=media&token=t`,
      backID: own('secrets', '1'),
    });
    const c = new Console(url);
    await c.signIn(DEFAULT_ADMIN, STAFF_PASSWORD);
    // Fetched directly with the signed-in cookie, because the test needs the response's headers as
    // well as the page.
    const res = await fetch(`${url}/staff/tx/${a.TransID}`, { headers: { cookie: c.cookie } });
    expect(res.headers.get('content-security-policy')).toContain(
      "img-src 'self' https://firebasestorage.googleapis.com;",
    );
    const html = await res.text();
    // In the page's HTML the & before the token is written as an entity, so it is turned back
    // before the comparison with the stored address.
    const drawn = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
    // An exact list: it fails if either of the other two addresses is drawn as well as if the
    // first is missing.
    expect(drawn).toEqual([own('profiles', '123456789012345678901234')]);
    // the others are named, never fetched
    expect(html).toContain('other.appspot.com');
    expect(html).toContain('secrets%2F1');
  });
});
