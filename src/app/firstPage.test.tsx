// In the browser the first onboarding page is drawn before the navigator, whose chunk is fetched only once
// that page can be tapped; "Get started" goes on into the navigator, which opens sign-in above it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { chosenLanguage, showStartLanguage } from '../i18n/startTexts';
import { languageStore } from '../i18n/languageStore';
import { Text } from '../ui/Text';
import { App } from './App';
import type { RootProps } from './RootNavigator';
import { SPLASH_MS } from './Splash';

/**
 * Shared by loadPages and the tests: failures is how many of the coming fetches must fail, fetches
 * counts them whether they fail or not.
 */
const chunk = { fetches: 0, failures: 0 };
/**
 * Writes its props out as text, so one assertion checks both the route the navigator starts from
 * and the one opened above it.
 */
const Pages = ({ initialRouteName, openOnReady }: RootProps) => (
  <Text>{`the pages, from ${initialRouteName}, opening ${openOnReady}`}</Text>
);
/**
 * With failures at 2, the first and second calls reject and the third gives Pages.
 */
async function loadPages() {
  chunk.fetches += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error('Loading chunk failed');
  }
  return Pages;
}
// The start succeeds at once, and the auth listener is never called, so no sign-in state arrives
// to move the app off its first page.
jest.mock('../services', () => ({
  initServices: async () => undefined,
  services: () => ({ auth: { onAuthStateChanged: () => () => undefined } }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  chunk.fetches = 0;
  chunk.failures = 0;
  showStartLanguage('en');
});
afterEach(() => jest.useRealTimers());

/**
 * Lets settled promises and the state updates they cause run, without moving the fake clock.
 */
const settle = () => act(async () => undefined);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Steps the clock a frame at a time, each in its own act, so React can draw between frames. 550 ms
 * takes 35 steps, so 560 ms really pass.
 */
function frames(ms: number) {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

/** From the start to the first onboarding page, before the frame after its paint. */
async function toFirstPage() {
  render(<App loadPages={loadPages} firstPageFirst />);
  // The start's promises must settle before the clock moves, as advancing the timers does not wait
  // for them.
  await settle();
  await wait(SPLASH_MS);
  expect(screen.getByTestId('onboarding')).toBeTruthy();
}

/**
 * The same label serves for both presses, and the frames in between let the first step finish
 * before the second.
 */
async function toThirdPage(next: string) {
  fireEvent.press(screen.getByText(next));
  frames(550);
  fireEvent.press(screen.getByText(next));
  frames(550);
}

describe('the first page before the navigator', () => {
  it('draws and steps through the pages without the chunk, asks for it once the page is up, and goes on to sign-in', async () => {
    await toFirstPage();
    expect(chunk.fetches).toBe(0);
    // 20 ms covers one 16 ms frame, which is enough for the page to be painted and the fetch to go
    // out.
    await wait(20);
    expect(chunk.fetches).toBe(1);
    // still the page drawn without the navigator
    await toThirdPage('Continue');
    expect(screen.queryByText(/the pages/)).toBeNull();
    fireEvent.press(screen.getByText('Get started'));
    await settle();
    expect(screen.getByText('the pages, from OnboardingScreen, opening SignInScreen')).toBeTruthy();
    // Still 1: "Get started" used the chunk already fetched instead of asking again.
    expect(chunk.fetches).toBe(1);
  });

  it.each([
    [
      'en',
      'Continue',
      'Get started',
      "The app's pages could not be loaded. Check your connection and try again.",
      'Try again',
    ],
    [
      'ny',
      'Pitirizani',
      'Tiyeni tiyambe',
      'Masamba a pulogalamuyi sanathe kutsegulidwa. Onani kulumikizana kwanu ndipo yesaninso.',
      'Yesaninso',
    ],
  ])(
    'in %s: a fetch that failed while the pages were read is tried again on "Get started", then a failure offers to try again',
    async (language, next, getStarted, failed, tryAgain) => {
      // One failure for the fetch made while she reads and one for "Get started", so the third
      // fetch, from the try-again button, succeeds.
      chunk.failures = 2;
      await toFirstPage();
      if (language === 'ny') fireEvent.press(screen.getByTestId('onboarding.language.ny'));
      await wait(20);
      expect(chunk.fetches).toBe(1);
      // the customer is not told while she reads
      await toThirdPage(next);
      fireEvent.press(screen.getByText(getStarted));
      await settle();
      expect(chunk.fetches).toBe(2);
      expect(screen.getByText(failed)).toBeTruthy();
      fireEvent.press(screen.getByText(tryAgain));
      await settle();
      expect(chunk.fetches).toBe(3);
      expect(screen.getByText('the pages, from OnboardingScreen, opening SignInScreen')).toBeTruthy();
    },
  );

  it('keeps a language chosen before the catalogue, for the catalogue to start in', async () => {
    // Starting from a stored 'en' means the 'ny' read back below has to come from the tap.
    await languageStore.set('en');
    await toFirstPage();
    fireEvent.press(screen.getByTestId('onboarding.language.ny'));
    await settle();
    expect(screen.getByText('Pitirizani')).toBeTruthy();
    expect(screen.getByText('Lumikizanani ndi anthu\npadziko lonse')).toBeTruthy();
    await expect(chosenLanguage()).resolves.toBe('ny');
    // A second choice must replace the first, both on the page and in what the catalogue will
    // start in.
    fireEvent.press(screen.getByTestId('onboarding.language.en'));
    await settle();
    expect(screen.getByText('Continue')).toBeTruthy();
    await expect(chosenLanguage()).resolves.toBe('en');
  });
});
