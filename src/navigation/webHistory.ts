// The browser's history on the web build: one entry per page of the root stack, so that the back button
// pops a page. When the app clears its stack, the browser goes back to the app's first entry and a new
// road starts there: back from it leaves the app, as on a phone, and entries of the road left behind
// (still reachable with "forward") are turned away.

/** The part of window.history used here. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The root stack as the history sees it. */
export interface StackView {
  /** pages above the first one */
  depth(): number;
  /** the key of the first page: a new one means the stack was cleared */
  bottomKey(): string | undefined;
  /** asks the stack to drop this many pages; the stack may refuse (the loading indicator does) */
  pop(count: number): void;
}

interface Mark {
  road: string;
  /** entries between this one and the app's first entry */
  depth: number;
}

const MARK = 'zelbrinRoad';

function readMark(state: unknown): Mark | null {
  const m = (state as Record<string, unknown> | null)?.[MARK] as Partial<Mark> | undefined;
  return m && typeof m.road === 'string' && typeof m.depth === 'number'
    ? { road: m.road, depth: m.depth }
    : null;
}

let roads = 0;
const newRoad = () => `${Date.now().toString(36)}.${(roads += 1)}`;

export interface HistorySync {
  /** to be called after every change of the root stack */
  onStackChange(): void;
  /** the browser's popstate event */
  onPopState(): void;
}

export function syncHistory(
  history: BrowserHistory,
  stack: StackView,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): HistorySync {
  let road = newRoad();
  let bottom = stack.bottomKey();
  // where the browser is (or will be once the moves asked for have happened), as entries from the first
  let at = readMark(history.state)?.depth ?? 0;
  // popstate events of our own go() calls still to come, and the moves waiting for them
  let ownPops = 0;
  const queued: (() => void)[] = [];

  const run = (op: () => void) => (ownPops > 0 ? queued.push(op) : op());
  const mark = (depth: number) => ({ [MARK]: { road, depth } });

  function goTo(depth: number) {
    const delta = depth - at;
    if (delta === 0) return;
    at = depth;
    run(() => {
      ownPops += 1;
      history.go(delta);
    });
  }

  function pushUpTo(depth: number) {
    while (at < depth) {
      at += 1;
      const entry = mark(at);
      run(() => history.pushState(entry, ''));
    }
  }

  /** A new road from the app's first entry: what lay beyond it is left behind. */
  function startRoad() {
    road = newRoad();
    goTo(0);
    const entry = mark(0);
    run(() => history.replaceState(entry, ''));
    pushUpTo(stack.depth());
  }

  // a reload in the middle of a road starts afresh, from the app's first entry
  startRoad();

  return {
    onStackChange() {
      const key = stack.bottomKey();
      if (key !== bottom) {
        bottom = key;
        startRoad();
        return;
      }
      const depth = stack.depth();
      if (depth > at) pushUpTo(depth);
      else if (depth < at) goTo(depth);
    },

    onPopState() {
      if (ownPops > 0) {
        ownPops -= 1;
        if (ownPops === 0) queued.splice(0).forEach((op) => run(op));
        return;
      }
      const m = readMark(history.state);
      if (m === null) return;
      at = m.depth;
      const depth = stack.depth();
      if (m.road !== road || m.depth > depth) {
        // forward into a road left behind, or onto a page that is gone: back to the page shown
        goTo(depth);
        return;
      }
      if (m.depth < depth) {
        stack.pop(depth - m.depth);
        // a page that refuses to go (the loading indicator) keeps its entry
        later(() => {
          if (ownPops === 0 && stack.depth() > at) goTo(stack.depth());
        });
      }
    },
  };
}
