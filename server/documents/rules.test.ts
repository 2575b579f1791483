/*
 * Runs shared tables of access cases against a real test server and checks both the answer and
 * what ends up stored. Customer cases go over the network with a token, while staff cases call the
 * server's backend directly and have no token. Accounts come first, then seeding fills in the
 * document ids, and only then can a case's symbolic target be turned into a collection and id. One
 * server serves the whole file except the amount bounds suite, which starts its own, so documents
 * left by one suite can be visible to staff in another.
 */
import type { WireDoc, WireFields } from '../../src/services/wire';
import { newTicket } from '../../src/records/complaint';
import {
  complaintIn,
  consoleCollectionCases,
  fullProfile,
  newApplication,
  newCorrection,
  newRepayment,
  queryCases,
  writeCases,
  type Ids,
  type Target,
  type Who,
} from './rules.cases';
import type { Collection } from '../schema';
import { LiveClient, newTransID, signUp, startTestServer, write, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * What a suite knows about its accounts and documents. Staff have no entry in tokens because their
 * calls go straight to the backend, and the per-case id is left out because each case adds its
 * own.
 */
interface Fixture {
  tokens: Record<Exclude<Who, 'staff'>, string>;
  ids: Omit<Ids, 'id'> & { ownRepayment: string; otherRepayment: string } & CorrectionIds &
    Record<ComplaintTarget, string>;
}

interface CorrectionIds {
  ownCorrection: string;
  otherCorrection: string;
  decidedCorrection: string;
}

/**
 * These names are both case targets and keys of ids, which lets targetId look a complaint up by
 * the target itself.
 */
type ComplaintTarget = 'ownComplaint' | 'answeredComplaint' | 'appealedComplaint' | 'otherComplaint';

/**
 * Signs up three separate accounts. The document ids are placeholders until seed has run on the
 * returned object, so call seed before resolving a stored target.
 */
async function customers(): Promise<Fixture> {
  const [owner, other, fresh] = await Promise.all([
    signUp(server.url),
    signUp(server.url),
    signUp(server.url),
  ]);
  return {
    tokens: { owner: owner.token, other: other.token, fresh: fresh.token },
    ids: {
      owner: owner.uid,
      other: other.uid,
      fresh: fresh.uid,
      ownTx: '',
      otherTx: '',
      ownRepayment: '',
      otherRepayment: '',
      ownCorrection: '',
      otherCorrection: '',
      decidedCorrection: '',
      ownComplaint: '',
      answeredComplaint: '',
      appealedComplaint: '',
      otherComplaint: '',
    },
  };
}

/** Profiles for owner and other, and one stored application each. */
async function seed(f: Fixture): Promise<void> {
  // Changes the fixture in place. Each call takes new document ids, so a case never meets an
  // application that an earlier case altered, while the profiles keep their uid and are imported
  // again.
  f.ids.ownTx = newTransID();
  f.ids.otherTx = newTransID();
  // past the rules: a case may have left a field there that only staff set
  server.backend.importDocuments('user', [
    { id: f.ids.owner, data: fullProfile(f.ids.owner) },
    { id: f.ids.other, data: fullProfile(f.ids.other) },
  ]);
  // Both requests start while this array is built. They go through the rules as the customers
  // themselves, so seeding also depends on a plain new application being allowed.
  const steps = [
    write(
      server.url,
      f.tokens.owner,
      'transactions',
      f.ids.ownTx,
      'set',
      newApplication(f.ids.owner, f.ids.ownTx),
    ),
    write(
      server.url,
      f.tokens.other,
      'transactions',
      f.ids.otherTx,
      'set',
      newApplication(f.ids.other, f.ids.otherTx),
    ),
  ];
  // Stops here if an application was refused, since the repayments below refer to both.
  for (const r of await Promise.all(steps)) expect(r.status).toBe(200);
  // a repayment on each, as staff record them
  f.ids.ownRepayment = `R${newTransID()}`;
  f.ids.otherRepayment = `R${newTransID()}`;
  // Without the const assertion kind would widen to string and no longer match the literal
  // 'staff'.
  const staff = { kind: 'staff' as const };
  server.backend.write(staff, 'repayments', f.ids.ownRepayment, {
    op: 'set',
    fields: newRepayment(f.ids.owner, f.ids.ownTx, { reference: f.ids.ownRepayment }),
  });
  server.backend.write(staff, 'repayments', f.ids.otherRepayment, {
    op: 'set',
    fields: newRepayment(f.ids.other, f.ids.otherTx, { reference: f.ids.otherRepayment }),
  });
  // an open correction request each, and one of the owner's already refused
  f.ids.ownCorrection = `K${newTransID()}`;
  f.ids.otherCorrection = `K${newTransID()}`;
  f.ids.decidedCorrection = `K${newTransID()}`;
  server.backend.importDocuments('corrections', [
    { id: f.ids.ownCorrection, data: newCorrection(f.ids.owner) },
    { id: f.ids.otherCorrection, data: newCorrection(f.ids.other) },
    {
      id: f.ids.decidedCorrection,
      data: newCorrection(f.ids.owner, { status: 'refused', reason: 'No', decidedAt: 1 }),
    },
  ]);
  // complaints in each state, put in place past the rules as the hosted run does
  const complaints: [ComplaintTarget, 'Open' | 'Answered' | 'Appealed', string][] = [
    ['ownComplaint', 'Open', f.ids.owner],
    ['answeredComplaint', 'Answered', f.ids.owner],
    ['appealedComplaint', 'Appealed', f.ids.owner],
    ['otherComplaint', 'Answered', f.ids.other],
  ];
  // Every ticket must be assigned before the import below, which uses it both as document id and
  // inside the complaint's data.
  for (const [target] of complaints) f.ids[target] = newTicket();
  server.backend.importDocuments(
    'complaints',
    complaints.map(([target, state, uid]) => ({
      id: f.ids[target],
      data: complaintIn(state, uid, f.ids[target]),
    })),
  );
}

/**
 * Turns a case's symbolic target into a real document address. The new* targets make up a
 * different id on every call, so a caller must resolve once and keep the result. There is no
 * default branch, so under strict null checks a Target added without a case here fails to compile.
 */
function targetId(f: Fixture, t: Target): { collection: Collection; id: string } {
  switch (t) {
    case 'ownProfile':
      return { collection: 'user', id: f.ids.owner };
    case 'otherProfile':
      return { collection: 'user', id: f.ids.other };
    case 'freshProfile':
      return { collection: 'user', id: f.ids.fresh };
    case 'ownTx':
      return { collection: 'transactions', id: f.ids.ownTx };
    case 'otherTx':
      return { collection: 'transactions', id: f.ids.otherTx };
    case 'newTx':
      return { collection: 'transactions', id: newTransID() };
    case 'ownRepayment':
      return { collection: 'repayments', id: f.ids.ownRepayment };
    case 'otherRepayment':
      return { collection: 'repayments', id: f.ids.otherRepayment };
    case 'newRepayment':
      return { collection: 'repayments', id: `R${newTransID()}` };
    case 'ownCorrection':
      return { collection: 'corrections', id: f.ids.ownCorrection };
    case 'otherCorrection':
      return { collection: 'corrections', id: f.ids.otherCorrection };
    case 'decidedCorrection':
      return { collection: 'corrections', id: f.ids.decidedCorrection };
    case 'newCorrection':
      return { collection: 'corrections', id: `K${newTransID()}` };
    case 'ownComplaint':
    case 'answeredComplaint':
    case 'appealedComplaint':
    case 'otherComplaint':
      return { collection: 'complaints', id: f.ids[t] };
    case 'newComplaint':
      return { collection: 'complaints', id: newTicket() };
  }
}

describe('writes', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await customers();
  });
  // Accounts are made once, but documents are seeded before each case because an allowed write
  // changes them.
  beforeEach(async () => {
    await seed(f);
  });

  it.each(writeCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    if (c.as === 'fresh') {
      // an account that has never written its profile
      const fresh = await signUp(server.url);
      // Replaced before targetId runs, because freshProfile resolves to this uid. An earlier case
      // may already have created the previous account's profile.
      f.tokens.fresh = fresh.token;
      f.ids.fresh = fresh.uid;
    }
    const { collection, id } = targetId(f, c.target);
    const fields = c.fields({ ...f.ids, id });
    // Taken before the write, as the reference for both the unchanged check and the merge below.
    const before = server.backend.read(collection, id);

    let outcome: string;
    if (c.as === 'staff') {
      try {
        server.backend.write({ kind: 'staff' }, collection, id, { op: c.op, fields });
        outcome = 'allow';
      } catch (e) {
        // Any other error is kept as text, so it matches neither 'allow' nor 'deny' and shows up
        // in the failure message.
        outcome = (e as { code?: string }).code === 'permission-denied' ? 'deny' : String(e);
      }
    } else {
      const r = await write(server.url, f.tokens[c.as], collection, id, c.op, fields);
      const code = (r.body as { error?: { code: string } }).error?.code;
      // A refusal counts as 'deny' only with status 403 and the permission-denied code together. A
      // 400, for instance, becomes the whole response as JSON and fails the case.
      outcome =
        r.status === 200
          ? 'allow'
          : r.status === 403 && code === 'permission-denied'
            ? 'deny'
            : JSON.stringify(r);
    }
    expect(outcome).toBe(c.expect);

    const after = server.backend.read(collection, id);
    if (c.expect === 'deny') {
      expect(after).toEqual(before);
    } else {
      // A set replaces the whole document, while an update merges top-level fields: stored {a, b}
      // updated with {b: new, c} must read back as {a, b: new, c}.
      const expected: WireFields = c.op === 'set' ? fields : { ...before?.data, ...fields };
      expect(after).toEqual({ id, data: expected });
    }
  });
});

describe('queries', () => {
  let f: Fixture;
  let live: LiveClient;
  beforeAll(async () => {
    // Seeded once, unlike the write suite, because these cases only read.
    f = await customers();
    await seed(f);
    live = await LiveClient.open(server.url, f.tokens.owner);
  });
  afterAll(() => live.close());

  // The index gives each subscription its own name, q0, q1 and so on, on the one shared
  // connection.
  it.each(queryCases.map((c, n) => [c.name, c, n] as const))('%s', async (_name, c, n) => {
    const query = c.query({ ...f.ids, id: '' });
    let result: WireDoc[] | { code: string };
    if (c.as === 'staff') {
      try {
        result = server.backend.query({ kind: 'staff' }, query);
      } catch (e) {
        result = { code: (e as { code: string }).code };
      }
    } else {
      // The live connection was opened with the owner's token, so a case for another customer
      // would run as the wrong account.
      expect(c.as).toBe('owner');
      result = await live.subscribe(`q${n}`, query);
    }
    if (c.expect === 'deny') {
      expect(result).toMatchObject({
        code: 'permission-denied',
        ...(c.as === 'staff' ? {} : { message: 'Missing or insufficient permissions.' }),
      });
      return;
    }
    // Fails on an unexpected error object before the cast below treats it as a list.
    expect(Array.isArray(result)).toBe(true);
    const ids = (result as WireDoc[]).map((d) => d.id);
    const wanted = (c.returns ?? []).map((t) => targetId(f, t).id);
    // Staff can also see documents left by the write suite, so extra ids are accepted: wanted [A]
    // passes against [A, B]. The owner must get exactly the wanted ids, and sorting both sides
    // leaves order unchecked.
    if (c.as === 'staff') expect(ids).toEqual(expect.arrayContaining(wanted));
    else expect(ids.sort()).toEqual(wanted.sort());
  });
});

describe("the deployment's amount bounds", () => {
  let bounded: TestServer;
  let token: string;
  let uid: string;
  beforeAll(async () => {
    // The bounds are given at start-up, so this suite needs a server of its own.
    bounded = await startTestServer({ amountBounds: { min: 500, max: 10_000.5 } });
    ({ token, uid } = await signUp(bounded.url));
  });
  afterAll(() => bounded.stop());

  // Both bounds are inclusive: 500 and 10000.5 pass, while one hundredth outside either is
  // refused. The last two rows share the total 11500, so only the amount separates 200 from 403.
  it.each([
    ['499.99', 1049, 403],
    ['500', 1050, 200],
    ['10000.5', 11500, 200],
    ['10000.51', 11500, 403],
  ])('a new application for %p', async (amount, total, status) => {
    const id = newTransID();
    const r = await write(
      bounded.url,
      token,
      'transactions',
      id,
      'set',
      newApplication(uid, id, { amount, total }),
    );
    expect(r.status).toBe(status);
  });
});

describe("the hosted console's own collections", () => {
  let customer: { token: string; uid: string };
  let live: LiveClient;
  beforeAll(async () => {
    customer = await signUp(server.url);
    live = await LiveClient.open(server.url, customer.token);
  });
  afterAll(() => live.close());

  // neither a write nor a live query can name them: the console's data here lives in tables of its own
  it.each(consoleCollectionCases.filter((c) => c.as === 'owner').map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      // Writes are expected to fail with 400, not the 403 of a rule denial.
      if (c.op === 'create' || c.op === 'update') {
        const op = c.op === 'create' ? 'set' : 'update';
        const r = await write(server.url, customer.token, c.collection, `x${newTransID()}`, op, { at: 2 });
        expect(r.status).toBe(400);
        return;
      }
      // A get is expressed as a query filtered on the customer's uid, and the remaining operations
      // query without a filter.
      const where: [string, string][] = c.op === 'get' ? [['uid', customer.uid]] : [];
      const answer = await live.subscribe(`c${newTransID()}`, { collection: c.collection, where } as never);
      // A string code marks an error answer, since a list of documents has no such property.
      expect(answer).toMatchObject({ code: expect.any(String) });
    },
  );
});
