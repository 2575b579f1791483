/*
 * Renders the sign-in gate on a navigation stack, feeds it sign-in events by hand and reads the
 * stack to see which road it took. A case usually renders, sends an event, runs the fake clock
 * past the fade, lets the profile lookup settle and compares page names. The fake services and the
 * cases meet in one shared object: subscribing stores the gate's callbacks there, so an event can
 * be sent only after the render, while the profile answer has to be set before the gate asks for
 * it.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AuthUser, Doc } from '../services/types';
import { flush, renderApp, stack } from '../test/render';
import {
  endRegistration,
  forgetRegistrationCopy,
  registrationKept,
  startRegistration,
  updateRegistration,
  type RegistrationStep,
} from '../features/accounts/registrationDraft';
import { SPLASH_MS } from './StartGate';

// A sign-in state stream the test drives by hand.
const mockAuth = {
  next: null as ((u: AuthUser | null) => void) | null,
  error: null as ((e: Error) => void) | null,
  subscriptions: 0,
  // the signed-in account's profile records as the store answers, or its error
  profiles: [] as Doc[] | Error,
};
// Jest lifts this call above the imports and lets its factory name only outside variables that
// start with "mock". The object is read inside the inner functions, which run once the gate
// subscribes, so it is set by then.
jest.mock('../services', () => ({
  ...jest.requireActual('../services'),
  services: () => ({
    auth: {
      onAuthStateChanged: (next: (u: AuthUser | null) => void, error: (e: Error) => void) => {
        mockAuth.next = next;
        mockAuth.error = error;
        mockAuth.subscriptions += 1;
        return () => {
          // After unsubscribing, `mockAuth.next?.()` does nothing, so a late event cannot reach a
          // gate that is gone.
          mockAuth.next = null;
        };
      },
    },
    documents: {
      watch: (_q: unknown, next: (docs: Doc[]) => void, error: (e: Error) => void) => {
        // The answer is fixed when the watch starts; changing `profiles` later does not alter it.
        const answer = mockAuth.profiles;
        // Answers in a microtask, after `watch` has returned. Synchronous clock steps cannot
        // deliver it, which is why the cases await `settle` before they read the stack.
        Promise.resolve().then(() => (answer instanceof Error ? error(answer) : next(answer)));
        return () => undefined;
      },
    },
  }),
}));
jest.mock('../features/overview/HomeScreen', () => ({ HomeScreen: () => null }));

const user: AuthUser = { uid: 'u1', email: 'ann@example.com', phoneNumber: null };
const agreed = { version: 1, at: 1704441600000 };
/**
 * Has both things the gate looks for, an ID card front and an agreed privacy notice. The table of
 * profiles below takes away one at a time.
 */
const whole: Doc = {
  id: 'u1',
  data: { uid: 'u1', frontID: 'http://backend.test/files/profiles/1', privacyAccepted: agreed },
};
// lets the profile lookup settle under fake timers
const settle = () => act(async () => undefined);

// The fake clock has to be in place before a render, or the splash would run on real time.
beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.next = null;
  mockAuth.subscriptions = 0;
  mockAuth.profiles = [whole];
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
    // The second argument of `toBeCloseTo` is the number of decimals: 1 accepts an opacity within
    // 0.05 of 0.5.
    expect(StyleSheet.flatten(screen.getByText(/Powered by/).props.style).opacity).toBeCloseTo(0.5, 1);
    // Stops 200 ms before the end of the fade; the 400 ms step that follows lands 200 ms after it.
    wait(SPLASH_MS / 2 - 200);
    expect(stack()).toEqual(['StartGate']);
    wait(400);
    expect(stack()).toEqual(['OnboardingScreen']);
  });

  it('leads a signed-in customer to the tab shell, timing the fade from the event', async () => {
    renderApp('StartGate');
    wait(2000);
    act(() => mockAuth.next?.(user));
    expect(screen.getByTestId('splash.logged')).toBeTruthy();
    // the discarded splash does not navigate when its own five seconds end
    wait(SPLASH_MS - 1000);
    // Without this the stack could still read StartGate merely because the profile answer was
    // pending.
    await settle();
    expect(stack()).toEqual(['StartGate']);
    // With a five-second splash, the clock now stands 5200 ms after the event and 7200 ms after
    // the render.
    wait(1200);
    await settle();
    expect(stack()).toEqual(['TabShell']);
  });

  it('keeps the running splash when the same choice is reported again', async () => {
    renderApp('StartGate');
    act(() => mockAuth.next?.(user));
    wait(3000);
    // A new object with the same content. A restarted splash would have run only 2100 ms at the
    // check below, whereas the first one has run 5100 ms.
    act(() => mockAuth.next?.({ ...user }));
    wait(2100);
    await settle();
    expect(stack()).toEqual(['TabShell']);
  });

  // An unreadable profile is not taken for a missing one: the error leads to the tabs, the empty
  // list to the personal details.
  it.each([
    ['no profile record', 'PersonalDetailsScreen', []],
    [
      'a profile without the ID card front',
      'IdFrontUploadScreen',
      [{ id: 'u1', data: { uid: 'u1', frontID: '', privacyAccepted: agreed } }],
    ],
    ['a whole profile', 'TabShell', [whole]],
    [
      'a profile that agreed to no privacy notice',
      'PrivacyNoticeScreen',
      [{ id: 'u1', data: { uid: 'u1', frontID: 'http://backend.test/files/profiles/1' } }],
    ],
    ['a profile that cannot be read', 'TabShell', new Error('offline')],
  ])('leads an account with %s to %s after the splash', async (_what, road, profiles) => {
    mockAuth.profiles = profiles as Doc[] | Error;
    renderApp('StartGate');
    act(() => mockAuth.next?.(user));
    wait(SPLASH_MS + 100);
    await settle();
    expect(stack()).toEqual([road]);
  });

  describe('an account without a profile record and a registration draft kept on this phone', () => {
    afterEach(async () => {
      endRegistration();
      await registrationKept();
    });

    /** The draft as the registration's steps left it before the app closed. */
    async function kept(owner: string, step: RegistrationStep, resumed = false) {
      // The order matters: the draft is made, moved to its step and awaited until kept, and only
      // then is the copy in memory dropped, so that the gate has to find the kept one.
      startRegistration({ uid: owner, name: 'Ann Banda', email: user.email!, privacyAt: 1, resumed });
      updateRegistration(owner, { step });
      await registrationKept();
      forgetRegistrationCopy();
    }

    // Pages are listed from the bottom of the stack up. A draft of `u2` gives `u1` the same single
    // page as having no draft.
    it.each<[string, () => Promise<void>, string[]]>([
      ['at the number step', () => kept('u1', 'number'), ['SignUpScreen', 'PhoneNumberScreen']],
      [
        'at the details step',
        () => kept('u1', 'details'),
        ['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen'],
      ],
      ['resumed without the sign-up entries', () => kept('u1', 'details', true), ['PersonalDetailsScreen']],
      ['of another account, which does not count', () => kept('u2', 'number'), ['PersonalDetailsScreen']],
    ])('goes back into the registration %s, the earlier steps beneath', async (_what, keep, pages) => {
      jest.useRealTimers();
      await keep();
      jest.useFakeTimers();
      // The default is a whole profile, which would lead to the tabs instead of the registration.
      mockAuth.profiles = [];
      renderApp('StartGate');
      act(() => mockAuth.next?.(user));
      await flush();
      wait(SPLASH_MS + 100);
      await flush();
      expect(stack()).toEqual(pages);
    });
  });

  // The events are wrapped in functions because the callbacks are still null when this table is
  // built.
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
    // One gate subscribes once, however long it runs; the count is set to zero before each case.
    expect(mockAuth.subscriptions).toBe(1);
  });
});
