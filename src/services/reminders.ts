// Repayment reminders as local notifications. The phone's notification module sits behind a small port,
// so that the keeping of reminders (what to set, what to drop, when to ask) is tested without a phone and
// the web build, which has no such reminders, gets a port that does nothing.

export interface LocalReminder {
  /** stable for the same reminder, so that setting it again is seen as already done */
  id: string;
  /** ms since 1970 */
  at: number;
  title: string;
  body: string;
  /** the loan a tap on the reminder opens */
  TransID?: string;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface NotificationPort {
  /** false where reminders cannot be set (the web build) */
  readonly available: boolean;
  permission(): Promise<PermissionState>;
  /** Shows the system's question; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Ids of every reminder the phone holds for this app. */
  scheduledIds(): Promise<string[]>;
  schedule(reminder: LocalReminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Names the reminders' channel in the phone's settings, in the customer's language. */
  nameChannel(name: string): Promise<void>;
  /** Calls back with the loan of each reminder the customer taps, also the one that started the app. */
  onOpened(next: (TransID: string) => void): () => void;
}

export const noNotifications: NotificationPort = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => false,
  scheduledIds: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  nameChannel: async () => undefined,
  onOpened: () => () => undefined,
};

export interface ReminderKeeper {
  /** The reminders wanted now; those of this app's kind not in the list are dropped. */
  update(reminders: readonly LocalReminder[]): void;
  /** Resolves once every update so far has been applied. */
  settled(): Promise<void>;
}

/**
 * Keeps the phone's reminders equal to the wanted list: sets the missing ones, drops those no longer
 * wanted (a loan paid, another customer signed in), leaves the rest, so a restart sets nothing twice.
 * Updates run one at a time and only the newest waiting one counts. Permission is asked once, the first
 * time there is something to set: `explain` shows why first and resolves false when the customer
 * declines there; a refusal leaves everything else as it is.
 */
export function reminderKeeper(
  port: NotificationPort,
  prefix: string,
  explain: () => Promise<boolean>,
): ReminderKeeper {
  let waiting: readonly LocalReminder[] | null = null;
  let running: Promise<void> = Promise.resolve();
  let asked = false;

  async function allowed(): Promise<boolean> {
    const state = await port.permission();
    if (state !== 'undetermined') return state === 'granted';
    if (asked) return false;
    asked = true;
    return (await explain()) && (await port.requestPermission());
  }

  async function apply(wanted: readonly LocalReminder[]): Promise<void> {
    const held = new Set((await port.scheduledIds()).filter((id) => id.startsWith(prefix)));
    const ids = new Set(wanted.map((r) => r.id));
    for (const id of held) if (!ids.has(id)) await port.cancel(id);
    const missing = wanted.filter((r) => !held.has(r.id));
    if (missing.length === 0 || !(await allowed())) return;
    for (const r of missing) await port.schedule(r);
  }

  async function drain(): Promise<void> {
    while (waiting !== null) {
      const next = waiting;
      waiting = null;
      try {
        await apply(next);
      } catch (e) {
        // a phone that refuses a reminder changes nothing the customer sees; the next update tries again
        if (__DEV__) console.log(e instanceof Error ? e.message : String(e));
      }
    }
  }

  return {
    update(reminders) {
      if (!port.available) return;
      const idle = waiting === null;
      waiting = reminders;
      if (idle) running = running.then(drain);
    },
    settled: () => running,
  };
}
