// What a phone shows around the app's own drawing: the status bar and notch above, the home indicator
// below, and the on-screen keyboard over the lower part of a form.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { RouteName } from '../navigation/routes';
import { signedInCustomer, type Customer } from '../features/profile/profileFixture';
import { showPlainMessage } from '../ui/messages';
import { renderApp, type Page as StackPage } from '../test/render';

// Replaces Jest's default of 5 seconds, as these tests draw whole pages and some sign a customer
// in first.
jest.setTimeout(15_000);

// an iPhone with a notch: 47 px of status bar and notch, 34 px of home indicator
const notch = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Pages lower in the stack can stay mounted with the same testID, so the last match is taken as
 * the page on top. Flattening merges a list of styles into one object to compare.
 */
const drawn = (testID: string) => {
  const all = screen.getAllByTestId(testID);
  return StyleSheet.flatten(all[all.length - 1].props.style);
};

let c: Customer | undefined;
// Clearing c keeps a test that signs nobody in from closing the previous test's backend again.
afterEach(() => {
  c?.tb.close();
  c = undefined;
});

describe('safe areas', () => {
  it.each<[RouteName, boolean]>([
    ['SignInScreen', false],
    ['SignUpScreen', false],
    ['PhoneNumberScreen', false],
    ['LicencesScreen', false],
    ['EditProfileScreen', true],
    ['BorrowScreen', true],
  ])('%s: the title bar clears the notch, the page the home indicator', async (route, signedIn) => {
    if (signedIn) c = await signedInCustomer();
    // Signed-in pages are opened above the tabs, so two pages can be mounted at once; the others
    // stand alone.
    const pages: StackPage[] = signedIn ? [{ name: 'TabShell' }, { name: route }] : [{ name: route }];
    renderApp(pages, undefined, notch);
    await waitFor(() => expect(screen.getAllByTestId('titlebar').length).toBeGreaterThan(0));
    // at least the bar's height below the notch; large text makes it taller
    expect(drawn('titlebar')).toMatchObject({ minHeight: 56 + 47, paddingTop: 47 });
    // The bar has already taken the 47 px at the top, so the page adds none; a second inset would
    // leave a gap under the bar.
    expect(drawn('page')).toMatchObject({ paddingTop: 0, paddingBottom: 34 });
  });

  it('keeps a page without a title bar clear of the notch too', async () => {
    renderApp(
      'ConfirmationScreen',
      { TransID: 'T1', amount: '5000', type: 'borrowed', percentage: '10%' } as never,
      notch,
    );
    // With no bar to take the top inset, the page pads itself by the full 47 px.
    expect(drawn('page')).toMatchObject({ paddingTop: 47, paddingBottom: 34 });
  });

  it('leaves the bottom of a tab page to the tab bar', async () => {
    c = await signedInCustomer();
    renderApp('TabShell', undefined, notch);
    await screen.findAllByTestId('titlebar');
    // The 34 px belong to the tab bar here; padding the page as well would count them twice.
    expect(drawn('page')).toMatchObject({ paddingBottom: 0 });
  });

  it('lifts the text of the bottom message bar above the home indicator', async () => {
    renderApp('SignInScreen', undefined, notch);
    act(() => showPlainMessage('Saved'));
    // The bar still reaches the screen's edge at bottom 0; only its text is lifted, by its own 14
    // px plus the 34 px indicator, 48 in all.
    expect(drawn('message.plain')).toMatchObject({ bottom: 0, paddingBottom: 14 + 34 });
  });
});

describe('the on-screen keyboard', () => {
  it.each<[RouteName, boolean]>([
    ['SignInScreen', false],
    ['SignUpScreen', false],
    ['PhoneNumberScreen', false],
    ['EditProfileScreen', true],
    ['BorrowScreen', true],
    ['RequestLoanScreen', true],
  ])('%s makes room for it, so the focused field and its button stay in sight', async (route, signedIn) => {
    if (signedIn) c = await signedInCustomer();
    const pages: StackPage[] = signedIn ? [{ name: 'TabShell' }, { name: route }] : [{ name: route }];
    renderApp(pages, undefined, notch);
    const frames = await screen.findAllByTestId('page.keyboard');
    const frame = frames[frames.length - 1];
    await act(async () => {
      // The test renderer measures nothing, so the frame is told its size by hand; without it
      // there is no height to set the keyboard against. persist is there because a handler may
      // call it on the event.
      fireEvent(frame, 'layout', {
        persist() {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
    });
    // a 300 px keyboard rises from the bottom of the 844 px screen
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', {
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    // The frame ends at 844 and the keyboard starts at 544, so 844 - 544 = 300 px are covered and
    // become padding.
    await waitFor(() => expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ paddingBottom: 300 }));
    await act(async () => {
      // The keyboard's top is now at 844, the frame's own end, so nothing is covered and the
      // padding must go back to 0.
      DeviceEventEmitter.emit('keyboardWillHide', {
        endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
      });
    });
    await waitFor(() => expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ paddingBottom: 0 }));
  });
});
