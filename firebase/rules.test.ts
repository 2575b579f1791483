// The access-rule case table, case for case, against the Firestore emulator with firestore.rules loaded:
// the same fixture as the local run, written by the customers themselves through the SDK.
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { newTicket } from '../src/records/complaint';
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
} from '../server/documents/rules.cases';
import { isWireReal, type WireFields, type WireQuery, type WireValue } from '../src/services/wire';
import { describeHosted, FIRESTORE_RULES, splitHost } from './emulators';

// The SDK reports each refused write on the console as well as to the caller.
setLogLevel('silent');

/** What the SDK stores for a wire value: a real is a plain number, so a whole-valued one is a whole number. */
function stored(fields: WireFields): DocumentData {
  // Only a value carrying the real marker is unwrapped, so { $real: 2.5 } becomes 2.5 while
  // strings, nulls, maps and plain numbers pass through as they are.
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = isWireReal(v) ? v.$real : v;
  return out;
}

/**
 * The test environment and the REST addresses below must use the same project, or the seed and the
 * reads would go to another database than the one the rules guard. The emulators treat a project
 * whose id begins with demo- as having no live resources behind it.
 */
const PROJECT = 'demo-zelbrin-rules';

// the emulator lets this token past the rules
const ADMIN = { Authorization: 'Bearer owner' };

/**
 * A value as Firestore's REST interface writes it: an object whose one key names the type.
 * Integers travel as decimal strings, so 5 is { integerValue: '5' }.
 */
type RestValue = {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  nullValue?: null;
  mapValue?: { fields?: Record<string, RestValue> };
};
/**
 * Turns a REST value into what the SDK would hand back. It asks whether a key is present, not
 * whether its value is truthy, so an empty string and 0 survive. Integers and doubles both become
 * plain numbers, which lets a read be compared with the result of stored(). A map without fields
 * becomes {}.
 */
const fromRest = (v: RestValue): unknown =>
  'stringValue' in v
    ? v.stringValue
    : 'integerValue' in v
      ? Number(v.integerValue)
      : 'doubleValue' in v
        ? v.doubleValue
        : 'mapValue' in v
          ? Object.fromEntries(Object.entries(v.mapValue?.fields ?? {}).map(([k, x]) => [k, fromRest(x)]))
          : null;
/**
 * The way back, used for seeding. Unlike stored(), it keeps the difference between number types: 5
 * goes out as an integer and { $real: 5 } as a double. Null must be tested before the last two
 * branches, because typeof null is 'object' too.
 */
const toRest = (v: WireValue): RestValue =>
  typeof v === 'string'
    ? { stringValue: v }
    : typeof v === 'number'
      ? { integerValue: String(v) }
      : v === null
        ? { nullValue: null }
        : isWireReal(v)
          ? { doubleValue: v.$real }
          : { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toRest(x)])) } };

/**
 * A UUID without its hyphens has 32 hex digits; the first 15 are kept.
 */
const newId = () => randomUUID().replace(/-/g, '').slice(0, 15);

describeHosted('the access rules on the Firestore emulator', (hosts) => {
  // Set in beforeAll, so db() can be used only from hooks and tests, not while the tables are
  // being laid out.
  let env: RulesTestEnvironment;
  type ComplaintTarget = 'ownComplaint' | 'answeredComplaint' | 'appealedComplaint' | 'otherComplaint';
  // Shared by the whole suite and changed as it runs: seed() fills the document ids, a write case
  // by a fresh customer sets `fresh`, and the queries block replaces both customers. Read it while
  // a test runs; a value taken earlier may be out of date.
  const ids: Omit<Ids, 'id'> & {
    ownRepayment: string;
    otherRepayment: string;
    ownCorrection: string;
    otherCorrection: string;
    decidedCorrection: string;
  } & Record<ComplaintTarget, string> = {
    owner: `owner-${newId()}`,
    other: `other-${newId()}`,
    fresh: '',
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
  };
  // The customer is given as a function because the queries block assigns new ids to owner and
  // other. A plain value would tie the complaints to the customers of the first tests.
  const complaints: [ComplaintTarget, 'Open' | 'Answered' | 'Appealed', () => string][] = [
    ['ownComplaint', 'Open', () => ids.owner],
    ['answeredComplaint', 'Answered', () => ids.owner],
    ['appealedComplaint', 'Appealed', () => ids.owner],
    ['otherComplaint', 'Answered', () => ids.other],
  ];
  // One context for each uid, not for each role: when a role gets a new uid, it gets a new
  // signed-in context as well.
  const contexts = new Map<string, RulesTestContext>();

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...splitHost(hosts().firestore), rules: fs.readFileSync(FIRESTORE_RULES, 'utf8') },
    });
  });
  afterAll(async () => {
    // If the set-up failed, env is still undefined; the question mark keeps a second error from
    // joining the first.
    await env?.cleanup();
  });

  /** The store as `who` sees it: a signed-in customer, or an account with the staff claim. */
  function db(who: Who): Firestore {
    const uid = who === 'staff' ? 'staff-member' : ids[who];
    let ctx = contexts.get(uid);
    if (!ctx) {
      // The second argument adds claims to the token, which the rules see as
      // request.auth.token.staff.
      ctx = who === 'staff' ? env.authenticatedContext(uid, { staff: true }) : env.authenticatedContext(uid);
      contexts.set(uid, ctx);
    }
    // The context is typed with the SDK's older namespaced Firestore, while the functions imported
    // here expect the modular type.
    return ctx.firestore() as unknown as Firestore;
  }

  // A function, because the emulator's address is asked for only once the tests run.
  const documents = () => `http://${hosts().firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;

  /** A stored document as it is, past the rules (the emulator's owner token). */
  async function read(path: string, id: string): Promise<DocumentData | null> {
    const res = await fetch(`${documents()}/${path}/${id}`, { headers: ADMIN });
    // A missing document reads as null, so a refused create can be checked as null before and null
    // after.
    if (res.status === 404) return null;
    const body = (await res.json()) as { fields?: Record<string, RestValue> };
    return Object.fromEntries(Object.entries(body.fields ?? {}).map(([k, v]) => [k, fromRest(v)]));
  }

  /**
   * Profiles for owner and other, one stored application each and a repayment on it: records the cases show
   * their writers may write, put in place in one request past the rules, so that each case starts quickly.
   */
  async function seed(): Promise<void> {
    // New document ids on each call keep one case's changes away from the next. The two profiles
    // keep their ids and are written over whole, since an update without a mask replaces the
    // document, so a case that changed a profile leaves no trace.
    ids.ownTx = newId();
    ids.otherTx = newId();
    ids.ownRepayment = `R${newId()}`;
    ids.otherRepayment = `R${newId()}`;
    ids.ownCorrection = `K${newId()}`;
    ids.otherCorrection = `K${newId()}`;
    ids.decidedCorrection = `K${newId()}`;
    for (const [target] of complaints) ids[target] = newTicket();
    // Inside a commit a document goes by its full resource name, not by the http address that
    // read() uses.
    const name = (path: string, id: string) =>
      `projects/${PROJECT}/databases/(default)/documents/${path}/${id}`;
    const put = (path: string, id: string, fields: WireFields) => ({
      update: {
        name: name(path, id),
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRest(v)])),
      },
    });
    // A commit is atomic: either the whole fixture is there afterwards or none of it.
    const res = await fetch(`${documents()}:commit`, {
      method: 'POST',
      headers: { ...ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [
          put('user', ids.owner, fullProfile(ids.owner)),
          put('user', ids.other, fullProfile(ids.other)),
          put('transactions', ids.ownTx, newApplication(ids.owner, ids.ownTx)),
          put('transactions', ids.otherTx, newApplication(ids.other, ids.otherTx)),
          put(
            'repayments',
            ids.ownRepayment,
            newRepayment(ids.owner, ids.ownTx, { reference: ids.ownRepayment }),
          ),
          put(
            'repayments',
            ids.otherRepayment,
            newRepayment(ids.other, ids.otherTx, { reference: ids.otherRepayment }),
          ),
          put('corrections', ids.ownCorrection, newCorrection(ids.owner)),
          put('corrections', ids.otherCorrection, newCorrection(ids.other)),
          put(
            'corrections',
            ids.decidedCorrection,
            newCorrection(ids.owner, { status: 'refused', reason: 'No', decidedAt: 1 }),
          ),
          ...complaints.map(([target, state, uid]) =>
            put('complaints', ids[target], complaintIn(state, uid(), ids[target])),
          ),
        ],
      }),
    });
    // A fixture that was not written stops the test here, before it could pass for an answer of
    // the rules.
    expect(res.status).toBe(200);
  }

  // Finds the collection and id a case is aimed at. The new… targets draw another id on each call,
  // so a write case calls this once and uses that id for both the path and the fields.
  function target(t: Target): { path: WireQuery['collection']; id: string } {
    switch (t) {
      case 'ownProfile':
        return { path: 'user', id: ids.owner };
      case 'otherProfile':
        return { path: 'user', id: ids.other };
      case 'freshProfile':
        return { path: 'user', id: ids.fresh };
      case 'ownTx':
        return { path: 'transactions', id: ids.ownTx };
      case 'otherTx':
        return { path: 'transactions', id: ids.otherTx };
      case 'newTx':
        return { path: 'transactions', id: newId() };
      case 'ownRepayment':
        return { path: 'repayments', id: ids.ownRepayment };
      case 'otherRepayment':
        return { path: 'repayments', id: ids.otherRepayment };
      case 'newRepayment':
        return { path: 'repayments', id: `R${newId()}` };
      case 'ownCorrection':
        return { path: 'corrections', id: ids.ownCorrection };
      case 'otherCorrection':
        return { path: 'corrections', id: ids.otherCorrection };
      case 'decidedCorrection':
        return { path: 'corrections', id: ids.decidedCorrection };
      case 'newCorrection':
        return { path: 'corrections', id: `K${newId()}` };
      case 'ownComplaint':
      case 'answeredComplaint':
      case 'appealedComplaint':
      case 'otherComplaint':
        // These four names are also keys of ids, so one line serves them.
        return { path: 'complaints', id: ids[t] };
      case 'newComplaint':
        return { path: 'complaints', id: newTicket() };
    }
  }

  const outcome = async (work: Promise<unknown>): Promise<string> => {
    try {
      await work;
      return 'allow';
    } catch (e) {
      const code = (e as { code?: string }).code;
      // Only a refusal by the rules counts as 'deny'. Another failure keeps its code and text, for
      // example 'invalid-argument: …', which matches neither expected word and shows up in the
      // test's message.
      return code === 'permission-denied' ? 'deny' : `${code}: ${String(e)}`;
    }
  };

  describe('writes', () => {
    beforeEach(seed);

    it.each(writeCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      // Must come before target() and db(), which both read ids.fresh.
      if (c.as === 'fresh') ids.fresh = `fresh-${newId()}`;
      const { path, id } = target(c.target);
      const fields = stored(c.fields({ ...ids, id }));
      // Read before the write is built: setDoc and updateDoc start at once, not when they are
      // awaited.
      const before = await read(path, id);
      const ref = doc(db(c.as), path, id);
      const write =
        c.op === 'set'
          ? setDoc(ref, fields)
          : c.op === 'merge'
            ? setDoc(ref, fields, { merge: true })
            : updateDoc(ref, fields);
      // where the hosted answer differs on purpose, the table says so and why
      const expected = c.hosted?.outcome ?? c.expect;
      expect(await outcome(write)).toBe(expected);

      const after = await read(path, id);
      // A refused write must leave the document as it was. An allowed set leaves exactly its
      // fields; merge and update lay theirs over the old ones, so { a: 1, b: 2 } updated with { b:
      // 3 } becomes { a: 1, b: 3 }. Where nothing was stored, spreading null adds nothing.
      if (expected === 'deny') expect(after).toEqual(before);
      else expect(after).toEqual(c.op === 'set' ? fields : { ...before, ...fields });
    });
  });

  // ids the local backend refuses before its rules, as a malformed request; the app draws 15 letters and digits
  it.each([
    ['a blank', (n: string) => `TRANS ${n}`, 'deny'],
    ['a letter outside ASCII', (n: string) => `TRANSÉ${n}`, 'deny'],
    ['129 characters', (n: string) => n.padEnd(129, 'x'), 'deny'],
    ['128 characters, - and _', (n: string) => `-_${n}`.padEnd(128, 'x'), 'allow'],
  ])('a new application whose TransID holds %s', async (_what, make, expected) => {
    // The 15 characters are built up to the length under test: 114 x's make 129, and '-_' with 111
    // x's makes 128, the longest id accepted here.
    const id = make(newId());
    const write = setDoc(doc(db('owner'), 'transactions', id), stored(newApplication(ids.owner, id)));
    expect(await outcome(write)).toBe(expected);
  });

  describe('queries', () => {
    // customers of their own, whose only records are the fixture's
    beforeAll(async () => {
      ids.owner = `owner-${newId()}`;
      ids.other = `other-${newId()}`;
      // Once is enough for the block, since queries change nothing.
      await seed();
    });

    // The filters are equalities that must all hold; a limit clause is added only when the case
    // gives one.
    const run = (who: Who, q: WireQuery) =>
      getDocs(
        query(
          collection(db(who), q.collection),
          ...q.where.map(([f, v]) => where(f, '==', v)),
          ...(q.limit ? [limit(q.limit)] : []),
        ),
      );

    it.each(queryCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const q = c.query({ ...ids, id: '' });
      // Rules do not filter a query's results: one that could reach a forbidden document is
      // refused as a whole.
      if (c.expect === 'deny') {
        await expect(run(c.as, q)).rejects.toMatchObject({ code: 'permission-denied' });
        return;
      }
      const got = (await run(c.as, q)).docs.map((d) => d.id);
      const wanted = (c.returns ?? []).map((t) => target(t).id);
      // Staff also see what earlier tests left behind, so the wanted records need only be among
      // the results. A customer must get exactly her own, in whatever order.
      if (c.as === 'staff') expect(got).toEqual(expect.arrayContaining(wanted));
      else expect(got.sort()).toEqual(wanted.sort());
    });
  });

  describe("the console's own collections", () => {
    // The seeded document's id by collection; within this block the name hides the stored()
    // function above.
    const stored = new Map<string, string>();
    beforeAll(async () => {
      await env.withSecurityRulesDisabled(async (ctx) => {
        // Several cases can share a collection, and the Set leaves one document for each.
        for (const c of new Set(consoleCollectionCases.map((x) => x.collection))) {
          const id = `seed-${newId()}`;
          stored.set(c, id);
          await setDoc(doc(ctx.firestore() as unknown as Firestore, c, id), { at: 1, staffEmail: 'a@b.mw' });
        }
      });
    });

    it.each(consoleCollectionCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const store = db(c.as);
      const id = stored.get(c.collection)!;
      // Create aims at an unused id, because setDoc on an existing document would be judged as an
      // update. Get and update aim at the seeded one.
      const attempt =
        c.op === 'get'
          ? getDoc(doc(store, c.collection, id))
          : c.op === 'list'
            ? getDocs(collection(store, c.collection))
            : c.op === 'create'
              ? setDoc(doc(store, c.collection, `new-${newId()}`), { at: 2, staffEmail: 'a@b.mw' })
              : updateDoc(doc(store, c.collection, id), { at: 3 });
      // The table has no allowed case: whoever asks, the answer is a refusal.
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
