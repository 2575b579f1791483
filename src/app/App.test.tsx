/*
 * Drives `App` through one start on fake timers, with a page loader that can be told to fail and
 * services that start at once but never report a sign-in state. The second test follows a single
 * render from splash to failed fetch to retry, so its steps depend on their order and on the
 * running fetch count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from '../ui/Text';
import { App, PAGES_FAILED } from './App';
import type { RootProps } from './RootNavigator';
import { SPLASH_MS } from './Splash';

// The navigator's chunk: counts its fetches, and fails as many of them as the test asks.
const chunk = { fetches: 0, failures: 0 };
const Pages = ({ initialRouteName }: RootProps) => <Text>{`the pages, from ${initialRouteName}`}</Text>;
async function loadPages() {
  chunk.fetches += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error('Loading chunk failed');
  }
  return Pages;
}
jest.mock('../services', () => ({
  initServices: async () => undefined,
  services: () => ({ auth: { onAuthStateChanged: () => () => undefined } }),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => undefined);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// One file, one start: the app asks for its fonts and its chunk once per load, as a browser does.
describe('the start', () => {
  // Read while the tests are being collected, before either renders, so these calls come from
  // importing `App` alone.
  const loads = jest.mocked(Font.loadAsync).mock.calls.map(([map]) => Object.keys(map as object)[0]);

  it("has asked for the splash's fonts before the first render", () => {
    expect(loads).toEqual(['DMSans_400Regular', 'DMSans_700Bold']);
  });

  it('draws the splash without the pages, and tells of pages that could not be fetched after it', async () => {
    render(<App loadPages={loadPages} />);
    await settle();
    expect(screen.getByText(/Powered by/)).toBeTruthy();
    expect(chunk.fetches).toBe(0);

    // Set before time moves, because the fetch waits for an animation frame, which the 20 ms
    // cover. The failure stays hidden until the splash has ended.
    chunk.failures = 1;
    await wait(20);
    expect(chunk.fetches).toBe(1);
    expect(screen.getByText(/Powered by/)).toBeTruthy();
    await wait(SPLASH_MS);
    expect(screen.getByText(PAGES_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(chunk.fetches).toBe(2);
    expect(screen.getByText('the pages, from OnboardingScreen')).toBeTruthy();
  });
});
