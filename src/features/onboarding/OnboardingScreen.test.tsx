/*
 * Drives the onboarding pages through renderApp on a fake clock, then checks settlePage by itself
 * with plain numbers. A test presses a button and steps the clock with frames; the slide reads
 * that clock, and pageShown tells which page is then exposed. The carried page is module state, so
 * it must be set before the render that is to take it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { pressBack, renderApp, stack, waitForStack } from '../../test/render';
import { PAGES, settlePage } from './OnboardingScreen';
import { carryOnboardingPage } from './OnboardingPages';
import { t } from '../../i18n';

// Only this page's name on the stack matters here, so its content is empty; jest lifts the mock
// above the imports.
jest.mock('../accounts/SignInScreen', () => ({ SignInScreen: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// one frame at a time, so that the page follows the pager as on a phone
function frames(ms: number) {
  // Time is rounded up to whole steps: 550 gives 35 of them, 560 ms, which is past the 500 ms of a
  // "Continue" slide.
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

// the page whose title a person (or a screen reader) is given; the others are hidden
const pageShown = () => PAGES.findIndex((p) => screen.queryByText(t(p.title)) !== null);

describe('OnboardingScreen', () => {
  it('holds the three pages with their exact texts', () => {
    renderApp('OnboardingScreen');
    for (const p of PAGES) {
      expect(screen.getByText(t(p.title), { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText(t(p.text), { includeHiddenElements: true })).toBeTruthy();
    }
    expect(pageShown()).toBe(0);
    expect(t(PAGES[0].title)).toBe('Connect people\naround the world');
    expect(t(PAGES[2].text).endsWith('money ')).toBe(true);
  });

  it('steps with "Continue" to the third page, where "Get started" takes its place', () => {
    renderApp('OnboardingScreen');
    expect(screen.queryByText('Get started')).toBeNull();
    fireEvent.press(screen.getByText('Continue'));
    frames(550);
    expect(pageShown()).toBe(1);
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.queryByText('Get started')).toBeNull();
    fireEvent.press(screen.getByText('Continue'));
    frames(550);
    expect(pageShown()).toBe(2);
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByText('Get started')).toBeTruthy();
  });

  it('counts a second "Continue" during the slide from the page it slides to', () => {
    renderApp('OnboardingScreen');
    fireEvent.press(screen.getByText('Continue'));
    // Seven steps, 112 ms: the slide is still nearer the first page, so counting from the page
    // shown would aim at page 1 again instead of 2.
    frames(100);
    fireEvent.press(screen.getByText('Continue'));
    frames(1100);
    expect(pageShown()).toBe(2);
    expect(screen.getByText('Get started')).toBeTruthy();
  });

  it('pushes the sign-in page with "Get started" and comes back to the third page', async () => {
    renderApp('OnboardingScreen');
    fireEvent.press(screen.getByText('Continue'));
    frames(550);
    fireEvent.press(screen.getByText('Continue'));
    frames(550);
    fireEvent.press(screen.getByText('Get started'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
    await pressBack();
    expect(stack()).toEqual(['OnboardingScreen']);
    expect(screen.getByText('Get started')).toBeTruthy();
    // Nothing was carried over, so a screen mounted anew would start at page 0; page 2 shows that
    // the pages stayed mounted under sign-in.
    expect(pageShown()).toBe(2);
  });

  it('starts once on the page carried over from the page drawn before the navigator', async () => {
    carryOnboardingPage(2);
    const first = renderApp('OnboardingScreen');
    expect(pageShown()).toBe(2);
    expect(screen.getByText('Get started')).toBeTruthy();
    first.unmount();
    renderApp('OnboardingScreen');
    expect(pageShown()).toBe(0);
  });
});

// Half of a 400 wide page is 200: -250 crosses it and -100 does not, while -60 moves on by its
// speed, -1.2 being beyond -0.3.
describe('settlePage', () => {
  const width = 400;
  it.each([
    ['a short slow drag stays', 1, -100, 0, 1],
    ['past half a page moves on', 1, -250, 0, 2],
    ['past half a page back moves back', 1, 250, 0, 0],
    ['a quick flick moves on', 0, -60, -1.2, 1],
    ['no page before the first', 0, 300, 1, 0],
    ['no page after the third', 2, -300, -1, 2],
  ])('%s', (_name, from, dx, vx, expected) => {
    expect(settlePage(from, dx, vx, width)).toBe(expected);
  });
});
