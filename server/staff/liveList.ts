// The open consoles' live updates. Stored writes are gathered for a moment, then each open list gets the
// changed applications themselves: the row as its page would draw it where the list as filtered and
// searched shows it, else only that it left; the figures come along at most a few times a second. An
// application's page is told only when its own application or customer changed. Rows are drawn once per
// change for all consoles and given each console's CSRF token and return address.
import type { ListFilter } from '../documents/applications';
import type { ConsolePort } from './port';
import type { StaffSession } from './roles';

/** How long writes are gathered before the open consoles hear of them. */
export const GATHER_MS = 80;
/** The figures are counted at most this often. */
export const FIGURES_MS = 250;
/** A list's count of applications at most this often. */
const TOTAL_MS = 2_000;
/** Changed applications one event carries at most; a console told of more reloads its list. */
const MAX_ROWS = 200;

export interface ListView {
  filter: ListFilter;
  search: string;
  page: number;
}

export interface LiveRow {
  id: string;
  status: string;
  /** the row as the page draws it; absent when the list no longer shows the application */
  html?: string;
  submitted: number;
}

export type Listener =
  | { kind: 'list'; session: StaffSession; view: ListView; back: string }
  | { kind: 'application'; session: StaffSession; TransID: string; uid: string };

export interface RowTemplate {
  html: string;
  submitted: number;
  status: string;
  uid: string;
}

export interface Drawing {
  /** the row with placeholders for the token and the return address, for everyone of `role` */
  rowTemplate(role: StaffSession['staff']['role'], TransID: string, now: number): Promise<RowTemplate | null>;
  figures(now: number): Promise<string>;
  /** fills a template's placeholders */
  fill(template: string, csrf: string, back: string): string;
}

interface Open {
  listener: Listener;
  send(event: string, data: unknown): void;
  end(): void;
  lastTotal: number;
}

export function liveConsoles(store: ConsolePort, draw: Drawing) {
  const open = new Set<Open>();
  const changedTx = new Set<string>();
  const changedUsers = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let figuresAt = 0;
  let figuresLate: NodeJS.Timeout | null = null;

  const alive = async (o: Open) => (await store.session(o.listener.session.token, { touch: false })) !== null;
  // one round at a time: changes that come meanwhile wait for the next
  let running = false;
  let again = false;

  function flush(): void {
    timer = null;
    if (running) {
      again = true;
      return;
    }
    running = true;
    void round()
      // a round that fails (a store out of reach) is dropped; the next change starts another
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          schedule();
        }
      });
  }

  async function round(): Promise<void> {
    const txs = [...changedTx];
    const users = [...changedUsers];
    changedTx.clear();
    changedUsers.clear();
    const now = Date.now();
    // a customer's changed profile redraws that customer's applications
    for (const uid of users) for (const tx of (await store.applicationsOf(uid)).slice(0, 20)) txs.push(tx.id);
    const ids = [...new Set(txs)].slice(0, MAX_ROWS);
    const figuresDue = now - figuresAt >= FIGURES_MS;
    const figures = figuresDue && open.size ? await draw.figures(now) : null;
    if (figures) figuresAt = now;
    else if (!figuresDue && !figuresLate) figuresLate = setTimeout(lateFigures, FIGURES_MS);
    const templates = new Map<string, Map<string, Promise<RowTemplate | null>>>();
    const templateOf = (role: StaffSession['staff']['role'], id: string) => {
      let byRole = templates.get(role);
      if (!byRole) templates.set(role, (byRole = new Map()));
      let t = byRole.get(id);
      if (!t) byRole.set(id, (t = draw.rowTemplate(role, id, now)));
      return t;
    };
    for (const o of [...open]) {
      if (!(await alive(o))) {
        o.end();
        continue;
      }
      const l = o.listener;
      if (l.kind === 'application') {
        const mine = ids.includes(l.TransID) || (l.uid !== '' && users.includes(l.uid));
        let ofCustomer = false;
        if (!mine && l.uid !== '')
          for (const id of ids) if ((await templateOf('officer', id))?.uid === l.uid) ofCustomer = true;
        if (mine || ofCustomer) o.send('refresh', {});
        continue;
      }
      if (!ids.length && !figures) continue;
      const shown = await store.matching({ filter: l.view.filter, search: l.view.search, now }, ids);
      const rows: LiveRow[] = [];
      for (const id of ids) {
        const t = await templateOf(l.session.staff.role, id);
        if (!t) continue;
        rows.push(
          shown.has(id)
            ? {
                id,
                status: t.status,
                submitted: t.submitted,
                html: draw.fill(t.html, l.session.csrf, l.back),
              }
            : { id, status: t.status, submitted: t.submitted },
        );
      }
      const data: { rows: LiveRow[]; figures?: string; total?: number } = { rows };
      if (figures) data.figures = figures;
      if (shown.size && now - o.lastTotal >= TOTAL_MS) {
        o.lastTotal = now;
        data.total = (await store.applications({ ...l.view, page: 1, pageSize: 1, now })).total;
      }
      if (rows.length || figures) o.send('change', data);
    }
  }

  function lateFigures(): void {
    figuresLate = null;
    if (open.size) schedule();
  }

  function schedule(): void {
    if (timer === null) timer = setTimeout(flush, GATHER_MS);
  }

  const stop = store.watch((collection, id) => {
    if (!open.size) return;
    if (collection === 'transactions') changedTx.add(id);
    else changedUsers.add(id);
    schedule();
  });

  return {
    add(listener: Listener, send: Open['send'], end: () => void): () => void {
      const o: Open = { listener, send, end, lastTotal: 0 };
      open.add(o);
      return () => open.delete(o);
    },
    /** ends every console's stream whose session has ended */
    async sweep(): Promise<void> {
      for (const o of [...open]) if (!(await alive(o))) o.end();
    },
    close(): void {
      stop();
      if (timer) clearTimeout(timer);
      if (figuresLate) clearTimeout(figuresLate);
      for (const o of [...open]) o.end();
      open.clear();
    },
  };
}
