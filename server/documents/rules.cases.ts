// The access policy as cases: who does what to which document, and whether it is allowed.
// The local backend runs them (rules.test.ts), and the hosted layer runs them against firestore.rules.
import type { WireFields, WireQuery } from '../../src/services/wire';

/** owner: the customer whose records the fixture holds; other: a second customer; fresh: one with no profile */
export type Who = 'owner' | 'other' | 'fresh' | 'staff';
/**
 * The documents the cases act on, by fixture name instead of path or id. "own" means the owner's
 * record, whoever writes: staff cases use `ownTx` for the owner's application too. The `new…`
 * names stand for ids with no record yet, so a write there is judged as a creation. Whatever runs
 * the cases must map each name to a collection and an id, so a name added here needs such a
 * mapping as well.
 */
export type Target =
  | 'ownProfile'
  | 'otherProfile'
  | 'freshProfile'
  | 'ownTx'
  | 'otherTx'
  | 'newTx'
  | 'ownRepayment'
  | 'otherRepayment'
  | 'newRepayment'
  | 'ownCorrection'
  | 'otherCorrection'
  | 'decidedCorrection'
  | 'newCorrection'
  | 'ownComplaint'
  | 'answeredComplaint'
  | 'appealedComplaint'
  | 'otherComplaint'
  | 'newComplaint';
export type Outcome = 'allow' | 'deny';

/**
 * What a case's `fields` and `query` builders receive when they are called. The tables below are
 * built when the module loads, so they can't hold real ids; they hold functions that take them
 * from here.
 */
export interface Ids {
  /**
   * The uid of the customer whose records the `own…` targets are. The builders put it in the `uid`
   * field, and the queries filter on it.
   */
  owner: string;
  other: string;
  /**
   * The uid of the account with no profile yet, used by the cases that create one at
   * `freshProfile`.
   */
  fresh: string;
  /** the target document's id */
  id: string;
  /**
   * The id of the other customer's application. The queries use it as a `TransID` condition, which
   * works because an application's TransID has to equal its document id.
   */
  otherTx: string;
  /** the application the owner's repayment is for */
  ownTx: string;
}

/** Where the hosted rules answer otherwise, on purpose: their answer and why. */
export interface HostedAnswer {
  /**
   * Takes the place of the case's `expect` when the hosted rules answer; `expect` itself stays the
   * local backend's answer.
   */
  outcome: Outcome;
  /**
   * The reason in words. The cases take it from the shared constants below, so one cause reads the
   * same wherever it applies.
   */
  why: string;
}

/**
 * One write and the answer it must get. The case holds no document data: `target` and the ids are
 * resolved by the runner, and `fields` is called with them to make the body.
 */
export interface WriteRuleCase {
  name: string;
  as: Who;
  target: Target;
  /**
   * The operation is part of the policy, not just a way to send the fields. `Confirmed: 'yes'` is
   * allowed as a merge and denied as an update, while `seen: 'yes'` is allowed as an update and
   * denied as a merge.
   */
  op: 'set' | 'merge' | 'update';
  /**
   * A function for two reasons: the ids are known only at run time, and a builder that reads
   * `Date.now()` gets the moment of the call and not the moment the table was built.
   */
  fields: (ids: Ids) => WireFields;
  /**
   * The answer for both backends, unless `hosted` gives the hosted rules one of their own.
   */
  expect: Outcome;
  /**
   * Left out where the two backends agree, which is the normal case. Setting it records a wanted
   * difference, so it needs a reason and not only another outcome.
   */
  hosted?: HostedAnswer;
}

// The reasons the hosted rules answer a case otherwise.
const STATES_ONLY =
  'the hosted rules see the record before and after, not the operation or the fields sent: this write ends ' +
  'in the same record as the one-field write the app makes';
/**
 * Used in both directions: for a total sent as the real 1600 where the local backend wants a whole
 * number, and for a percentage sent as the whole number 10 where it wants a real.
 */
const WHOLE_REAL =
  'the Firebase SDK stores a whole-valued real as a whole number, so the hosted rules take either kind there';
/**
 * Only the repayment sent by merge needs this. Applications, complaints and profiles may be
 * created by a merge on both backends, so the two don't differ there.
 */
const MERGE_CREATES =
  'the hosted rules cannot tell a merge onto a missing record from a create: they judge the record it makes';
/**
 * Carried by one case only, the owner's well-formed request on her own profile. A request as text,
 * with a negative moment, for another customer or by staff is denied on both backends.
 */
const HOSTED_DELETION =
  'on the hosted backend the app asks for its deletion by this field, which the Admin SDK script acts on; the ' +
  'local backend deletes the account at once and takes no such field';
/**
 * Here the local backend is the wider one: an approval dated a day back is allowed there and
 * denied by the hosted rules.
 */
const OWN_CLOCK =
  "the console stamps a decision with its own clock; a hosted staff client's moment is checked against the " +
  "store's";

/**
 * One query and the answer it must get. A denied query and an allowed query that finds nothing are
 * different outcomes: the first has no `returns`, the second has an empty list.
 */
export interface QueryRuleCase {
  name: string;
  as: Who;
  /**
   * Built from the ids at run time, as the fields of a write case are.
   */
  query: (ids: Ids) => WireQuery;
  expect: Outcome;
  /** the ids of the documents an allowed query returns, by fixture name */
  returns?: Target[];
}

/**
 * In milliseconds, 86,400,000, to be added to or taken from `Date.now()`.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A new application as the app writes it, for the customer `uid` at id `id`. */
export function newApplication(uid: string, id: string, extra: WireFields = {}): WireFields {
  // The terms agree with each other: 1000 at 10 % is 1100, and the fee of 500 makes the total
  // 1600. A case that overrides the amount or the plan must therefore bring a matching total, or
  // it is denied for the total and not for what it means to test. `extra` is spread last, so its
  // values win.
  return {
    TransID: id,
    uid,
    amount: '1000.0',
    category: '24 Hours',
    percentage: '10',
    point: '0.10',
    total: 1600,
    type: 'Borrowed',
    status: 'In Process',
    Confirmed: 'yes',
    seen: 'no',
    date: 'Jan 5, 2024',
    time: 'Jan 5, 2024',
    picture: '/files/photos/1700000000000?token=t',
    location: '/files/photos/1700000000000?token=t',
    name: '',
    number: 'owner@example.com',
    ...extra,
  };
}

/** A repayment as staff record it, on the customer `uid`'s loan `TransID`. */
export function newRepayment(uid: string, TransID: string, extra: WireFields = {}): WireFields {
  // The amount is a whole number here, unlike an application's, which is text. The record names
  // its loan by `TransID` and its customer by `uid`, so both have to come from the same fixture
  // loan; the cases below pass `owner` and `ownTx` together.
  return {
    uid,
    TransID,
    amount: 800,
    channel: 'Airtel Money',
    reference: 'CI240105.1010.A00001',
    paidAt: 1704441600000,
    recordedBy: 'officer@zelbrin.mw',
    ...extra,
  };
}

/** A correction request as the app files it: the customer `uid` asks for a new ID number. */
export function newCorrection(uid: string, extra: WireFields = {}): WireFields {
  // `at` is read at each call because the policy looks at its age: the case with a request dated a
  // week ago is denied. `current` is empty in line with `fullProfile`, which holds no `idNumber`.
  // Overriding it with "MW1234567" makes it equal to `wished`, which is the case of a value
  // already held.
  return {
    uid,
    field: 'idNumber',
    current: '',
    wished: 'MW1234567',
    at: Date.now(),
    status: 'open',
    ...extra,
  };
}

/**
 * Read once, when the module loads, so that every complaint and every override below counts from
 * the same moment. With a fresh clock for each field, `answerBy` and `createdAt` could drift apart
 * by some milliseconds. The price is that a process running for more than a day would file
 * complaints outside the day the hosted rules allow.
 */
const FILED_AT = Date.now();

/** A complaint as the app files it, open, at ticket `id`, answered by two weeks on. */
export function newComplaint(uid: string, id: string, extra: WireFields = {}): WireFields {
  // `ticket` repeats the document's id, and a complaint naming another ticket is denied, so `id`
  // must be the id it is written at. An empty `TransID` means the complaint is about no
  // application in particular.
  return {
    ticket: id,
    uid,
    category: 'A loan decision',
    text: 'My application was declined without a reason I understand.',
    TransID: '',
    status: 'Open',
    // the hosted rules want the moment of filing within a day of their clock
    createdAt: FILED_AT,
    answerBy: FILED_AT + 14 * DAY,
    ...extra,
  };
}

/**
 * The fields an answer adds to an open complaint. Spread over one, they replace its status and
 * leave the rest. `answeredAt` is a fixed day after filing, which suits a stored record; the cases
 * where staff answer now replace it with the current moment.
 */
const ANSWER: WireFields = {
  status: 'Answered',
  answer: 'We looked at it again and wrote to you.',
  answeredAt: FILED_AT + DAY,
};

/** The customer's appeal of an answer, made now. */
export const appealOf = (extra: WireFields = {}): WireFields => ({
  status: 'Appealed',
  appeal: 'The letter does not say why.',
  appealedAt: Date.now(),
  appealAnswerBy: Date.now() + 14 * DAY,
  ...extra,
});

/** A complaint in each of the states the fixture holds: open, answered, and appealed. */
export function complaintIn(state: 'Open' | 'Answered' | 'Appealed', uid: string, id: string): WireFields {
  // Each state is built on the one before, so an appealed complaint still holds its first answer
  // and the day it was due, as a record that went through all the steps would.
  const open = newComplaint(uid, id);
  if (state === 'Open') return open;
  // The order of the spreads decides the status: `appealOf()` comes last and leaves "Appealed".
  // The other way round, the record would hold the appeal's fields with the status "Answered".
  return state === 'Answered' ? { ...open, ...ANSWER } : { ...open, ...ANSWER, ...appealOf() };
}

/** The fourteen fields registration writes, with the agreement to the privacy notice. */
export function fullProfile(uid: string, extra: WireFields = {}): WireFields {
  // Also the body of the cases where the owner registers again, and those are allowed only if no
  // locked field changes. Its email, number, gender, card number, card date and date must
  // therefore equal the stored profile's; a change to one of them here without the same change in
  // the fixture turns the allowed cases into denied ones.
  return {
    uid,
    name: 'Chikondi Banda',
    email: 'owner@example.com',
    number: '991234567',
    gender: 'Female',
    area: 'Area 47',
    address: 'Plot 12',
    profilePic: '/files/profiles/1700000000000?token=t',
    frontID: '',
    backID: '',
    cardnumber: '0928374655647382',
    carddate: 'Apr 4, 2024',
    date: 'Jan 5, 2024',
    time: 'Jan 5, 2024',
    privacyAccepted: { version: 1, at: 1704441600000 },
    ...extra,
  };
}

/** The plan road's application: 20000 on "15 Days", no fee, not confirmed yet. */
export function planApplication(uid: string, id: string, extra: WireFields = {}): WireFields {
  // Starts from the borrow application and replaces its terms: 20000 at 15 % is 23000, with
  // nothing added. `point` is a real on this road, while the borrow road writes it as the text
  // "0.10".
  const fields: WireFields = {
    ...newApplication(uid, id),
    amount: '20000',
    category: '15 Days',
    percentage: '15',
    point: { $real: 0.15 },
    total: 23000,
  };
  // `newApplication` sets `Confirmed`, so it has to be taken out again: on this road the key is
  // absent until the customer confirms.
  delete fields.Confirmed;
  // Spread after the delete, so a case can put `Confirmed` back on purpose, as "plan road:
  // confirmed at once" does.
  return { ...fields, ...extra };
}

/** The request road's application: 1000 at 10 %, interest 100, with the fee. */
export function requestApplication(uid: string, id: string, extra: WireFields = {}): WireFields {
  // On this road `point` is the interest in money, not the rate: 1000 × 10 / 100 = 100, and 1000 +
  // 100 + 500 = 1600. The percentage and the point are reals, and a null category means that no
  // tenure was chosen.
  return newApplication(uid, id, {
    amount: '1000.0',
    category: null,
    percentage: { $real: 10 },
    point: { $real: 100 },
    total: 1600,
    type: 'Requested',
    ...extra,
  });
}

/**
 * The field with this key is left out altogether, which is not the same as sending null or an
 * empty text. A key that isn't there changes nothing.
 */
function without(fields: WireFields, key: string): WireFields {
  // A copy, so that the caller's object keeps the field.
  const copy = { ...fields };
  delete copy[key];
  return copy;
}

/** The privacy notice's agreement: given with the profile, given again, and what it never is. */
function consentCases(): WriteRuleCase[] {
  // One agreement shared by several rows. The row with a key of its own spreads it into a new
  // object, so the shared one is never changed.
  const agreed = { version: 1, at: 1704441600000 };
  // Each row is a case with its columns in the order of this tuple: name, who, target, operation,
  // fields, outcome. The denied rows each leave the valid shape in one respect, such as a missing
  // moment, an extra key, version 0 or a version as text.
  const rows: [string, Who, Target, WriteRuleCase['op'], Build, Outcome][] = [
    [
      'a new profile with the agreement',
      'fresh',
      'freshProfile',
      'set',
      (i) => fullProfile(i.fresh, { privacyAccepted: agreed }),
      'allow',
    ],
    [
      'the agreement given again',
      'owner',
      'ownProfile',
      'update',
      () => ({ privacyAccepted: { version: 2, at: 1 } }),
      'allow',
    ],
    ['the agreement merged', 'owner', 'ownProfile', 'merge', () => ({ privacyAccepted: agreed }), 'allow'],
    ['the agreement as a text', 'owner', 'ownProfile', 'update', () => ({ privacyAccepted: 'yes' }), 'deny'],
    [
      'the agreement without its moment',
      'owner',
      'ownProfile',
      'update',
      () => ({ privacyAccepted: { version: 1 } }),
      'deny',
    ],
    [
      'the agreement with a key of its own',
      'owner',
      'ownProfile',
      'update',
      () => ({ privacyAccepted: { ...agreed, staff: 1 } }),
      'deny',
    ],
    [
      'the agreement to version 0',
      'owner',
      'ownProfile',
      'update',
      () => ({ privacyAccepted: { version: 0, at: 1 } }),
      'deny',
    ],
    [
      'the version as a text',
      'fresh',
      'freshProfile',
      'set',
      (i) => fullProfile(i.fresh, { privacyAccepted: { version: '1', at: 1 } }),
      'deny',
    ],
    [
      'a whole write that drops the agreement',
      'owner',
      'ownProfile',
      'set',
      (i) => without(fullProfile(i.owner), 'privacyAccepted'),
      'deny',
    ],
    [
      "another customer's agreement",
      'owner',
      'otherProfile',
      'update',
      () => ({ privacyAccepted: agreed }),
      'deny',
    ],
    [
      'staff give the agreement',
      'staff',
      'ownProfile',
      'update',
      () => ({ privacyAccepted: agreed }),
      'deny',
    ],
    [
      'a map in a field that holds a text',
      'owner',
      'ownProfile',
      'update',
      () => ({ name: { first: 'A' } }),
      'deny',
    ],
  ];
  // Names the columns. There is no column for a hosted answer, so these cases expect the same from
  // both backends.
  return rows.map(([name, as, target, op, fields, expect]) => ({ name, as, target, op, fields, expect }));
}

/** Correction requests: filed by their customer once and whole; decided by staff once; and what staff change. */
function correctionCases(): WriteRuleCase[] {
  // The request is always in the owner's name, also in the row where staff file it. That row is
  // denied for who writes, not for what is written.
  const filed: Build = (i) => newCorrection(i.owner);
  // A function and not an object, so that `decidedAt` is the moment the case runs. It takes no ids
  // and still fits `Build`, since TypeScript accepts a function with fewer parameters.
  const accepted = () => ({ status: 'accepted', decidedAt: Date.now() });
  // Called twice: first with the reason, while the table is built, then by the runner, which is
  // when the clock is read. The reason may be blank, which is the case that must be denied.
  const refused = (reason: string) => () => ({ status: 'refused', reason, decidedAt: Date.now() });
  // The rows follow a request's life: filing, the customer trying to change what she filed, staff
  // deciding, and staff putting the corrected value on the profile. That last write is a separate
  // one on `ownProfile`, and it takes one field at a time: the email alone is allowed, the email
  // with the number is denied.
  const rows: [string, Who, Target, WriteRuleCase['op'], Build, Outcome][] = [
    ['a request filed', 'owner', 'newCorrection', 'set', filed, 'allow'],
    [
      'a request of the e-mail address',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { field: 'email', current: 'owner@example.com', wished: 'a@b.mw' }),
      'allow',
    ],
    [
      'a request filed for another customer',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.other),
      'deny',
    ],
    [
      'a request filed as accepted',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { status: 'accepted' }),
      'deny',
    ],
    [
      'a request of a field she edits herself',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { field: 'name' }),
      'deny',
    ],
    [
      'a request of blanks',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { wished: '  ' }),
      'deny',
    ],
    [
      'a request of the value already held',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { current: 'MW1234567' }),
      'deny',
    ],
    [
      'a request with its own reason',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { reason: 'none' }),
      'deny',
    ],
    [
      'a request without its moment',
      'owner',
      'newCorrection',
      'set',
      (i) => without(newCorrection(i.owner), 'at'),
      'deny',
    ],
    [
      'a request dated a week ago',
      'owner',
      'newCorrection',
      'set',
      (i) => newCorrection(i.owner, { at: Date.now() - 7 * DAY }),
      'deny',
    ],
    ['her open request changed', 'owner', 'ownCorrection', 'update', () => ({ wished: 'MW7654321' }), 'deny'],
    ['her open request replaced', 'owner', 'ownCorrection', 'set', filed, 'deny'],
    ['her own request accepted by her', 'owner', 'ownCorrection', 'update', accepted, 'deny'],
    [
      "another customer's request changed",
      'owner',
      'otherCorrection',
      'update',
      () => ({ wished: 'X' }),
      'deny',
    ],
    ['staff accept', 'staff', 'ownCorrection', 'update', accepted, 'allow'],
    ['staff refuse with a reason', 'staff', 'ownCorrection', 'update', refused('The card says so'), 'allow'],
    ['staff refuse with blanks', 'staff', 'ownCorrection', 'update', refused('   '), 'deny'],
    [
      'staff refuse without a reason',
      'staff',
      'ownCorrection',
      'update',
      () => ({ status: 'refused', decidedAt: Date.now() }),
      'deny',
    ],
    [
      'staff accept and change the wished value',
      'staff',
      'ownCorrection',
      'update',
      () => ({ ...accepted(), wished: 'OTHER1234' }),
      'deny',
    ],
    ['staff decide a request again', 'staff', 'decidedCorrection', 'update', accepted, 'deny'],
    ['staff file a request', 'staff', 'newCorrection', 'set', filed, 'deny'],
    [
      'staff correct the ID number',
      'staff',
      'ownProfile',
      'update',
      () => ({ idNumber: 'MW1234567' }),
      'allow',
    ],
    [
      'staff correct the e-mail address',
      'staff',
      'ownProfile',
      'update',
      () => ({ email: 'new@b.mw' }),
      'allow',
    ],
    ['staff change the name', 'staff', 'ownProfile', 'update', () => ({ name: 'Someone' }), 'deny'],
    [
      'staff correct two fields at once',
      'staff',
      'ownProfile',
      'update',
      () => ({ email: 'new@b.mw', number: '881234567' }),
      'deny',
    ],
    ['staff correct to blanks', 'staff', 'ownProfile', 'update', () => ({ number: ' ' }), 'deny'],
    [
      'a customer sets her own ID number',
      'owner',
      'ownProfile',
      'update',
      () => ({ idNumber: 'MW1' }),
      'deny',
    ],
  ];
  // As with the consent cases, no row has a hosted answer of its own, so one outcome holds for
  // both backends.
  return rows.map(([name, as, target, op, fields, expect]) => ({ name, as, target, op, fields, expect }));
}

/**
 * A case's fields as a function of the ids. The tables above can use the name already, because a
 * type may be used before its declaration.
 */
type Build = (i: Ids) => WireFields;

/** "Delete my account" on the hosted backend: the request the app leaves on the profile. */
function deletionRequestCases(): WriteRuleCase[] {
  // The well-formed request, shared by the owner's own case and by those where the wrong person
  // sends it. Since the value is the same, only the writer or the profile can account for the
  // different answers.
  const asked = { deletionRequested: 1704441600000 };
  // `as const` keeps the type at the literal 'allow'. Without it the property would widen to
  // string, which `HostedAnswer` doesn't accept.
  const hosted = { outcome: 'allow' as const, why: HOSTED_DELETION };
  return [
    {
      name: 'the deletion asked for',
      as: 'owner',
      target: 'ownProfile',
      op: 'merge',
      // The one request the hosted rules accept. The local backend knows no such field and denies
      // it like any other unknown key.
      fields: () => asked,
      expect: 'deny',
      hosted,
    },
    {
      name: 'the deletion asked for as a text',
      as: 'owner',
      target: 'ownProfile',
      op: 'merge',
      // Denied on both backends: the hosted rules accept the field only as a moment in numbers.
      fields: () => ({ deletionRequested: 'now' }),
      expect: 'deny',
    },
    {
      name: 'the deletion asked for at a moment before 1970',
      as: 'owner',
      target: 'ownProfile',
      op: 'update',
      // A number, but a negative one, so being a number alone isn't enough for the hosted rules.
      fields: () => ({ deletionRequested: -1 }),
      expect: 'deny',
    },
    {
      name: "another customer's deletion asked for",
      as: 'owner',
      target: 'otherProfile',
      op: 'merge',
      fields: () => asked,
      expect: 'deny',
    },
    {
      name: 'staff ask for a deletion',
      as: 'staff',
      target: 'ownProfile',
      op: 'merge',
      fields: () => asked,
      expect: 'deny',
    },
    {
      name: 'the deletion marked done by the customer',
      as: 'owner',
      target: 'ownProfile',
      op: 'merge',
      // The mark that the deletion is done isn't the customer's to set, on either backend.
      fields: () => ({ deletedAt: 1 }),
      expect: 'deny',
    },
  ];
}
/**
 * Called twice: the overrides are given while the table is built, the ids when the case runs. An
 * override that reads the clock must not be given in the first call, so the rows with `Date.now()`
 * wrap the whole thing, as in `(i) => borrow({ createdAt: Date.now() })(i)`. Otherwise their
 * moment would be that of loading the module, and the rows a minute inside or outside the day
 * would lose part of their margin.
 */
const borrow =
  (extra: WireFields = {}): Build =>
  (i) =>
    newApplication(i.owner, i.id, extra);
/**
 * Overrides apply to 20000 on "15 Days" with a total of 23000. A row that changes the plan changes
 * everything that follows from it: 20001 at 10 % is 22001.1, cut to 22001.
 */
const plan =
  (extra: WireFields = {}): Build =>
  (i) =>
    planApplication(i.owner, i.id, extra);
/**
 * Overrides apply to 1000 at 10 %. Changing the rate moves both the point and the total: at 12.5 %
 * the interest is 125 and the total 1000 + 125 + 500 = 1625.
 */
const request =
  (extra: WireFields = {}): Build =>
  (i) =>
    requestApplication(i.owner, i.id, extra);

/** The terms of a new application, road by road: what the app writes, and what it never writes. */
function termCases(): WriteRuleCase[] {
  // A total is cut, not rounded: 1234.5 × 1.15 + 500 = 1919.675 gives 1919, and 1920 is denied.
  // Rows that test a bound carry the right total for their amount, so that only the bound can
  // refuse them: 5,000,000.01 at 10 % with the fee is cut to 5500500, the same total as the
  // allowed 5,000,000. Keep this when adding a row, or it may be denied for another reason than
  // its name says. The fourth column is filled only where the hosted rules differ.
  const rows: [string, Build, Outcome, HostedAnswer?][] = [
    ['borrow: 1000 on "24 Hours"', borrow(), 'allow'],
    [
      'borrow: 1234.5 on "15 Days", 1919.675 cut',
      borrow({ amount: '1234.5', category: '15 Days', percentage: '15', point: '0.15', total: 1919 }),
      'allow',
    ],
    [
      'borrow: 250000 on "60 Days"',
      borrow({ amount: '250000.0', category: '60 Days', percentage: '50', point: '0.50', total: 375500 }),
      'allow',
    ],
    ['borrow: with the moment it was made', (i) => borrow({ createdAt: Date.now() })(i), 'allow'],
    [
      'borrow: made a day less a minute ago',
      (i) => borrow({ createdAt: Date.now() - DAY + 60_000 })(i),
      'allow',
    ],
    [
      'borrow: made a day and a minute ago',
      (i) => borrow({ createdAt: Date.now() - DAY - 60_000 })(i),
      'deny',
    ],
    [
      'borrow: made a day and a minute ahead',
      (i) => borrow({ createdAt: Date.now() + DAY + 60_000 })(i),
      'deny',
    ],
    ['borrow: made in the year 2999', borrow({ createdAt: 32503680000000 }), 'deny'],
    ['borrow: createdAt past the last date JavaScript holds', borrow({ createdAt: 8.64e15 + 1 }), 'deny'],
    ['borrow: createdAt the largest safe whole number', borrow({ createdAt: 2 ** 53 - 1 }), 'deny'],
    ['borrow: the largest amount, 5,000,000', borrow({ amount: '5000000.0', total: 5500500 }), 'allow'],
    ['borrow: the smallest amount, 1', borrow({ amount: '1.0', total: 501 }), 'allow'],
    ['borrow: two decimals, 1000.25', borrow({ amount: '1000.25', total: 1600 }), 'allow'],
    [
      'borrow: above the largest amount, 5,000,000.01',
      borrow({ amount: '5000000.01', total: 5500500 }),
      'deny',
    ],
    ['borrow: below the smallest amount, 0.5', borrow({ amount: '0.5', total: 500 }), 'deny'],
    ['borrow: Mwk 0.0000001', borrow({ amount: '0.0000001', total: 500 }), 'deny'],
    [
      'borrow: Mwk 8,000,000,000,000,000',
      borrow({ amount: '8000000000000000.0', total: 8800000000000500 }),
      'deny',
    ],
    ['borrow: three decimals, 1000.125', borrow({ amount: '1000.125', total: 1600 }), 'deny'],
    ['borrow: the amount "5." with its total', borrow({ amount: '5.', total: 505 }), 'allow'],
    ['borrow: the amount "+5" with its total', borrow({ amount: '+5', total: 505 }), 'allow'],
    ['borrow: the amount "1e3" with its total', borrow({ amount: '1e3' }), 'allow'],
    [
      'borrow: the total rounded up',
      borrow({ amount: '1234.5', category: '15 Days', percentage: '15', point: '0.15', total: 1920 }),
      'deny',
    ],
    ['borrow: total 1 for an amount of 1,000,000', borrow({ amount: '1000000.0', total: 1 }), 'deny'],
    ['borrow: the total as text', borrow({ total: '1600' }), 'deny'],
    [
      'borrow: the total as a real',
      borrow({ total: { $real: 1600 } }),
      'deny',
      { outcome: 'allow', why: WHOLE_REAL },
    ],
    ['borrow: a negative amount', borrow({ amount: '-1000.0', total: -600 }), 'deny'],
    ['borrow: amount 0', borrow({ amount: '0.0', total: 500 }), 'deny'],
    ['borrow: the amount as a whole number', borrow({ amount: 1000 }), 'deny'],
    ['borrow: an amount that is not a number', borrow({ amount: 'lots' }), 'deny'],
    ['borrow: an infinite amount', borrow({ amount: '1e999' }), 'deny'],
    [
      'borrow: a plan "forever" at 0 %',
      borrow({ category: 'forever', percentage: '0', point: '0.00', total: 1500 }),
      'deny',
    ],
    ['borrow: the rate of another plan', borrow({ percentage: '50', point: '0.50', total: 2000 }), 'deny'],
    ['borrow: the point as a real', borrow({ point: { $real: 0.1 } }), 'deny'],
    ['borrow: not confirmed', (i) => without(borrow()(i), 'Confirmed'), 'deny'],
    [
      'plan road: 20001 on "24 Hours", 22001.1 cut',
      plan({ amount: '20001', category: '24 Hours', percentage: '10', point: { $real: 0.1 }, total: 22001 }),
      'allow',
    ],
    ['plan road: the amount with thousands commas', plan({ amount: '20,000' }), 'allow'],
    ['plan road: blanks around the amount', plan({ amount: ' 20000 ' }), 'allow'],
    ['plan road: commas out of place', plan({ amount: '2,0000' }), 'deny'],
    ['plan road: with the fee', plan({ total: 23500 }), 'deny'],
    ['plan road: confirmed at once', plan({ Confirmed: 'yes' }), 'deny'],
    ['plan road: the point of another plan', plan({ point: { $real: 0.5 } }), 'deny'],
    ['request: 1000 at 10 %, no tenure', request(), 'allow'],
    ['request: no category at all', (i) => without(request()(i), 'category'), 'allow'],
    [
      'request: 1000 at 12.5 % on "30 Days"',
      request({ category: '30 Days', percentage: { $real: 12.5 }, point: { $real: 125 }, total: 1625 }),
      'allow',
    ],
    [
      'request: 1000.5 at 10 %, 1600.55 cut',
      request({ amount: '1000.5', point: { $real: 100.05 }, total: 1600 }),
      'allow',
    ],
    ['request: at 0 %', request({ percentage: { $real: 0 }, point: { $real: 0 }, total: 1500 }), 'allow'],
    [
      'request: at 100 %',
      request({ percentage: { $real: 100 }, point: { $real: 1000 }, total: 2500 }),
      'allow',
    ],
    [
      'request: above 100 %',
      request({ percentage: { $real: 100.5 }, point: { $real: 1005 }, total: 2505 }),
      'deny',
    ],
    [
      'request: at a million %',
      request({ percentage: { $real: 1e6 }, point: { $real: 1e7 }, total: 10001500 }),
      'deny',
    ],
    ['request: a tenure that is no plan', request({ category: 'forever' }), 'deny'],
    [
      'request: a negative percentage',
      request({ percentage: { $real: -10 }, point: { $real: -100 }, total: 1400 }),
      'deny',
    ],
    ['request: the percentage as text', request({ percentage: '10' }), 'deny'],
    [
      'request: the percentage as a whole number',
      request({ percentage: 10 }),
      'deny',
      { outcome: 'allow', why: WHOLE_REAL },
    ],
    ['request: a point that is not the interest', request({ point: { $real: 0 } }), 'deny'],
    ['request: not confirmed', (i) => without(request()(i), 'Confirmed'), 'deny'],
    ['a type the app never writes', borrow({ type: 'Gift' }), 'deny'],
    ['a key the app never writes', borrow({ approvedBy: 'me' }), 'deny'],
    ['createdAt as text', borrow({ createdAt: '1704441600000' }), 'deny'],
    ['createdAt before 1970', borrow({ createdAt: -1 }), 'deny'],
    ['the picture missing', (i) => without(borrow()(i), 'picture'), 'deny'],
    ['the name as a whole number', borrow({ name: 0 }), 'deny'],
    ["a date not in the app's pattern", borrow({ date: '2024-01-05' }), 'deny'],
  ];
  // Every row is the owner creating `newTx` with a set, so only the fields vary. `hosted` is
  // spread in only when the row has one, which leaves the key out of the other cases instead of
  // setting it to undefined.
  return rows.map(([name, fields, expect, hosted]) => ({
    name: `a new application, ${name}`,
    as: 'owner',
    target: 'newTx',
    op: 'set',
    fields,
    expect,
    ...(hosted ? { hosted } : {}),
  }));
}

/**
 * One flat list, built when the module loads. The functions called in it may stand further down,
 * since function declarations are hoisted, but the constants they read while building rows may
 * not: `borrow`, `plan`, `request`, `FILED_AT` and `DAY` have to be declared above this line, or
 * loading the module throws.
 */
export const writeCases: WriteRuleCase[] = [
  // profile record
  {
    name: 'registration writes the own profile again',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    // A whole write over an existing profile is allowed because each locked field arrives with the
    // value already stored.
    fields: (i) => fullProfile(i.owner),
    expect: 'allow',
  },
  {
    name: 'a partial whole write over the own profile',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    // The uid is right, but a whole write drops what it doesn't send, so the locked fields would
    // vanish from the record.
    fields: (i) => ({ uid: i.owner, name: 'A' }),
    expect: 'deny',
  },
  {
    name: 'a fresh account creates its profile',
    as: 'fresh',
    target: 'freshProfile',
    op: 'set',
    // A uid and a name are enough here, though the same two fields are denied over an existing
    // profile: there is nothing stored yet that the write could drop.
    fields: (i) => ({ uid: i.fresh, name: 'F' }),
    expect: 'allow',
  },
  {
    name: 'a whole write naming another uid',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    fields: (i) => ({ uid: i.other }),
    expect: 'deny',
  },
  {
    name: 'a whole write without uid',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    fields: () => ({ name: 'A' }),
    expect: 'deny',
  },
  {
    name: "a whole write of another's profile",
    as: 'owner',
    target: 'otherProfile',
    op: 'set',
    // The uid in the fields is the writer's own, so looking at the fields alone would not catch
    // this; the document belongs to someone else.
    fields: (i) => ({ uid: i.owner }),
    expect: 'deny',
  },
  {
    name: 'profile details merged',
    as: 'owner',
    target: 'ownProfile',
    op: 'merge',
    // The editable details, sent without the rest: a merge leaves the stored fields as they are,
    // so nothing locked is touched.
    fields: () => ({ name: 'New', area: 'Area 3', address: 'Plot 9' }),
    expect: 'allow',
  },
  {
    name: 'the card number merged',
    as: 'owner',
    target: 'ownProfile',
    op: 'merge',
    fields: () => ({ cardnumber: '1' }),
    expect: 'deny',
  },
  {
    name: 'uid merged to another account',
    as: 'owner',
    target: 'ownProfile',
    op: 'merge',
    fields: (i) => ({ uid: i.other }),
    expect: 'deny',
  },
  {
    name: 'profile picture updated',
    as: 'owner',
    target: 'ownProfile',
    op: 'update',
    fields: () => ({ profilePic: '/files/profiles/1?token=t' }),
    expect: 'allow',
  },
  {
    name: 'both ID card sides updated',
    as: 'owner',
    target: 'ownProfile',
    op: 'update',
    fields: () => ({ frontID: 'f', backID: 'b' }),
    expect: 'allow',
  },
  {
    name: 'gender updated',
    as: 'owner',
    target: 'ownProfile',
    op: 'update',
    fields: () => ({ gender: 'Male' }),
    expect: 'deny',
  },
  {
    name: "another customer's name updated",
    as: 'owner',
    target: 'otherProfile',
    op: 'update',
    fields: () => ({ name: 'X' }),
    expect: 'deny',
  },
  {
    name: 'a merge creating a profile without uid',
    as: 'fresh',
    target: 'freshProfile',
    op: 'merge',
    // Onto a missing record a merge is a creation and is judged as one, so the uid is required.
    // Over an existing profile the name alone may be merged.
    fields: () => ({ name: 'F' }),
    expect: 'deny',
  },
  {
    name: 'staff change a profile',
    as: 'staff',
    target: 'ownProfile',
    op: 'merge',
    fields: () => ({ name: 'S' }),
    expect: 'deny',
  },
  ...(
    [
      ['email', 'new@example.com'],
      ['number', '888888888'],
      ['gender', 'Male'],
      ['cardnumber', '1111111111111111'],
      ['carddate', 'Jan 1, 2099'],
      ['date', 'Jan 1, 2020'],
      ['isStaff', 'yes'],
    ] as const
  ).map(([key, value]): WriteRuleCase => ({
    name: `registration written again with a new ${key}`,
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    // The usual registration with one field replaced, so that field alone explains the denial. The
    // list holds fields fixed after registration and `isStaff`, a key that registration never
    // writes. A field made editable later has to leave this list.
    fields: (i) => fullProfile(i.owner, { [key]: value }),
    expect: 'deny',
  })),
  {
    name: 'registration written again changing only editable fields',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    // The counterpart of the denied cases above: name and ID card sides may differ in a whole
    // write, as long as the locked fields are the same.
    fields: (i) => fullProfile(i.owner, { name: 'New Name', frontID: '', backID: '' }),
    expect: 'allow',
  },
  {
    name: 'registration written again without the card number',
    as: 'owner',
    target: 'ownProfile',
    op: 'set',
    // Leaving a locked field out of a whole write would erase it, so that is denied like a change
    // of its value.
    fields: (i) => without(fullProfile(i.owner), 'cardnumber'),
    expect: 'deny',
  },
  {
    name: 'a merge creating a whole profile',
    as: 'fresh',
    target: 'freshProfile',
    op: 'merge',
    // The same body would be accepted as a set; a merge that creates the record gets the same
    // answer.
    fields: (i) => fullProfile(i.fresh),
    expect: 'allow',
  },
  {
    name: 'a merge creating a profile with a key registration never writes',
    as: 'fresh',
    target: 'freshProfile',
    op: 'merge',
    // The uid is the writer's own, so the unknown key is what gets this denied, even on a profile
    // that doesn't exist yet.
    fields: (i) => ({ uid: i.fresh, isStaff: 'yes' }),
    expect: 'deny',
  },
  {
    name: 'a new profile with a card number as a whole number',
    as: 'fresh',
    target: 'freshProfile',
    op: 'set',
    // The number is below 2 to the power 53, so JavaScript holds it exactly. It is denied for its
    // type: a card number is text.
    fields: (i) => fullProfile(i.fresh, { cardnumber: 1928374655647382 }),
    expect: 'deny',
  },
  {
    name: 'the name updated to a whole number',
    as: 'owner',
    target: 'ownProfile',
    op: 'update',
    fields: () => ({ name: 5 }),
    expect: 'deny',
  },
  {
    name: 'the address merged as 3,000 characters',
    as: 'owner',
    target: 'ownProfile',
    op: 'merge',
    // Denied for its length; the other merge of an address, "Plot 9", is allowed. The case shows
    // that 3,000 is too long, not where the limit lies.
    fields: () => ({ address: 'x'.repeat(3000) }),
    expect: 'deny',
  },
  ...consentCases(),
  ...deletionRequestCases(),
  ...correctionCases(),
  // transaction record: creation
  {
    name: 'a new application',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    fields: (i) => newApplication(i.owner, i.id),
    expect: 'allow',
  },
  ...termCases(),
  {
    name: 'a new application awaiting confirmation',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    // The plan road may leave `Confirmed` out, while the borrow and request roads are denied
    // without it. This is the one kind of application that starts unconfirmed.
    fields: (i) => planApplication(i.owner, i.id),
    expect: 'allow',
  },
  {
    name: 'a new application already approved',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    // All else is a valid application, so the status alone decides: a new one has to start as "In
    // Process".
    fields: (i) => newApplication(i.owner, i.id, { status: 'Approved' }),
    expect: 'deny',
  },
  {
    name: 'a new application already seen',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    fields: (i) => newApplication(i.owner, i.id, { seen: 'yes' }),
    expect: 'deny',
  },
  {
    name: 'a new application confirmed "no"',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    // An application not yet confirmed leaves the key out; "no" is not a value the record may
    // hold.
    fields: (i) => newApplication(i.owner, i.id, { Confirmed: 'no' }),
    expect: 'deny',
  },
  {
    name: 'a new application without status',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    fields: (i) => without(newApplication(i.owner, i.id), 'status'),
    expect: 'deny',
  },
  {
    name: "a new application in another's name",
    as: 'owner',
    target: 'newTx',
    op: 'set',
    fields: (i) => newApplication(i.other, i.id),
    expect: 'deny',
  },
  {
    name: 'a TransID other than the document id',
    as: 'owner',
    target: 'newTx',
    op: 'set',
    // The uid and the terms are valid, but the TransID differs from the id the record is written
    // at. Queries find a record by its TransID, so the two must not part.
    fields: (i) => newApplication(i.owner, 'SOMETHINGELSE12'),
    expect: 'deny',
  },
  {
    name: 'the own stored record replaced',
    as: 'owner',
    target: 'ownTx',
    op: 'set',
    // A set on a stored application is no way to rewrite it, even for its own customer, who may
    // only confirm it and mark it seen.
    fields: (i) => newApplication(i.owner, i.id, { total: 1 }),
    expect: 'deny',
  },
  {
    name: "another customer's record replaced",
    as: 'owner',
    target: 'otherTx',
    op: 'set',
    // The fields name the writer as the customer, so they would pass as a new application. The
    // denial has to come from the record already stored there, which would otherwise change hands.
    fields: (i) => newApplication(i.owner, i.id),
    expect: 'deny',
  },
  {
    name: 'a merge that creates a whole application',
    as: 'owner',
    target: 'newTx',
    op: 'merge',
    // A merge with nothing to merge into is judged as a creation, and this one brings every field
    // a creation needs.
    fields: (i) => newApplication(i.owner, i.id),
    expect: 'allow',
  },
  {
    name: 'a merge of Confirmed on a missing record',
    as: 'owner',
    target: 'newTx',
    op: 'merge',
    // The same fields are allowed on the stored record. Here they would create an application with
    // nothing but `Confirmed` in it, so the answer depends on whether the record exists.
    fields: () => ({ Confirmed: 'yes' }),
    expect: 'deny',
  },
  // transaction record: afterwards
  {
    name: 'confirmation merged',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    // The customer's one allowed merge on a stored application: this key, this value, and nothing
    // beside it.
    fields: () => ({ Confirmed: 'yes' }),
    expect: 'allow',
  },
  {
    name: 'Confirmed merged to "no"',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    fields: () => ({ Confirmed: 'no' }),
    expect: 'deny',
  },
  {
    name: "confirmation of another's record",
    as: 'owner',
    target: 'otherTx',
    op: 'merge',
    fields: () => ({ Confirmed: 'yes' }),
    expect: 'deny',
  },
  {
    name: 'confirmation with a new amount',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    // One allowed field doesn't carry another along: the write is denied as a whole, not stored in
    // part.
    fields: () => ({ Confirmed: 'yes', amount: '9' }),
    expect: 'deny',
  },
  {
    name: 'status merged by the customer',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    fields: () => ({ status: 'Approved' }),
    expect: 'deny',
  },
  {
    name: 'total merged by the customer',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    fields: () => ({ total: 1 }),
    expect: 'deny',
  },
  {
    name: 'seen updated',
    as: 'owner',
    target: 'ownTx',
    op: 'update',
    // The customer's one allowed update. Marking a record seen goes by update and confirming it
    // goes by merge, and the local backend doesn't accept either the other way.
    fields: () => ({ seen: 'yes' }),
    expect: 'allow',
  },
  {
    // the stored record is not seen yet: the write changes nothing
    name: 'seen updated back to "no"',
    as: 'owner',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ seen: 'no' }),
    expect: 'deny',
    hosted: { outcome: 'allow', why: STATES_ONLY },
  },
  {
    name: "seen of another's record",
    as: 'owner',
    target: 'otherTx',
    op: 'update',
    fields: () => ({ seen: 'yes' }),
    expect: 'deny',
  },
  {
    name: 'status updated by the customer',
    as: 'owner',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ status: 'Paid' }),
    expect: 'deny',
  },
  {
    name: 'Confirmed by update instead of merge',
    as: 'owner',
    target: 'ownTx',
    op: 'update',
    // Ends in the same record as the allowed merge. The local backend looks at the operation and
    // refuses it; the hosted rules see only the records before and after.
    fields: () => ({ Confirmed: 'yes' }),
    expect: 'deny',
    hosted: { outcome: 'allow', why: STATES_ONLY },
  },
  {
    name: 'seen by merge instead of update',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    fields: () => ({ seen: 'yes' }),
    expect: 'deny',
    hosted: { outcome: 'allow', why: STATES_ONLY },
  },
  {
    name: 'confirmation with an unchanged field beside it',
    as: 'owner',
    target: 'ownTx',
    op: 'merge',
    // The amount equals the one `newApplication` writes, so the record would change in `Confirmed`
    // only. The local backend still counts the fields sent and refuses the second one.
    fields: () => ({ Confirmed: 'yes', amount: '1000.0' }),
    expect: 'deny',
    hosted: { outcome: 'allow', why: STATES_ONLY },
  },
  // staff
  {
    name: 'staff approve',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // Approval takes two fields together, the status and its moment; the status alone is denied
    // further down.
    fields: () => ({ status: 'Approved', approvedAt: Date.now() }),
    expect: 'allow',
  },
  {
    name: 'staff approve with a moment a day ago',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // The moment has the right type and lies 24 hours back, so it tests the clock check and
    // nothing else.
    fields: () => ({ status: 'Approved', approvedAt: Date.now() - DAY }),
    expect: 'allow',
    hosted: { outcome: 'deny', why: OWN_CLOCK },
  },
  {
    name: 'staff approve with the moment as text',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ status: 'Approved', approvedAt: String(Date.now()) }),
    expect: 'deny',
  },
  {
    name: 'staff decline without a reason',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // The reason is there but holds only blanks, which counts as no reason.
    fields: () => ({ status: 'Declined', declineReason: '  ' }),
    expect: 'deny',
  },
  {
    name: 'staff move a record back from "In Process" to itself',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // The record is "In Process" already, so this is no step forward, and adding the moment of
    // approval doesn't make it one.
    fields: () => ({ status: 'In Process', approvedAt: Date.now() }),
    expect: 'deny',
  },
  {
    name: 'staff decline by merge, with a reason',
    as: 'staff',
    target: 'ownTx',
    op: 'merge',
    // Staff may decide by merge as well as by update, unlike the customer, whose two writes are
    // each tied to one operation.
    fields: () => ({ status: 'Declined', declineReason: 'The profile is incomplete' }),
    expect: 'allow',
  },
  {
    name: 'staff approve without the moment of approval',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ status: 'Approved' }),
    expect: 'deny',
  },
  {
    name: 'staff mark paid what is not approved',
    as: 'staff',
    target: 'ownTx',
    op: 'merge',
    // The moment is given, so the order of states is what refuses this: the stored record is still
    // "In Process", and only an approved one can be marked paid.
    fields: () => ({ status: 'Paid', paidAt: 1700000000000 }),
    expect: 'deny',
  },
  {
    name: 'staff change the amount',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ amount: '1' }),
    expect: 'deny',
  },
  {
    name: 'staff change status and seen',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    fields: () => ({ status: 'Approved', seen: 'yes' }),
    expect: 'deny',
  },
  {
    name: 'staff write a whole record',
    as: 'staff',
    target: 'ownTx',
    op: 'set',
    fields: () => ({ status: 'Approved' }),
    expect: 'deny',
  },
  {
    name: 'staff create a record',
    as: 'staff',
    target: 'newTx',
    op: 'merge',
    // A merge on a missing record would create an application with a status and no customer. Staff
    // decide on applications; they don't create them.
    fields: () => ({ status: 'Approved' }),
    expect: 'deny',
  },
  {
    name: 'staff approve and say how the money went',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // The channel and the reference of the payout are optional, as the plain approval shows, but
    // they come as a pair.
    fields: () => ({
      status: 'Approved',
      approvedAt: Date.now(),
      disbursedVia: 'TNM Mpamba',
      disbursementRef: 'MP240105.0001',
    }),
    expect: 'allow',
  },
  {
    name: 'staff approve with a channel and no reference',
    as: 'staff',
    target: 'ownTx',
    op: 'update',
    // Half of the pair is denied, for cash too: a channel needs its reference.
    fields: () => ({ status: 'Approved', approvedAt: Date.now(), disbursedVia: 'Cash' }),
    expect: 'deny',
  },
  ...repaymentCases(),
  ...complaintCases(),
];

/** Complaints: filed once by their customer, answered by staff, appealed once, the appeal answered. */
function complaintCases(): WriteRuleCase[] {
  // A complaint in the owner's name at the target's id. The overrides may use `FILED_AT`, which is
  // already fixed when the table is built, so most rows need no wrapping function.
  const filed =
    (extra: WireFields = {}): Build =>
    (i) =>
      newComplaint(i.owner, i.id, extra);
  // Takes the text and status from `ANSWER` but replaces its `answeredAt`, which lies a day after
  // filing, with the moment the case runs. `extra` comes last, so a row can still spoil that
  // moment, as the one with null does.
  const answer =
    (extra: WireFields = {}): Build =>
    () => ({ ...ANSWER, answeredAt: Date.now(), ...extra });
  // The outer call takes the overrides, the inner one reads the clock through `appealOf`. The row
  // with a deadline a year away calls `appealOf` itself, because its own override needs the clock
  // at run time as well.
  const appeal =
    (extra: WireFields = {}): Build =>
    () =>
      appealOf(extra);
  // The last step, the answer to an appeal. It has no shared constant like `ANSWER`, since
  // `complaintIn` makes no closed complaint and only these rows need the fields.
  const closing =
    (extra: WireFields = {}): Build =>
    () => ({
      status: 'Closed',
      appealAnswer: 'We stand by the answer.',
      appealAnsweredAt: Date.now(),
      ...extra,
    });
  // The rows follow the order open, answered, appealed, closed. Each step is allowed to one side
  // and from one state only: staff answer an open complaint, the customer appeals an answered one,
  // and staff close an appealed one. The denied rows take a step from the wrong state, by the
  // wrong person, with blanks, or with a field that belongs to another step. The length limit is
  // shown from both sides, 2,000 characters allowed and 2,001 denied.
  const rows: [string, Who, Target, WriteRuleCase['op'], Build, Outcome][] = [
    // filing
    ['a complaint filed', 'owner', 'newComplaint', 'set', filed(), 'allow'],
    [
      'a complaint about an application',
      'owner',
      'newComplaint',
      'set',
      (i) => filed({ TransID: i.ownTx })(i),
      'allow',
    ],
    ['a complaint filed by merge', 'owner', 'newComplaint', 'merge', filed(), 'allow'],
    [
      'a complaint of 2,000 characters',
      'owner',
      'newComplaint',
      'set',
      filed({ text: 'x'.repeat(2000) }),
      'allow',
    ],
    [
      'a complaint in the name of another',
      'owner',
      'newComplaint',
      'set',
      (i) => newComplaint(i.other, i.id),
      'deny',
    ],
    [
      'a complaint naming another ticket',
      'owner',
      'newComplaint',
      'set',
      filed({ ticket: 'C000000001' }),
      'deny',
    ],
    [
      'a complaint of no known category',
      'owner',
      'newComplaint',
      'set',
      filed({ category: 'Other' }),
      'deny',
    ],
    ['a complaint of blanks', 'owner', 'newComplaint', 'set', filed({ text: '   ' }), 'deny'],
    [
      'a complaint of 2,001 characters',
      'owner',
      'newComplaint',
      'set',
      filed({ text: 'x'.repeat(2001) }),
      'deny',
    ],
    ['a complaint about a path', 'owner', 'newComplaint', 'set', filed({ TransID: '../user/x' }), 'deny'],
    ['a complaint filed as answered', 'owner', 'newComplaint', 'set', filed({ status: 'Answered' }), 'deny'],
    ['a complaint with its own answer', 'owner', 'newComplaint', 'set', filed({ answer: 'Fine' }), 'deny'],
    [
      'a complaint without its answer-by day',
      'owner',
      'newComplaint',
      'set',
      (i) => without(newComplaint(i.owner, i.id), 'answerBy'),
      'deny',
    ],
    [
      'a complaint answered before it was filed',
      'owner',
      'newComplaint',
      'set',
      filed({ answerBy: FILED_AT - 1 }),
      'deny',
    ],
    [
      'a complaint answered in a year',
      'owner',
      'newComplaint',
      'set',
      filed({ answerBy: FILED_AT + 365 * DAY }),
      'deny',
    ],
    [
      'a complaint filed two days ago',
      'owner',
      'newComplaint',
      'set',
      filed({ createdAt: FILED_AT - 2 * DAY, answerBy: FILED_AT }),
      'deny',
    ],
    [
      'a complaint filed at a text moment',
      'owner',
      'newComplaint',
      'set',
      filed({ createdAt: 'now' }),
      'deny',
    ],
    ['a complaint written again', 'owner', 'ownComplaint', 'set', (i) => newComplaint(i.owner, i.id), 'deny'],
    ['staff file a complaint', 'staff', 'newComplaint', 'set', filed(), 'deny'],
    // the answer and the deadline
    ['staff answer a complaint', 'staff', 'ownComplaint', 'update', answer(), 'allow'],
    ['the customer answers her own complaint', 'owner', 'ownComplaint', 'update', answer(), 'deny'],
    [
      'the customer moves the answer-by day',
      'owner',
      'ownComplaint',
      'update',
      () => ({ answerBy: FILED_AT + 30 * DAY }),
      'deny',
    ],
    [
      'the customer rewrites her complaint',
      'owner',
      'ownComplaint',
      'update',
      () => ({ text: 'Something else' }),
      'deny',
    ],
    ['staff answer with blanks', 'staff', 'ownComplaint', 'update', answer({ answer: ' ' }), 'deny'],
    [
      'staff answer without its moment',
      'staff',
      'ownComplaint',
      'update',
      answer({ answeredAt: null }),
      'deny',
    ],
    [
      'staff change the complaint while answering',
      'staff',
      'ownComplaint',
      'update',
      answer({ text: 'Nothing' }),
      'deny',
    ],
    [
      'staff move the answer-by day',
      'staff',
      'ownComplaint',
      'update',
      () => ({ answerBy: FILED_AT + 30 * DAY }),
      'deny',
    ],
    [
      'staff answer an answered complaint again',
      'staff',
      'answeredComplaint',
      'update',
      answer({ answer: 'Again' }),
      'deny',
    ],
    // the appeal, once
    ['the customer appeals the answer', 'owner', 'answeredComplaint', 'update', appeal(), 'allow'],
    ['the customer appeals by merge', 'owner', 'answeredComplaint', 'merge', appeal(), 'allow'],
    ['an appeal before any answer', 'owner', 'ownComplaint', 'update', appeal(), 'deny'],
    [
      'an appeal a second time',
      'owner',
      'appealedComplaint',
      'update',
      appeal({ appeal: 'Once more' }),
      'deny',
    ],
    ['an appeal of blanks', 'owner', 'answeredComplaint', 'update', appeal({ appeal: '  ' }), 'deny'],
    [
      'an appeal answered in a year',
      'owner',
      'answeredComplaint',
      'update',
      () => appealOf({ appealAnswerBy: Date.now() + 365 * DAY }),
      'deny',
    ],
    [
      'an appeal that moves the first answer-by day',
      'owner',
      'answeredComplaint',
      'update',
      appeal({ answerBy: FILED_AT + 30 * DAY }),
      'deny',
    ],
    [
      'an appeal that changes the answer',
      'owner',
      'answeredComplaint',
      'update',
      appeal({ answer: 'Yes' }),
      'deny',
    ],
    ["an appeal of another customer's complaint", 'owner', 'otherComplaint', 'update', appeal(), 'deny'],
    ['staff appeal for the customer', 'staff', 'answeredComplaint', 'update', appeal(), 'deny'],
    // the appeal's answer
    ['staff answer the appeal', 'staff', 'appealedComplaint', 'update', closing(), 'allow'],
    ['staff close a complaint nobody appealed', 'staff', 'answeredComplaint', 'update', closing(), 'deny'],
    [
      'staff answer the appeal with blanks',
      'staff',
      'appealedComplaint',
      'update',
      closing({ appealAnswer: '' }),
      'deny',
    ],
    ['the customer answers her own appeal', 'owner', 'appealedComplaint', 'update', closing(), 'deny'],
  ];
  // No hosted column here: creating a complaint by merge is allowed on both backends, so there is
  // nothing to tell apart.
  return rows.map(([name, as, target, op, fields, expect]) => ({ name, as, target, op, fields, expect }));
}

/** Repayments: staff create them whole, nobody changes or deletes one, customers never write one. */
function repaymentCases(): WriteRuleCase[] {
  // A repayment by the owner on the owner's loan. It is also the body of the row where the
  // customer records one, which is thus denied for the writer and not for the fields.
  const mine =
    (extra: WireFields = {}) =>
    (i: Ids) =>
      newRepayment(i.owner, i.ownTx, extra);
  // the last column: the hosted rules' answer where they cannot tell a merge on a missing record from a create
  const rows: [string, Who, Target, WriteRuleCase['op'], (i: Ids) => WireFields, Outcome, HostedAnswer?][] = [
    ['staff record a repayment', 'staff', 'newRepayment', 'set', mine(), 'allow'],
    [
      'staff record a repayment by bank, another reference',
      'staff',
      'newRepayment',
      'set',
      mine({ channel: 'Bank', reference: 'FT24005XYZ' }),
      'allow',
    ],
    [
      'staff record a fraction of a kwacha',
      'staff',
      'newRepayment',
      'set',
      mine({ amount: { $real: 10.5 } }),
      'deny',
    ],
    ['staff record nothing repaid', 'staff', 'newRepayment', 'set', mine({ amount: 0 }), 'deny'],
    ['staff record an unknown channel', 'staff', 'newRepayment', 'set', mine({ channel: 'Bitcoin' }), 'deny'],
    ['staff record a blank reference', 'staff', 'newRepayment', 'set', mine({ reference: '  ' }), 'deny'],
    [
      'staff record a repayment without who recorded it',
      'staff',
      'newRepayment',
      'set',
      (i) => without(newRepayment(i.owner, i.ownTx), 'recordedBy'),
      'deny',
    ],
    [
      'staff record a repayment with a field of its own',
      'staff',
      'newRepayment',
      'set',
      mine({ note: 'x' }),
      'deny',
    ],
    [
      'staff record a repayment by merge',
      'staff',
      'newRepayment',
      'merge',
      mine(),
      'deny',
      { outcome: 'allow', why: MERGE_CREATES },
    ],
    ['staff change a repayment', 'staff', 'ownRepayment', 'update', () => ({ amount: 1 }), 'deny'],
    ['staff replace a repayment', 'staff', 'ownRepayment', 'set', mine({ amount: 1 }), 'deny'],
    ['a customer records their own repayment', 'owner', 'newRepayment', 'set', mine(), 'deny'],
    [
      'a customer changes their own repayment',
      'owner',
      'ownRepayment',
      'update',
      () => ({ amount: 1600 }),
      'deny',
    ],
    [
      'a customer merges into their own repayment',
      'owner',
      'ownRepayment',
      'merge',
      () => ({ amount: 1600 }),
      'deny',
    ],
  ];
  // `hosted` is added only for the row that has one, so in the other cases the key is absent.
  return rows.map(([name, as, target, op, fields, expect, hosted]) => ({
    name,
    as,
    target,
    op,
    fields,
    expect,
    ...(hosted ? { hosted } : {}),
  }));
}

/**
 * What a customer may ask is decided by the query's conditions, not by what it would find: without
 * an equality on her own uid it is denied, even where it might match only her records. Staff may
 * read a collection with no condition at all. `returns` lists the full result, so a document added
 * to the fixture has to be added here too.
 */
export const queryCases: QueryRuleCase[] = [
  {
    name: 'all own transactions',
    as: 'owner',
    query: (i) => ({ collection: 'transactions', where: [['uid', i.owner]] }),
    expect: 'allow',
    returns: ['ownTx'],
  },
  {
    name: 'the own profile by uid',
    as: 'owner',
    query: (i) => ({ collection: 'user', where: [['uid', i.owner]] }),
    expect: 'allow',
    returns: ['ownProfile'],
  },
  {
    name: "another's record by TransID with the own uid",
    as: 'owner',
    // Both conditions must hold, and no document has the other customer's TransID with the owner's
    // uid. The query is allowed and comes back empty, so it doesn't tell whether such a record
    // exists.
    query: (i) => ({
      collection: 'transactions',
      where: [
        ['TransID', i.otherTx],
        ['uid', i.owner],
      ],
      limit: 1,
    }),
    expect: 'allow',
    returns: [],
  },
  {
    name: "another's record by TransID alone",
    as: 'owner',
    // The same question without the uid condition. It is denied outright, and the limit of one
    // document doesn't help.
    query: (i) => ({ collection: 'transactions', where: [['TransID', i.otherTx]], limit: 1 }),
    expect: 'deny',
  },
  {
    name: "another customer's transactions",
    as: 'owner',
    query: (i) => ({ collection: 'transactions', where: [['uid', i.other]] }),
    expect: 'deny',
  },
  { name: 'every profile', as: 'owner', query: () => ({ collection: 'user', where: [] }), expect: 'deny' },
  {
    name: 'a uid condition on another field',
    as: 'owner',
    // The value is the owner's uid but the field is `name`, so the condition doesn't tie the
    // result to her records. The field has to be checked, not only the value.
    query: (i) => ({ collection: 'transactions', where: [['name', i.owner]] }),
    expect: 'deny',
  },
  {
    name: 'own repayments, live',
    as: 'owner',
    query: (i) => ({ collection: 'repayments', where: [['uid', i.owner]] }),
    expect: 'allow',
    returns: ['ownRepayment'],
  },
  {
    name: 'own repayments of one loan',
    as: 'owner',
    // Further conditions may stand beside the one on the uid; they only narrow a result that is
    // already her own.
    query: (i) => ({
      collection: 'repayments',
      where: [
        ['uid', i.owner],
        ['TransID', i.ownTx],
      ],
    }),
    expect: 'allow',
    returns: ['ownRepayment'],
  },
  {
    name: "another customer's repayments",
    as: 'owner',
    query: (i) => ({ collection: 'repayments', where: [['uid', i.other]] }),
    expect: 'deny',
  },
  {
    name: 'repayments of a loan without the own uid',
    as: 'owner',
    query: (i) => ({ collection: 'repayments', where: [['TransID', i.otherTx]] }),
    expect: 'deny',
  },
  {
    name: 'own correction requests, live',
    as: 'owner',
    // Decided requests come back along with open ones, so the customer can see how a request
    // ended.
    query: (i) => ({ collection: 'corrections', where: [['uid', i.owner]] }),
    expect: 'allow',
    returns: ['ownCorrection', 'decidedCorrection'],
  },
  {
    name: "another customer's correction requests",
    as: 'owner',
    query: (i) => ({ collection: 'corrections', where: [['uid', i.other]] }),
    expect: 'deny',
  },
  {
    name: 'every correction request',
    as: 'owner',
    // Filtering by status is no substitute for the uid: it would return the open requests of other
    // customers too.
    query: () => ({ collection: 'corrections', where: [['status', 'open']] }),
    expect: 'deny',
  },
  {
    name: 'staff read every correction request',
    as: 'staff',
    query: () => ({ collection: 'corrections', where: [] }),
    expect: 'allow',
    returns: ['ownCorrection', 'otherCorrection', 'decidedCorrection'],
  },
  {
    name: 'staff read every repayment',
    as: 'staff',
    query: () => ({ collection: 'repayments', where: [] }),
    expect: 'allow',
    returns: ['ownRepayment', 'otherRepayment'],
  },
  {
    name: 'own complaints, live',
    as: 'owner',
    query: (i) => ({ collection: 'complaints', where: [['uid', i.owner]] }),
    expect: 'allow',
    returns: ['ownComplaint', 'answeredComplaint', 'appealedComplaint'],
  },
  {
    name: "another customer's complaints",
    as: 'owner',
    query: (i) => ({ collection: 'complaints', where: [['uid', i.other]] }),
    expect: 'deny',
  },
  {
    name: 'complaints by category without the own uid',
    as: 'owner',
    // The category would match every customer's complaints about a loan decision, so it is denied
    // like a query with no condition.
    query: () => ({ collection: 'complaints', where: [['category', 'A loan decision']] }),
    expect: 'deny',
  },
  {
    name: 'staff read every complaint',
    as: 'staff',
    // All four complaints of the fixture, in whatever state and of either customer.
    query: () => ({ collection: 'complaints', where: [] }),
    expect: 'allow',
    returns: ['ownComplaint', 'answeredComplaint', 'appealedComplaint', 'otherComplaint'],
  },
  {
    name: 'staff read every transaction',
    as: 'staff',
    query: () => ({ collection: 'transactions', where: [] }),
    expect: 'allow',
    returns: ['ownTx', 'otherTx'],
  },
];

// ---------------------------------------------------------------------------------------------------------
// The console's own collections on the hosted backend: its Admin SDK writes them past the rules, and no
// client, with the staff claim or without, reads or writes them. The local backend keeps the same data in
// tables of its own that no request of the documents API can name.

export const CONSOLE_COLLECTIONS = [
  'history',
  'audit',
  'secondApprovals',
  'statements',
  'references',
  'staff',
] as const;

/**
 * A case without an outcome, because there is just one: whatever the operation, it must be denied.
 */
export interface ConsoleCollectionCase {
  name: string;
  /**
   * Only these two, since the point is that the staff claim makes no difference.
   */
  as: 'owner' | 'staff';
  /**
   * Taken from the list itself, so a collection added there is a valid value here without a second
   * edit.
   */
  collection: (typeof CONSOLE_COLLECTIONS)[number];
  op: 'get' | 'list' | 'create' | 'update';
}

/**
 * Every combination of collection, client and operation: 6 × 2 × 4 = 48 cases. A collection added
 * to the list gets its eight cases by itself, named for instance "a staff client may not list
 * audit".
 */
export const consoleCollectionCases: ConsoleCollectionCase[] = CONSOLE_COLLECTIONS.flatMap((collection) =>
  (['owner', 'staff'] as const).flatMap((as) =>
    (['get', 'list', 'create', 'update'] as const).map((op) => ({
      name: `${as === 'staff' ? 'a staff client' : 'a customer'} may not ${op} ${collection}`,
      as,
      collection,
      op,
    })),
  ),
);
