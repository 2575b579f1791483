// The console over the local backend: the staff store and the documents in this process, answered at once.
import type { Backend } from '../backend';
import { BackendError } from '../errors';
import type { ConsolePort } from './port';
import { ownPicturePath } from './records';
import type { StaffStore } from './store';

/**
 * Staff records come from `store` and documents from `backend`; with the default, both belong to
 * the same backend. The async arrows give synchronous store calls the promise form of the port,
 * and turn a throw inside them into a rejected promise, so a caller that awaits sees both kinds of
 * failure in one way.
 */
export function localConsole(backend: Backend, store: StaffStore = backend.staff): ConsolePort {
  const money = store.money;
  return {
    backend: 'local',
    clock: store.clock,
    reset: 'code',
    // The cast only satisfies the compiler; the stored value is passed on unchanged.
    pictureSrc: (stored) => ownPicturePath(stored as never),
    pictureOrigins: [],

    hasAccounts: async () => store.hasAccounts(),
    signIn: (email, password, client) => store.signIn(email, password, client),
    session: async (token, opts) => store.session(token, opts),
    signOut: async (token) => store.signOut(token),
    onSessionEnd: (session, ended) => store.onSessionEnd(session, ended),
    staff: async () => store.list(),
    // No password is given, so the one handed back is taken from the store's answer; the member in
    // that answer is dropped.
    addStaff: async (email, role, by) => (await store.add(email, role, undefined, by)).password,
    resetStaffPassword: (email, by) => store.resetPassword(email, undefined, by),
    setStaffActive: async (email, active, by) => store.setActive(email, active, by),

    application: async (TransID) => backend.read('transactions', TransID),
    // Only the data is returned, and null when there is no such document, whereas `application`
    // returns the whole document with its id.
    profile: async (uid) => backend.read('user', uid)?.data ?? null,
    applications: async (q) => store.applications(q),
    applicationsOf: async (uid) => store.applicationsOf(uid),
    rowsOf: async (ids) => store.rowsOf(ids),
    matching: async (q, ids) => store.matching(q, ids),
    figures: async (now) => store.figures(now),
    decide: async (by, TransID, to, extra) => store.decide(by, TransID, to, extra),
    history: async (TransID) => store.history(TransID),
    // A part repayment writes only to `repayments`, which this filter drops; the one that brings
    // the debt to 0 also updates `transactions`, so it does reach `changed`.
    watch(changed) {
      return backend.watch((collection, id) => {
        if (collection === 'transactions' || collection === 'user') changed(collection, id);
      });
    },

    issueReset: (by, uid) => store.issueResetCode(by, uid),
    resetCodeExpires: async (uid) => store.resetCodeExpires(uid),

    money: {
      secondApprovalOver: money.secondApprovalOver,
      needsTwo: (doc) => money.needsTwo(doc),
      waitingFor: async (TransID) => money.waitingFor(TransID),
      approve: async (by, TransID, sent, category) => money.approve(by, TransID, sent, category),
      recordRepayment: async (by, TransID, r, now) => money.recordRepayment(by, TransID, r, now),
      markPaid: async (by, TransID, r, now) => money.markPaid(by, TransID, r, now),
      figures: async (TransID) => money.figures(TransID),
      // Statement ids are numbers in the store and strings in the port. The matched lines are left
      // out here, because `statement` matches them afresh.
      importStatement: async (by, name, channel, csv) => ({
        id: String(money.importStatement(by, name, channel, csv).id),
      }),
      async statement(id) {
        // Anything but 1 to 12 digits, such as "", "-1" or "1.5", is answered as not found without
        // a lookup. Twelve digits stay far below the largest exact integer, so `Number` loses
        // nothing.
        if (!/^[0-9]{1,12}$/.test(id)) return null;
        try {
          const found = money.statement(Number(id));
          return { ...found, id: String(found.id) };
        } catch (e) {
          // Only a missing statement becomes null; other errors, such as a failure while reading
          // the kept text again, go on to the caller.
          if (e instanceof BackendError && e.status === 404) return null;
          throw e;
        }
      },
      confirmStatement: async (by, id) => money.confirmStatement(by, Number(id)),
      portfolio: async (now, months) => money.portfolio(now, months),
    },
    audit: {
      add: async (by, action, what) => store.audit.add(by, action, what),
      list: async (f) => store.audit.list(f),
      staffEmails: async () => store.audit.staffEmails(),
    },
    corrections: {
      list: async (view) => store.corrections.list(view),
      get: async (id) => store.corrections.get(id),
      accept: async (by, id) => store.corrections.accept(by, id),
      refuse: async (by, id, reason) => store.corrections.refuse(by, id, reason),
    },
    complaints: {
      all: async () => store.complaints.all(),
      read: async (ticket) => store.complaints.read(ticket),
      answer: async (by, ticket, text) => store.complaints.answer(by, ticket, text),
    },
    // The backend was handed in and stays open after this.
    close: async () => undefined,
  };
}
