import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../ui/Text';
import type { LaterScreens } from './lazyScreens';

// The mockLater mockChunk as the browser fetches it: not there at first, then in, or failing as often as asked.
const mockChunk = { now: null as LaterScreens | null, fetches: 0, failures: 0 };
const MockPage = ({ label }: { label?: string }) => <Text>{`the page ${label ?? ''}`}</Text>;
const MockHost = () => <Text>the host</Text>;
/**
 * The proxies answer to any name, so a test can pick any route or host without a full table.
 */
const mockLater = {
  screens: new Proxy({}, { get: () => MockPage }),
  hosts: new Proxy({}, { get: () => MockHost }),
} as unknown as LaterScreens;
jest.mock('./laterScreensLoader', () => ({
  laterScreensNow: () => mockChunk.now,
  loadLaterScreens: async () => {
    mockChunk.fetches += 1;
    if (mockChunk.failures > 0) {
      mockChunk.failures -= 1;
      throw new Error('Loading mockChunk failed');
    }
    mockChunk.now = mockLater;
    return mockLater;
  },
}));

// imported after the mock is in place
const { LAZY_SCREENS, LaterHost } = require('./lazyScreens') as typeof import('./lazyScreens');

beforeEach(() => {
  mockChunk.now = null;
  mockChunk.fetches = 0;
  mockChunk.failures = 0;
});

/**
 * Real timers: 50 ms leaves room for the frame and the zero timeout that LaterHost waits for
 * before it fetches.
 */
const frames = () => act(async () => new Promise((r) => setTimeout(r, 50)));

describe('a page of the mockLater mockChunk', () => {
  it('shows a spinner until the mockChunk is in, then the page with its props', async () => {
    const SignIn = LAZY_SCREENS.SignInScreen as (p: { label: string }) => React.JSX.Element;
    render(<SignIn label="sign-in" />);
    expect(screen.queryByText(/the page/)).toBeNull();
    await frames();
    expect(screen.getByText('the page sign-in')).toBeTruthy();
    expect(mockChunk.fetches).toBe(1);
  });

  it('tells of a mockChunk that could not be fetched and fetches it again on "Try again"', async () => {
    mockChunk.failures = 1;
    render(<LAZY_SCREENS.TabShell />);
    await frames();
    expect(screen.getByText(/pages could not be loaded/)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await frames();
    expect(screen.getByText(/the page/)).toBeTruthy();
    // The failed fetch and the retry.
    expect(mockChunk.fetches).toBe(2);
  });

  it('draws at once when the mockChunk is already in', () => {
    mockChunk.now = mockLater;
    render(<LAZY_SCREENS.HistoryScreen />);
    expect(screen.getByText(/the page/)).toBeTruthy();
    expect(mockChunk.fetches).toBe(0);
  });
});

describe('a host of the mockLater mockChunk', () => {
  it('draws nothing until the mockChunk is in, and nothing when it cannot be fetched', async () => {
    mockChunk.failures = 1;
    const first = render(<LaterHost name="ReminderHost" />);
    await frames();
    expect(screen.queryByText('the host')).toBeNull();
    // A mounted host does not ask again after a failure, so a fresh mount is needed to fetch the
    // chunk a second time.
    first.unmount();
    render(<LaterHost name="ReminderHost" />);
    await frames();
    expect(screen.getByText('the host')).toBeTruthy();
  });
});
