// The staff console at scale: 100,000 applications of 14,000 customers, the list and its search timed
// beside the same page in plain SQL; then customers sending applications with no console open, and again
// with 20 consoles following the list live while officers decide 2 applications a second. Prints the
// list's time, how soon a decision reaches every open console, and what the consoles cost the customers.
// The backend runs in a process of its own, as in production, so the load's clients do not share its loop.
// Run: npm run bench:console            (-- --records 20000 for a shorter run)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WireDoc, WireFields } from '../src/services/wire';
import { PROJECT_DIR } from '../server/app';
import { openBackend } from '../server/backend';
import { application, profile } from '../server/testing';

/**
 * Reads `--name value`, with a space between them. Index 0 of `argv` is the Node program itself,
 * so a real option is found above 0. The value is not checked: text that is no number becomes NaN.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RECORDS = arg('records', 100_000);
const CONSOLES = arg('consoles', 20);
const DECISIONS_PER_S = 2;
/**
 * Length of one load run in seconds. The load runs twice, without and with consoles, so the
 * default spends about 30 s on it.
 */
const LOAD_S = arg('seconds', 15);
const CUSTOMERS = 16; // each sends its next application when the last one is answered
const PER_CUSTOMER = 7;
const PASSWORD = 'bench-staff-password';
const DAY = 86_400_000;

const FIRST = ['Chikondi', 'Temwa', 'Kondwani', 'Yamikani', 'Chisomo', 'Thokozani', 'Mphatso', 'Tadala'];
const LAST = ['Banda', 'Phiri', 'Mvula', 'Chirwa', 'Gondwe', 'Mwale', 'Nkhoma', 'Kumwenda', 'Zulu'];
const AREAS = ['Area 18', 'Area 25', 'Area 47', 'Chilomoni', 'Ndirande', 'Mzuzu', 'Zomba'];

/**
 * Percentiles by nearest rank, taken from a sorted copy so the caller's array keeps its order.
 * With 20 values the median is the 10th smallest and p95 the 19th. An empty list gives NaN, and an
 * Infinity in the input sorts last, so it shows up in `max` first.
 */
function stats(ms: number[]): { median: number; p95: number; max: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN };
}
/**
 * Prints NaN and Infinity alike as "n/a", so an empty sample or an update that did not arrive
 * never looks like a time.
 */
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');

interface Seeded {
  dataDir: string;
  /** applications in process and confirmed, for the officers to decide */
  waiting: string[];
  /**
   * Names and phones share one index, the seeded customer's number, so `names[k]` and `phones[k]`
   * belong to the same person.
   */
  names: string[];
  phones: string[];
  /**
   * The accounts that send applications during the load. They are signed up separately and are not
   * among the seeded people, because each needs a working token.
   */
  customers: { uid: string; token: string }[];
  /**
   * Email addresses, one per console, all with the password `PASSWORD`.
   */
  officers: string[];
}

/** Writes the records straight into a fresh data folder, as years of the app's use would leave them. */
async function seed(): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-console-'));
  const backend = openBackend({ dataDir });
  const staff = backend.staff;
  const now = Date.now();
  // Rounded up, so 100,000 records give 14,286 people, and the last few have one application fewer
  // than the others.
  const people = Math.ceil(RECORDS / PER_CUSTOMER);
  const users: WireDoc[] = [];
  const txs: WireDoc[] = [];
  const waiting: string[] = [];
  const names: string[] = [];
  const phones: string[] = [];
  for (let c = 0; c < people; c++) {
    const uid = `u${String(c).padStart(27, '0')}`;
    // The first name changes with each customer and the last name after every eight, so customer 9
    // is "Temwa Phiri 9". The number at the end keeps every full name different.
    const name = `${FIRST[c % FIRST.length]} ${LAST[(c >> 3) % LAST.length]} ${c}`;
    const number = String(990_000_000 + c);
    names.push(name);
    phones.push(number);
    users.push({
      id: uid,
      data: profile(uid, {
        name,
        email: `c${c}@example.com`,
        number,
        area: AREAS[c % AREAS.length],
      }) as WireFields,
    });
  }
  for (let i = 0; i < RECORDS; i++) {
    const c = i % people;
    const uid = users[c].id;
    // Padded to a fixed 15 characters, so sorting by id as text follows `i`, and with it the
    // creation time. Record 35 is `S`, thirteen zeros and `z`.
    const TransID = `S${i.toString(36).padStart(14, '0')}`;
    // Spreads creation evenly over the past 120 days, oldest first: record 0 is 120 days old, and
    // record 50,000 of 100,000 is 60 days old.
    const createdAt = now - Math.floor(((RECORDS - i) / RECORDS) * 120 * DAY);
    const data = application(uid, TransID, { createdAt }) as WireFields;
    // Fixed shares rather than random ones, so runs of the same size have the same mix. Of every
    // 20 records, 2 stay as `application` made them, 10 are approved, 6 paid and 2 declined. One
    // of the approved, roll 11, loses its confirmation.
    const roll = i % 20;
    // about a tenth waiting, half approved (some long overdue, some never confirmed), the rest settled
    if (roll < 2) {
      if (data.Confirmed === 'yes') waiting.push(TransID);
    } else if (roll < 12) {
      data.status = 'Approved';
      data.approvedAt = createdAt + DAY;
      if (roll === 11) delete data.Confirmed;
    } else if (roll < 18) {
      data.status = 'Paid';
      data.approvedAt = createdAt + DAY;
      data.paidAt = createdAt + 2 * DAY;
    } else {
      data.status = 'Declined';
      data.declineReason = 'The profile is incomplete';
    }
    txs.push({ id: TransID, data });
  }
  // Imported in slices of 10,000, so 14,286 users take two calls, the second with 4,286.
  for (let i = 0; i < users.length; i += 10_000) backend.importDocuments('user', users.slice(i, i + 10_000));
  for (let i = 0; i < txs.length; i += 10_000)
    backend.importDocuments('transactions', txs.slice(i, i + 10_000));
  await staff.ensureAdmin('admin@localhost', PASSWORD);
  const officers: string[] = [];
  for (let i = 0; i < CONSOLES; i++) {
    const email = `officer${i}@zelbrin.mw`;
    await staff.add(email, 'officer', PASSWORD);
    officers.push(email);
  }
  const customers: { uid: string; token: string }[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    // These accounts go through the real sign-up, as the load sends the token it returns as its
    // Bearer header to the backend process started later on the same data folder.
    const me = await backend.signUp(`loader${i}@example.com`, 'bench-password');
    backend.write({ kind: 'customer', uid: me.uid }, 'user', me.uid, {
      op: 'set',
      fields: profile(me.uid, { name: `Loader ${i}`, email: me.email }) as WireFields,
    });
    customers.push({ uid: me.uid, token: me.token });
  }
  // Closed before the child process opens the same folder, so this process no longer holds the
  // database during the measurements.
  backend.close();
  // the newest first: the ones an officer's list shows at the top
  waiting.reverse();
  return { dataDir, waiting, names, phones, customers, officers };
}

/** The backend as `npm run server` starts it, on a free port. */
async function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // Runs Node directly instead of through npm, so the SIGTERM sent at the end goes to the backend
  // itself and not to a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_DIR, 'server', 'main.ts')], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env,
      ZELBRIN_DATA_DIR: dataDir,
      ZELBRIN_PORT: '0',
      ZELBRIN_WEB_DIR: path.join(dataDir, 'web'),
      ZELBRIN_SIGNUPS_PER_HOUR: '100000',
      ZELBRIN_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves once the backend prints its API address, the only way to learn the port when 0 was
  // asked for. Output is collected first because a line may come in pieces, and the pattern needs
  // the closing `/api`, so half an address does not match. An exit before that rejects with the
  // output so far; an exit afterwards changes nothing, as the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += String(b);
      const m = /API:\s+(http:\/\/[^\s]+)\/api/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { url, child };
}

/** A signed-in console: its cookie and the CSRF token its forms carry. */
class Staff {
  cookie = '';
  csrf = '';
  constructor(readonly base: string) {}
  async signIn(email: string): Promise<void> {
    // The redirect is not followed, because the cookie is read from this very response and `fetch`
    // would hand back only the last one.
    const res = await fetch(`${this.base}/staff/signin`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password: PASSWORD }).toString(),
    });
    // Keeps just the `name=value` part; attributes such as the path do not belong in a request's
    // Cookie header.
    this.cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await this.get('/staff');
    // The token also serves as proof of the sign-in: a page without this field means the officer
    // was not let in, and the run stops here rather than timing the wrong page.
    this.csrf = /name="csrf" value="([^"]+)"/.exec(page.html)?.[1] ?? '';
    if (!this.csrf) throw new Error(`${email} did not get in`);
  }
  /**
   * The time includes reading the whole body, not just the wait for the headers.
   */
  async get(p: string): Promise<{ ms: number; html: string; status: number }> {
    const t0 = performance.now();
    const res = await fetch(this.base + p, { headers: { cookie: this.cookie } });
    const html = await res.text();
    return { ms: performance.now() - t0, html, status: res.status };
  }
  /**
   * Returns the raw status without judging it. The caller counts 303, the redirect after a form is
   * accepted, as a decision made.
   */
  async decide(TransID: string, status: string, extra: Record<string, string> = {}): Promise<number> {
    const res = await fetch(`${this.base}/staff/status`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: this.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: this.csrf, TransID, status, confirmed: 'yes', ...extra }).toString(),
    });
    await res.arrayBuffer();
    return res.status;
  }
}

/**
 * A console's open list: its event stream, with what its page script does. A change that carries its
 * rows counts when the row arrives; a bare "something changed" counts when the page fetched again after
 * it shows the new status.
 */
function follow(staff: Staff, seen: (TransID: string, status: string, at: number) => void): () => void {
  const stop = new AbortController();
  // At most one refetch waits at a time, so a burst of bare events within 100 ms costs one page
  // load. It is cleared before the fetch begins, so an event that arrives during the fetch
  // schedules another and its change is not missed.
  let refetch: NodeJS.Timeout | null = null;
  const fromPage = async () => {
    refetch = null;
    const page = await staff.get('/staff');
    const at = performance.now();
    // Pairs each row's id with the text of the next Status cell. `[^]*?` also crosses line breaks
    // and stops at the first such cell. Every row on the page is reported, changed or not, and the
    // callback picks out the ones it waits for.
    for (const m of page.html.matchAll(/data-transid="([^"]+)"[^]*?data-label="Status">([^<]*)</g))
      seen(m[1], m[2], at);
  };
  void (async () => {
    const res = await fetch(`${staff.base}/staff/events`, {
      headers: { cookie: staff.cookie, accept: 'text/event-stream' },
      signal: stop.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // With `stream: true`, a character split between two chunks is held back until its remaining
      // bytes arrive.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event. One chunk may hold several events or only part of one, so
      // complete blocks are cut off and the rest stays in the buffer for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks without a data line, such as comments that keep the stream open, carry no change.
        if (!data) continue;
        // Taken before parsing, so the time is that of the arrival.
        const at = performance.now();
        const event = JSON.parse(data) as { rows?: { id: string; status: string }[] };
        if (event.rows) for (const r of event.rows) seen(r.id, r.status, at);
        else if (refetch === null) refetch = setTimeout(() => void fromPage().catch(() => undefined), 100);
      }
    }
  })().catch(() => undefined);
  // Aborting makes the pending read reject, which the empty catch above absorbs. The timer is
  // cleared too, so no new page load starts after the stop.
  return () => {
    if (refetch) clearTimeout(refetch);
    stop.abort();
  };
}

interface Load {
  /**
   * Applications answered per second. The other two fields are 95th percentiles in milliseconds.
   */
  perSecond: number;
  p95: number;
  health95: number;
}

/**
 * Lives outside `customerLoad` so the second run continues the count; starting again at 0 would
 * send ids the first run had already used.
 */
let sent = 0;

/** Customers sending applications one after another for LOAD_S seconds, while `during` runs beside. */
async function customerLoad(base: string, customers: Seeded['customers'], during?: () => Promise<void>) {
  const end = performance.now() + LOAD_S * 1000;
  const times: number[] = [];
  const health: number[] = [];
  const loop = async (c: Seeded['customers'][number], k: number) => {
    // The clock is checked only before sending, so a request begun just before the end is still
    // completed and counted. Each customer has one request open at a time, which means a slower
    // backend lowers the rate instead of building up a queue.
    while (performance.now() < end) {
      // `L`, the customer's index and the shared counter padded to 13 make 15 characters, the same
      // length as the seeded ids. The leading letter keeps them apart from the seeded `S` ids.
      const TransID = `L${k.toString(36)}${(sent++).toString(36).padStart(13, '0')}`.slice(0, 15);
      const t0 = performance.now();
      const res = await fetch(`${base}/api/documents/transactions/${TransID}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          op: 'set',
          fields: application(c.uid, TransID, { createdAt: Date.now() }),
        }),
      });
      await res.arrayBuffer();
      // Refusals can be answered quickly and would flatter the figures, so one is enough to end
      // the whole benchmark.
      if (res.status !== 200) throw new Error(`an application was refused: ${res.status}`);
      times.push(performance.now() - t0);
    }
  };
  // A small request about every 200 ms, beside the load. Its delay shows how long the backend
  // keeps unrelated callers waiting.
  const probe = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      await (await fetch(`${base}/api/health`)).arrayBuffer();
      health.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  await Promise.all([...customers.map(loop), probe(), during?.()]);
  return {
    perSecond: times.length / LOAD_S,
    p95: stats(times).p95,
    health95: stats(health).p95,
  } satisfies Load;
}

/** The same page of 50 with its count, straight from SQLite: the floor any list page stands on. */
function plainSqlPage(dataDir: string): number[] {
  // Opened read-only, as the backend process has the same database open at this time. Both
  // statements are prepared once, so the 30 timings cover running them and not compiling them.
  const db = new Database(path.join(dataDir, 'zelbrin.sqlite'), { readonly: true });
  const page = db.prepare(
    "SELECT id, data FROM docs WHERE collection = 'transactions' ORDER BY id DESC LIMIT 50",
  );
  const count = db.prepare("SELECT count(*) AS n FROM docs WHERE collection = 'transactions'");
  const ms: number[] = [];
  for (let r = 0; r < 30; r++) {
    const t0 = performance.now();
    page.all();
    count.get();
    ms.push(performance.now() - t0);
  }
  db.close();
  return ms;
}

async function main(): Promise<void> {
  console.log(`Seeding ${RECORDS.toLocaleString('en')} applications ...`);
  const s = await seed();
  const { url, child } = await startBackend(s.dataDir);
  try {
    const reader = new Staff(url);
    await reader.signIn(s.officers[0]);
    const timed = async (p: string, runs = 20) => {
      // One request goes untimed, so the first visit to a page does not weigh on the result.
      await reader.get(p);
      const ms: number[] = [];
      for (let r = 0; r < runs; r++) {
        const page = await reader.get(p);
        if (page.status !== 200) throw new Error(`${p} answered ${page.status}`);
        ms.push(page.ms);
      }
      return stats(ms);
    };
    // A customer a third of the way in, number 4,762 of 14,286, so the searches do not look for
    // someone at either end of the data.
    const someone = Math.floor(s.names.length / 3);
    const pages: [string, string][] = [
      ['list, first page', '/staff'],
      ['list, page 1,000', '/staff?page=1000'],
      ['Overdue', '/staff?status=Overdue'],
      ['search by name', `/staff?q=${encodeURIComponent(s.names[someone])}`],
      ['search by phone', `/staff?q=${encodeURIComponent(`+265 ${s.phones[someone]}`)}`],
      ['search by area', `/staff?q=${encodeURIComponent('Chilomoni')}`],
      ['an application', `/staff/tx/${s.waiting[0]}`],
    ];
    const sql = stats(plainSqlPage(s.dataDir));
    console.log(`\nPages at ${RECORDS.toLocaleString('en')} records (ms, median / p95):`);
    console.log(`  plain SQL, 50 rows and count   ${f1(sql.median)} / ${f1(sql.p95)}`);
    for (const [label, p] of pages) {
      const t = await timed(p);
      console.log(`  ${label.padEnd(30)} ${f1(t.median)} / ${f1(t.p95)}`);
    }

    console.log(`\nCustomers' applications, ${CUSTOMERS} customers for ${LOAD_S} s:`);
    const alone = await customerLoad(url, s.customers);
    console.log(
      `  no console open        ${f1(alone.perSecond)} a second, p95 ${f1(alone.p95)} ms, health p95 ${f1(alone.health95)} ms`,
    );

    // One session per officer, so every console has its own cookie and its own event stream.
    const consoles = await Promise.all(
      s.officers.map(async (email) => {
        const c = new Staff(url);
        await c.signIn(email);
        return c;
      }),
    );
    const arrivals = new Map<string, { t0: number; status: string; at: number[] }>();
    const stops = consoles.map((c) =>
      follow(c, (TransID, status, at) => {
        const a = arrivals.get(TransID);
        // Counts a report only if the application was decided in this run and shows the new
        // status; a page still showing the old one is ignored. The list stops at the number of
        // consoles, which keeps the array length computed for `late` from going negative.
        if (a && a.status === status && a.at.length < consoles.length) a.at.push(at - a.t0);
      }),
    );
    // `follow` returns before its stream is connected, so the streams get half a second to open
    // before the first decision.
    await new Promise((r) => setTimeout(r, 500));
    let decided = 0;
    const officer = consoles[0];
    const decide = async () => {
      const end = performance.now() + LOAD_S * 1000;
      let k = 0;
      while (performance.now() < end && k < s.waiting.length) {
        const TransID = s.waiting[k];
        // Every fourth decision is a refusal with a reason; the others are approvals with a
        // payment channel and a reference.
        const status = k % 4 === 3 ? 'Declined' : 'Approved';
        // Sets the pace from the start of each decision: at 2 a second the next is due 500 ms
        // later, and only what is left of that is slept. If an answer takes longer, the next
        // decision follows at once and the real rate falls below the one asked for.
        const next = performance.now() + 1000 / DECISIONS_PER_S;
        // Recorded before the request goes out, because an event can reach a console before the
        // officer's own answer comes back.
        arrivals.set(TransID, { t0: performance.now(), status, at: [] });
        const extra: Record<string, string> =
          status === 'Declined'
            ? { reason: 'The profile is incomplete' }
            : { channel: 'Cash', reference: `bench-${TransID}` };
        if ((await officer.decide(TransID, status, extra)) === 303) decided++;
        k++;
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
      }
    };
    const watched = await customerLoad(url, s.customers, decide);
    // Gives the last decisions time to arrive, including the 100 ms delay of a refetch, before the
    // streams are closed.
    await new Promise((r) => setTimeout(r, 1000));
    for (const stop of stops) stop();
    console.log(
      `  ${CONSOLES} consoles open      ${f1(watched.perSecond)} a second, p95 ${f1(watched.p95)} ms, health p95 ${f1(watched.health95)} ms`,
    );
    // Missing arrivals enter as Infinity, so they worsen the percentiles instead of vanishing.
    // With 30 decisions and 20 consoles 600 values are expected: one missing turns the slowest
    // into "n/a", and 31 missing do the same to p95. A decision the backend did not accept stays
    // in the map and counts as missing too.
    const late = [...arrivals.values()].flatMap((a) => [
      ...a.at,
      ...Array<number>(consoles.length - a.at.length).fill(Infinity),
    ]);
    const reach = stats(late);
    console.log(
      `  decisions made         ${decided} of ${arrivals.size} (${DECISIONS_PER_S} a second asked for)`,
    );
    const missed = late.filter((ms) => ms === Infinity).length;
    console.log(
      `  on every console       median ${f1(reach.median)} ms, p95 ${f1(reach.p95)} ms, slowest ${f1(reach.max)} ms` +
        (missed ? ` (${missed} of ${late.length} never arrived)` : ''),
    );
    // Here 1.00x means the consoles cost the customers nothing. A rate below 1 or a p95 above 1 is
    // the price of having them open.
    console.log(
      `  customers, with / without consoles: ${(watched.perSecond / alone.perSecond).toFixed(2)}x a second, p95 ${(
        watched.p95 / alone.p95
      ).toFixed(2)}x`,
    );
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the backend has exited, as until then it may still have
    // files open in it.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
