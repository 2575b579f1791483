/*
 * Drives the history sync with a fake tab and a fake page stack, with no browser or navigator. A
 * stack change is reported to the sync, then the moves it asked of the tab are carried out; each
 * landing inside the app reports a popstate, which may pop pages and so change the stack again.
 * Index 0 is the other site, so a page at depth d belongs at index d + 1.
 */
import { syncHistory, type BrowserHistory, type HistorySync } from './webHistory';

/** A browser tab: entries before the app (another site) and the app's own; go() lands a tick later. */
class Tab implements BrowserHistory {
  entries: unknown[] = ['another site', null];
  index = 1;
  left = false;
  private moves: number[] = [];
  onPop: () => void = () => undefined;

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // A push cuts off the forward entries: at index 1 of 4 entries it leaves 3.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    // Only queued, so code calling go() still sees the old index until settle() runs.
    this.moves.push(delta);
  }
  /** lets the asked-for moves happen, each with its popstate */
  settle() {
    // The length is read afresh each round because a popstate handler may queue further moves.
    while (this.moves.length > 0) this.land(this.moves.shift()!);
  }
  back() {
    this.land(-1);
    this.settle();
  }
  forward() {
    this.land(1);
    this.settle();
  }
  private land(delta: number) {
    const next = this.index + delta;
    // A move past either end is dropped without a popstate.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // Leaving the app gives no popstate, so the sync never hears of it.
    if (this.entries[next] === 'another site') {
      this.left = true;
      return;
    }
    this.onPop();
  }
}

/** The root stack: pages by name, each with a key of its own; the loading indicator refuses to pop. */
function setup(first = 'StartGate') {
  const tab = new Tab();
  let keys = 0;
  let pages = [{ name: first, key: `k${keys++}` }];
  const later: (() => void)[] = [];
  const changed = (next: typeof pages) => {
    pages = next;
    sync.onStackChange();
    tab.settle();
  };
  // Neither callback may reach changed() before syncHistory returns, since sync has no value until
  // then.
  const sync: HistorySync = syncHistory(
    tab,
    {
      depth: () => pages.length - 1,
      bottomKey: () => pages[0]?.key,
      pop: (count) => {
        // The refusal leaves the stack as it is and reports no change.
        if (pages[pages.length - 1].name === 'loading') return;
        changed(pages.slice(0, pages.length - count));
      },
    },
    (run) => later.push(run),
  );
  tab.onPop = () => {
    sync.onPopState();
    // splice(0) empties the list first, so work deferred during this run waits for the next
    // popstate.
    later.splice(0).forEach((run) => run());
  };
  tab.settle();
  // A fresh key makes a reset visible as a new bottomKey even when the depth stays 0.
  const page = (name: string) => ({ name, key: `k${keys++}` });
  return {
    tab,
    shown: () => pages.map((p) => p.name),
    push: (name: string) => changed([...pages, page(name)]),
    replaceTop: (name: string) => changed([...pages.slice(0, -1), page(name)]),
    reset: (name: string) => changed([page(name)]),
    goBack: () => changed(pages.slice(0, -1)),
  };
}

describe('browser history of the root stack', () => {
  it('pops a page with the back button and leaves the app from its first page', () => {
    const app = setup('OnboardingScreen');
    app.push('SignInScreen');
    app.push('ForgotPasswordScreen');
    app.tab.back();
    expect(app.shown()).toEqual(['OnboardingScreen', 'SignInScreen']);
    app.tab.back();
    expect(app.shown()).toEqual(['OnboardingScreen']);
    app.tab.back();
    expect(app.tab.left).toBe(true);
  });

  it.each([
    ['sign-in', ['SignInScreen', 'loading'], 'TabShell'],
    ['sign-out', ['TransactionDetailScreen'], 'StartGate'],
    ['sign-up', ['SignUpScreen'], 'PhoneNumberScreen'],
    ['finished registration', ['PersonalDetailsScreen', 'IdFrontUploadScreen', 'loading'], 'TabShell'],
  ])('after a %s that clears the stack, back leaves the app', (_what, road, next) => {
    const app = setup('OnboardingScreen');
    road.forEach(app.push);
    app.reset(next);
    // The reset neither adds nor removes entries: sign-in has the 2 starting ones plus 2 pushed,
    // so 4.
    expect(app.tab.entries.length).toBe(2 + road.length);
    app.tab.back();
    expect(app.shown()).toEqual([next]);
    expect(app.tab.left).toBe(true);
  });

  it('turns "forward" away from the road left behind and from pages that are gone', () => {
    const app = setup('OnboardingScreen');
    app.push('SignInScreen');
    app.push('loading');
    app.reset('TabShell');
    app.tab.forward();
    expect(app.shown()).toEqual(['TabShell']);
    expect(app.tab.index).toBe(1);

    app.push('HistoryScreen');
    app.goBack();
    app.tab.forward();
    expect(app.shown()).toEqual(['TabShell']);
    expect(app.tab.index).toBe(1);
    // a new page takes the place of the forward entries
    app.push('NotificationsScreen');
    expect(app.tab.entries.length).toBe(3);
    app.tab.back();
    expect(app.shown()).toEqual(['TabShell']);
  });

  it('keeps the loading indicator and its entry when back is pressed while it shows', () => {
    const app = setup('TabShell');
    app.push('BorrowScreen');
    app.push('loading');
    app.tab.back();
    expect(app.shown()).toEqual(['TabShell', 'BorrowScreen', 'loading']);
    // Back lands on 2, the pop is refused, and the sync must return the tab to 3.
    expect(app.tab.index).toBe(3);
    app.replaceTop('ReceiptScreen');
    app.tab.back();
    expect(app.shown()).toEqual(['TabShell', 'BorrowScreen']);
  });

  it("starts from the app's first entry after a reload in the middle of a road", () => {
    const first = setup('OnboardingScreen');
    first.push('SignInScreen');
    first.push('SignUpScreen');
    // the same tab, reloaded: a new app on the entry the old one had reached
    const tab = first.tab;
    // The new stack has depth 0 while the tab still stands at index 3, so the sync must walk it
    // back to 1.
    const again = syncHistory(tab, { depth: () => 0, bottomKey: () => 'new', pop: () => undefined });
    tab.onPop = () => again.onPopState();
    tab.settle();
    expect(tab.index).toBe(1);
    tab.back();
    expect(tab.left).toBe(true);
  });
});
