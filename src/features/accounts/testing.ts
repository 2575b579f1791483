// Helpers shared by this folder's screen tests.
import { getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../../ui/theme';

const exactly = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

const barColour = { error: colors.errorRed, success: colors.successGreen, brand: colors.brandGreen } as const;

/** Waits for the floating bar with this text and checks its kind by its colour. */
export async function expectBar(text: string, kind: keyof typeof barColour): Promise<void> {
  await waitFor(() => {
    const bar = screen.getByTestId('message.bar');
    // exactly, line breaks and trailing blanks included
    expect(within(bar).getByText(text, { normalizer: exactly })).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(barColour[kind]);
  });
}

/** Waits for the plain bottom bar with this text. */
export async function expectPlainBar(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('message.plain')).toHaveTextContent(text));
}

export { pickAndCrop } from '../../test/render';

/** Fixes the clock at `now` and lets it stand; timers stay real, so the screens run as usual. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
