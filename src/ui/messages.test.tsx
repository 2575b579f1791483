/*
 * Plays the message bars on fake timers, so their display time passes by advancing the clock.
 * Messages go into the shared queue and the tests read its head as drawn on screen: colour and
 * place, turn, and early exit on a swipe. The fake timers must be in place before a bar mounts,
 * since mounting starts its timeout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderApp } from '../test/render';
import { MESSAGE_DURATION_MS, showMessage, showPlainMessage } from './messages';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing inside act flushes the render that dismiss causes, so the next bar is mounted before
 * the screen is read.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The bars' style is an array of a fixed and a computed part; flattening merges them into one
 * object.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('message bars', () => {
  it.each([
    ['error', colors.errorRed],
    ['success', colors.successGreen],
    ['brand', colors.brandGreen],
  ] as const)('draws a %s bar floating near the top with its colour', (kind, colour) => {
    renderApp('OnboardingScreen');
    act(() => showMessage('Enter your amount', kind));
    expect(screen.getByText('Enter your amount')).toBeTruthy();
    const style = styleOf('message.bar');
    expect(style).toMatchObject({ backgroundColor: colour, left: 10, right: 10 });
    // the lower edge 150 from the top of the screen (the test window is 1334 high)
    expect(style.bottom).toBe(1334 - 150);
  });

  it('shows bars asked for together one after the other, each for the full time', () => {
    renderApp('OnboardingScreen');
    act(() => {
      showMessage('first', 'error');
      showPlainMessage('second');
      showMessage('third', 'success');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // Stops at 3990 ms, just short of the 4000 ms limit; the 20 ms that follow cross it.
    wait(MESSAGE_DURATION_MS - 10);
    expect(screen.getByText('first')).toBeTruthy();
    wait(20);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(styleOf('message.plain')).toMatchObject({ bottom: 0, left: 0, right: 0 });
    // The timer of 'second' began when it mounted, not when it was queued, so it needs a full
    // duration of its own.
    wait(MESSAGE_DURATION_MS);
    expect(screen.getByText('third')).toBeTruthy();
    wait(MESSAGE_DURATION_MS);
    expect(screen.queryByText('third')).toBeNull();
  });

  it('goes at once when swiped upwards and lets the next one in with its own full time', () => {
    renderApp('OnboardingScreen');
    act(() => {
      showMessage('swipe me', 'error');
      showMessage('next', 'success');
    });
    wait(1000);
    const bar = screen.getByTestId('message.bar');
    // a finger moving up from y 100 to y 40
    const touch = (y: number, t: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 100,
            startTimeStamp: 1,
            currentPageX: 100,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 100,
            previousPageY: 100,
            previousTimeStamp: 1,
          },
        ],
      },
    });
    // PanResponder works out the movement from touchHistory, hence the filled touch bank. Here dy
    // is 40 - 100 = -60, beyond the -20 limit, so the release slides the bar out and dismisses it.
    fireEvent(bar, 'responderGrant', touch(100, 1));
    fireEvent(bar, 'responderMove', touch(40, 50));
    fireEvent(bar, 'responderRelease', touch(40, 50));
    wait(300);
    expect(screen.queryByText('swipe me')).toBeNull();
    expect(screen.getByText('next')).toBeTruthy();
    // This makes 1000 + 300 + 3600 = 4900 ms since both were queued, but at most 3900 ms since
    // 'next' appeared. A timer started at queueing would have removed it already.
    wait(MESSAGE_DURATION_MS - 400);
    expect(screen.getByText('next')).toBeTruthy();
  });
});
