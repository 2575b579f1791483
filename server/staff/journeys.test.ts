// The console's journeys against the local backend; firebase/console.test.ts runs the same against the
// hosted one.
import { complaintRecord, appealFields, DEFAULT_ANSWER_DAYS } from '../../src/records/complaint';
import { correctionRecord } from '../../src/records/correction';
import type { WireFields } from '../../src/services/wire';
import {
  call,
  application,
  newTransID,
  profile,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from '../testing';
import { consoleJourneys, JOURNEY_SECOND_APPROVAL_OVER, type Customer } from './consoleJourneys';

let server: TestServer;
// One server serves all the journeys, so what one stores is still there for the next. The
// threshold is the journeys' own constant, which keeps both sides agreed on which amounts need a
// second approval.
beforeAll(async () => {
  server = await startTestServer({ secondApprovalOver: JOURNEY_SECOND_APPROVAL_OVER });
});
afterAll(() => server.stop());

/**
 * Reads at once, then every 20 ms for about 5 seconds. On timeout it returns the last value
 * instead of throwing, so the caller must still check what it got.
 */
async function until<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const v = read();
    if (test(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

const PASSWORD = 'secret-pass';

describe('the console on the local backend', () => {
  // Session tokens by uid, filled by customer() below; written() can only act for customers made
  // there.
  const tokens = new Map<string, string>();
  const written = async (
    c: Customer,
    collection: string,
    id: string,
    op: 'set' | 'update',
    fields: unknown,
  ) => {
    // Throws on a refused write, so a journey stops at the cause instead of waiting out until().
    const r = await write(server.url, tokens.get(c.uid)!, collection, id, op, fields);
    if (r.status !== 200) throw new Error(`${collection} ${op} refused: ${JSON.stringify(r.body)}`);
  };
  // Gives back a reader, not a value, so until() sees fresh data on each poll. A document not
  // there yet reads as an empty object.
  const read = (collection: string, id: string) => () => server.backend.read(collection, id)?.data ?? {};
  // The server is assigned in beforeAll, after this describe body has run, so its address is
  // handed over as a function.
  consoleJourneys(() => ({
    url: () => server.url,
    reset: 'code',
    resetMails: async () => 0,
    async customer(name, amount, phone = '991234567') {
      const c = await signUp(server.url, undefined, PASSWORD);
      tokens.set(c.uid, c.token);
      await write(
        server.url,
        c.token,
        'user',
        c.uid,
        'set',
        profile(c.uid, { name, email: c.email, number: phone }),
      );
      const TransID = newTransID();
      // the borrow road on "15 Days", as the app writes it
      const total = Math.floor(amount + 500 + amount * 0.15);
      // For an amount of 1005 the total is 1005 + 500 + 150.75, floored to 1655. The amount is
      // stored as text, "1005.0", and the total as a number; percentage and point carry the same
      // rate used in the sum.
      const fields = application(c.uid, TransID, {
        amount: `${amount}.0`,
        category: '15 Days',
        percentage: '15',
        point: '0.15',
        total,
        createdAt: Date.now(),
      });
      const r = await write(server.url, c.token, 'transactions', TransID, 'set', fields);
      if (r.status !== 200) throw new Error(`the application was refused: ${JSON.stringify(r.body)}`);
      return { uid: c.uid, email: c.email, password: PASSWORD, TransID, total };
    },
    customerSees: (c: Customer, test: (d: WireFields) => boolean) =>
      until(() => server.backend.read('transactions', c.TransID)?.data ?? {}, test),
    // Queried as staff and narrowed to this customer's one application.
    customerRepayments: (c: Customer, test: (r: WireFields[]) => boolean) =>
      until(
        () =>
          server.backend
            .query({ kind: 'staff' }, { collection: 'repayments', where: [['TransID', c.TransID]] })
            .map((d) => d.data),
        test,
      ),
    async fileCorrection(c, field, current, typed) {
      const id = `K${newTransID()}`;
      await written(c, 'corrections', id, 'set', correctionRecord(c.uid, field, current, typed, Date.now()));
      return id;
    },
    customerCorrection: (_c, id, test) => until(read('corrections', id), test),
    customerProfile: (c, test) => until(read('user', c.uid), test),
    // Any status but 200 counts as false, so a refused password is an answer here, not an error.
    async signsIn(email, password) {
      return (
        (await call(server.url, 'POST', '/api/auth/signin', { json: { email, password } })).status === 200
      );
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
      // The ticket doubles as the document id, which is how appeal and customerComplaint find the
      // record again.
      await written(c, 'complaints', record.ticket, 'set', record);
      return record.ticket;
    },
    async appeal(c, ticket, text) {
      await written(c, 'complaints', ticket, 'update', appealFields(text, Date.now(), DEFAULT_ANSWER_DAYS));
    },
    customerComplaint: (_c, ticket, test) => until(read('complaints', ticket), test),
  }));
});
