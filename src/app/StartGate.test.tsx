import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AuthUser } from '../services/types';
import { renderApp, stack } from '../test/render';
import { SPLASH_MS } from './StartGate';

// A sign-in state stream the test drives by hand.
const mockAuth = {
  next: null as ((u: AuthUser | null) => void) | null,
  error: null as ((e: Error) => void) | null,
  subscriptions: 0,
};
jest.mock('../services', () => ({
  ...jest.requireActual('../services'),
  services: () => ({
    auth: {
      onAuthStateChanged: (next: (u: AuthUser | null) => void, error: (e: Error) => void) => {
        mockAuth.next = next;
        mockAuth.error = error;
        mockAuth.subscriptions += 1;
        return () => {
          mockAuth.next = null;
        };
      },
    },
  }),
}));
jest.mock('../features/overview/HomeScreen', () => ({ HomeScreen: () => null }));

const user: AuthUser = { uid: 'u1', email: 'ann@example.com', phoneNumber: null };

beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.next = null;
  mockAuth.subscriptions = 0;
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the sign-in gate', () => {
  it('shows the not-signed-in splash until an event arrives, then onboarding after five seconds', () => {
    renderApp('StartGate');
    expect(screen.getByText(/Powered by/)).toBeTruthy();
    expect(screen.getByTestId('splash.notLogged')).toBeTruthy();
    // a linear fade: half way through, half transparent
    wait(SPLASH_MS / 2);
    expect(StyleSheet.flatten(screen.getByText(/Powered by/).props.style).opacity).toBeCloseTo(0.5, 1);
    wait(SPLASH_MS / 2 - 200);
    expect(stack()).toEqual(['StartGate']);
    wait(400);
    expect(stack()).toEqual(['OnboardingScreen']);
  });

  it('leads a signed-in customer to the tab shell, timing the fade from the event', () => {
    renderApp('StartGate');
    wait(2000);
    act(() => mockAuth.next?.(user));
    expect(screen.getByTestId('splash.logged')).toBeTruthy();
    // the discarded splash does not navigate when its own five seconds end
    wait(SPLASH_MS - 1000);
    expect(stack()).toEqual(['StartGate']);
    wait(1200);
    expect(stack()).toEqual(['TabShell']);
  });

  it('keeps the running splash when the same choice is reported again', () => {
    renderApp('StartGate');
    act(() => mockAuth.next?.(user));
    wait(3000);
    act(() => mockAuth.next?.({ ...user }));
    wait(2100);
    expect(stack()).toEqual(['TabShell']);
  });

  it.each([
    ['a sign-out event', () => mockAuth.next?.(null)],
    ['a stream error', () => mockAuth.error?.(new Error('offline'))],
  ])('goes back to the not-signed-in road on %s', (_name, event) => {
    renderApp('StartGate');
    act(() => mockAuth.next?.(user));
    wait(1000);
    act(event);
    expect(screen.getByTestId('splash.notLogged')).toBeTruthy();
    wait(SPLASH_MS + 100);
    expect(stack()).toEqual(['OnboardingScreen']);
  });

  it('sends the customer to onboarding when the first event comes after the fade', () => {
    renderApp('StartGate');
    wait(SPLASH_MS + 100);
    act(() => mockAuth.next?.(user));
    wait(SPLASH_MS + 100);
    expect(stack()).toEqual(['OnboardingScreen']);
  });

  it('replaces a StartGate pushed on top of other pages, as after a sign-out', () => {
    renderApp([{ name: 'TabShell' }, { name: 'StartGate' }]);
    wait(SPLASH_MS + 100);
    expect(stack()).toEqual(['TabShell', 'OnboardingScreen']);
    expect(mockAuth.subscriptions).toBe(1);
  });
});
