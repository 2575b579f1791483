import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from '../ui/Text';
import { renderApp } from '../test/render';
import { PAGER_MS, pageCrossings, pagesAt } from './TabShell';

// Stand-in tab pages that mockLog when they are built and discarded.
const mockLog: string[] = [];
/**
 * A function declaration, so that the mock factories can call it even before this module's
 * constants are set. The log itself is touched only in an effect, after a render.
 */
function mockPage(name: string) {
  return function Page() {
    // The empty dependency list ties the entries to mounting and unmounting; a redraw adds none.
    useEffect(() => {
      mockLog.push(`+${name}`);
      return () => void mockLog.push(`-${name}`);
    }, []);
    return <Text>{`${name} page`}</Text>;
  };
}
jest.mock('../features/overview/HomeScreen', () => ({ HomeScreen: mockPage('Home') }));
jest.mock('../features/overview/WalletScreen', () => ({ WalletScreen: mockPage('Wallet') }));
jest.mock('../features/overview/StatisticsScreen', () => ({ StatisticsScreen: mockPage('Statistics') }));
jest.mock('../features/profile/SettingsScreen', () => ({ SettingsScreen: mockPage('Settings') }));

beforeEach(() => {
  jest.useFakeTimers();
  mockLog.length = 0;
});
afterEach(() => jest.useRealTimers());

// one frame at a time, so that every frame is drawn as on a phone
function frames(ms: number) {
  // Steps are whole frames, so the time is rounded up: 450 ms takes 29 steps, or 464 ms. That is
  // past the 400 ms timer that leaves only the chosen page.
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  frames(PAGER_MS + 50);
}

const shownPages = () =>
  ['Home', 'Wallet', 'Statistics', 'Settings'].filter((n) => screen.queryByText(`${n} page`));

describe('TabShell', () => {
  it('starts on the first tab with only that page built', () => {
    renderApp('TabShell');
    expect(shownPages()).toEqual(['Home']);
    expect(mockLog).toEqual(['+Home']);
    expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('names each tab for screen readers as a tab of one list, its icon hidden from them', () => {
    renderApp('TabShell');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Wallet',
      'Statistics',
      'Settings',
    ]);
    // the three tabs not in the circle draw their icon inside the button, out of the screen reader's way
    const icons = tabs
      .slice(1)
      .map((tab) => within(tab).UNSAFE_getByProps({ importantForAccessibility: 'no-hide-descendants' }));
    // The query throws for a tab without exactly one such hidden element, so each of the three is
    // checked on its own.
    expect(icons).toHaveLength(3);
  });

  // From Home to Statistics the mounted pages go from 0 and 1 to 1 and 2 after about 117 ms, then
  // to 2 alone at 400 ms. Wallet is thus built and dropped on the way.
  it.each([
    ['Wallet', ['+Home', '-Home', '+Wallet']],
    ['Statistics', ['+Home', '+Wallet', '-Home', '+Statistics', '-Wallet']],
  ])('tapping %s shows that page alone and discards the ones left behind', (label, expected) => {
    renderApp('TabShell');
    tap(label);
    expect(shownPages()).toEqual([label]);
    // Sorted, because the order of mounts and unmounts within one redraw does not matter here; a
    // page built twice would still show.
    expect([...mockLog].sort()).toEqual([...expected].sort());
    expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('passes through the pages in between on the way from the first to the fourth tab', () => {
    renderApp('TabShell');
    fireEvent.press(screen.getByLabelText('Settings'));
    frames(PAGER_MS + 50);
    expect(shownPages()).toEqual(['Settings']);
    for (const name of ['Wallet', 'Statistics']) {
      expect(mockLog).toContain(`+${name}`);
      expect(mockLog).toContain(`-${name}`);
    }
  });

  it('leaves the page alone when its own tab is tapped again', () => {
    renderApp('TabShell');
    tap('Home');
    expect(mockLog).toEqual(['+Home']);
  });

  it('builds a page afresh when its tab is chosen again', () => {
    renderApp('TabShell');
    tap('Wallet');
    tap('Home');
    // The first entry is from the start, the second from coming back: a page left behind is
    // unmounted and keeps no state of its own.
    expect(mockLog.filter((e) => e === '+Home')).toHaveLength(2);
    expect(shownPages()).toEqual(['Home']);
  });

  it('ignores a horizontal swipe on a page', () => {
    renderApp('TabShell');
    const pageView = screen.getByTestId('tab.page.Home');
    fireEvent(pageView, 'responderMove', { nativeEvent: { pageX: -300, pageY: 0, touches: [] } });
    fireEvent.scroll(pageView, { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
    frames(PAGER_MS);
    expect(shownPages()).toEqual(['Home']);
  });
});

describe('the moments the pager passes a page', () => {
  // The target itself is not a crossing, so a slide between neighbours gives none. From 1.5 to 0,
  // page 1 lies a third of the way along: (1 - √(2/3)) × 400 is about 73 ms, and pages 0 and 1 are
  // in view from then on.
  it.each<[number, number, [number, number[]][]]>([
    [0, 1, []],
    // 1/3 and 2/3 of the way on the ease-out curve come at 18 % and 42 % of the time
    [
      0,
      3,
      [
        [73, [1, 2]],
        [169, [2, 3]],
      ],
    ],
    [
      3,
      0,
      [
        [73, [1, 2]],
        [169, [0, 1]],
      ],
    ],
    // chosen again half-way between two pages
    [1.5, 0, [[73, [0, 1]]]],
  ])('from %s to %s', (from, to, expected) => {
    const got = pageCrossings(from, to, PAGER_MS).map(({ at, pages }) => [Math.round(at), pages]);
    expect(got).toEqual(expected);
  });

  // A whole position shows one page, any other the two around it: 2.999 still shows 2 and 3, being
  // much further from 3 than the tiny tolerance for rounding.
  it.each([
    [0, [0]],
    [0.3, [0, 1]],
    [2, [2]],
    [2.999, [2, 3]],
  ])('at %s shows %j', (p, pages) => {
    expect(pagesAt(p)).toEqual(pages);
  });
});
