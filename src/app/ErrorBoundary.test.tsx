/*
 * Checks that a component throwing during render is replaced by the boundary's error page, and
 * that "Start again" mounts the children afresh. Each test calls `show`, which arms `fail.next`,
 * zeroes the counter and renders; later steps change `fail.next` before pressing the button,
 * because the press renders `Fragile` again at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../ui/Text';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from './ErrorBoundary';

// React reports every error a boundary catches on the console; these tests expect exactly that.
let reported: string[] = [];
beforeEach(() => {
  reported = [];
  jest.mocked(console.error).mockImplementation((...args: unknown[]) => {
    reported.push(args.map(String).join(' '));
  });
});

/** Throws while `fail.next` holds something, and counts its renders that got through. */
const fail: { next: unknown } = { next: null };
let drawnOk = 0;
function Fragile() {
  // The value stays armed after a throw: React may retry a failed render, and the retry has to
  // fail as well.
  if (fail.next !== null) throw fail.next;
  drawnOk += 1;
  return <Text>Balance: MK 5,000.00</Text>;
}

function show(thrown: unknown) {
  fail.next = thrown;
  drawnOk = 0;
  render(
    <SafeAreaProvider>
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>
    </SafeAreaProvider>,
  );
}

describe('an unexpected render error', () => {
  it.each([
    [
      'an Error',
      new TypeError("Cannot read properties of undefined (reading 'amount')"),
      "Cannot read properties of undefined (reading 'amount')",
    ],
    ['a thrown text', 'the record has no date', 'the record has no date'],
  ])('shows a page with the text of %s instead of a blank screen', (_name, thrown, text) => {
    // The boundary wraps a thrown text in an Error, so both rows end up showing `error.message`.
    show(thrown);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    expect(screen.queryByText('Balance: MK 5,000.00')).toBeNull();
    expect(reported.join('\n')).toContain(text);
  });

  it('starts the app again, made anew, on "Start again"', () => {
    show(new Error('boom'));
    fail.next = null;
    fireEvent.press(screen.getByText('Start again'));
    expect(screen.getByText('Balance: MK 5,000.00')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // `show` set the count to 0 and the failed renders never reached the increment, so 1 means a
    // single successful render after the restart.
    expect(drawnOk).toBe(1);
  });

  it('shows the page again when the new start fails as well', () => {
    show(new Error('first'));
    fail.next = new Error('second');
    fireEvent.press(screen.getByText('Start again'));
    expect(screen.getByText('second')).toBeTruthy();
  });
});
