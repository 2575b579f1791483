// In the browser the splash draws in the first render, while the backend is still starting, and follows
// the sign-in state once the backend is up.
import { act, render, screen } from '@testing-library/react-native';
import { App } from './App';

// one start shared by every caller, as the real one is
const backend = {
  start: null as Promise<void> | null,
  // Placeholders until initServices is first called and puts the promise's own resolve and reject
  // here; a test must render the app before it uses them.
  resolve: (): void => undefined,
  reject: (_e: Error): void => undefined,
  started: false,
  listeners: 0,
};
jest.mock('../services', () => ({
  initServices: () =>
    (backend.start ??= new Promise<void>((resolve, reject) => {
      // started is set before the promise resolves, so code waiting on the start can call
      // services() straight away.
      backend.resolve = () => {
        backend.started = true;
        resolve();
      };
      backend.reject = reject;
    })),
  services: () => {
    // Makes any use of the services before the start is done fail loudly.
    if (!backend.started) throw new Error('services are not started');
    return {
      auth: {
        onAuthStateChanged: () => {
          backend.listeners += 1;
          return () => undefined;
        },
      },
    };
  },
}));

/**
 * Never settles, so the navigator cannot take the splash's place.
 */
const loadPages = () => new Promise<never>(() => undefined);
const settle = () => act(async () => undefined);

beforeEach(() => {
  // A promise kept from the previous test would already be settled, and the next app would not
  // wait.
  backend.start = null;
  backend.started = false;
  backend.listeners = 0;
});

it('draws the splash before the backend is up, then follows the sign-in state', async () => {
  render(<App loadPages={loadPages} firstPageFirst />);
  await settle();
  expect(screen.getByText(/Powered by/)).toBeTruthy();
  expect(backend.listeners).toBe(0);
  backend.resolve();
  await settle();
  // One listener exactly: the app subscribes once the start resolves, and does not do so twice.
  expect(backend.listeners).toBe(1);
  expect(screen.getByText(/Powered by/)).toBeTruthy();
});

it('replaces the splash with the failure page when the backend cannot start', async () => {
  render(<App loadPages={loadPages} firstPageFirst />);
  await settle();
  expect(screen.getByText(/Powered by/)).toBeTruthy();
  // The error's own message is expected on the page, under the general title.
  await act(async () => backend.reject(new Error('no database')));
  expect(screen.getByText('The app could not start')).toBeTruthy();
  expect(screen.getByText('no database')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});
