// The console's journeys against the local backend; firebase/console.test.ts runs the same against the
// hosted one.
import type { WireFields } from '../../src/services/wire';
import {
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
beforeAll(async () => {
  server = await startTestServer({ secondApprovalOver: JOURNEY_SECOND_APPROVAL_OVER });
});
afterAll(() => server.stop());

async function until<T>(read: () => T, test: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const v = read();
    if (test(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the console on the local backend', () => {
  consoleJourneys(() => ({
    url: () => server.url,
    reset: 'code',
    resetMails: async () => 0,
    async customer(name, amount, phone = '991234567') {
      const c = await signUp(server.url);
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
      return { uid: c.uid, email: c.email, TransID, total };
    },
    customerSees: (c: Customer, test: (d: WireFields) => boolean) =>
      until(() => server.backend.read('transactions', c.TransID)?.data ?? {}, test),
    customerRepayments: (c: Customer, test: (r: WireFields[]) => boolean) =>
      until(
        () =>
          server.backend
            .query({ kind: 'staff' }, { collection: 'repayments', where: [['TransID', c.TransID]] })
            .map((d) => d.data),
        test,
      ),
  }));
});
