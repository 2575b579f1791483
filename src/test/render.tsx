// Renders the real root (stack, message bar, image chooser) at a chosen page, for screen tests.
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { navigationRef, stackNames } from '../navigation/nav';
import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import type { Picture } from '../services/types';
import { resetImageChooser, setPickerForTests, type PictureSource } from '../ui/imageChooser';
import { clearMessages } from '../ui/messages';

export interface Page<N extends RouteName = RouteName> {
  name: N;
  params?: RootStackParamList[N];
}

let nextPicture: Picture | null = null;
const pickedFrom: PictureSource[] = [];

/** The picture the next camera or gallery pick returns; null makes the picker report a cancel. */
export function setNextPicture(picture: Picture | null): void {
  nextPicture = picture;
}

/** The sources the picker was opened on, oldest first. */
export function pickerSources(): PictureSource[] {
  return [...pickedFrom];
}

/** A picture as the picker would hand it over. */
export const samplePicture: Picture = { uri: 'file:///picked/photo.jpg', width: 3000, height: 2000 };

/**
 * Renders the app at `route` (the splash is skipped). Pass an array of pages to start with a stack,
 * bottom first, e.g. `renderApp([{ name: 'TabShell' }, { name: 'TransactionDetailScreen', params: { TransID } }])`.
 */
export function renderApp<N extends RouteName>(
  route: N | Page[],
  params?: RootStackParamList[N],
  /** the phone's safe-area insets (a notch, a home indicator); none by default */
  insets?: EdgeInsets,
) {
  const pages: Page[] = typeof route === 'string' ? [{ name: route, params }] : route;
  const initialState: InitialState = { index: pages.length - 1, routes: pages.map((p) => ({ ...p })) };
  clearMessages();
  resetImageChooser();
  pickedFrom.length = 0;
  nextPicture = samplePicture;
  setPickerForTests(async (source) => {
    pickedFrom.push(source);
    return nextPicture;
  });
  return render(
    <SafeAreaProvider
      initialMetrics={insets ? { frame: { x: 0, y: 0, width: 390, height: 844 }, insets } : null}
    >
      <RootNavigator initialState={initialState} />
    </SafeAreaProvider>,
  );
}

/** The names of the pages on the stack, bottom first. */
export function stack(): string[] {
  return stackNames();
}

/** The page on top of the stack. */
export function topPage(): { name: string; params?: object } | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, params: route.params as object | undefined } : undefined;
}

/** Waits until the stack holds exactly these pages. */
export async function waitForStack(names: string[], timeout = 3000): Promise<void> {
  await waitFor(() => expect(stack()).toEqual(names), { timeout });
}

/** Presses the system back key (the hardware back button, or the browser's back). */
export async function pressBack(): Promise<void> {
  await act(async () => {
    navigationRef.goBack();
  });
}

/** Lets pending promises (picker, crop, store calls) settle; works under fake timers too. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Picks `source` in the open chooser and confirms the crop as offered. */
export async function pickAndCrop(source: 'Camera' | 'Gallery' = 'Gallery'): Promise<void> {
  fireEvent.press(await screen.findByText(source));
  const done = await screen.findByTestId('crop.done');
  // the crop result arrives on a later tick; act lets its redraw land
  await act(async () => {
    fireEvent.press(done);
  });
  await waitFor(() => expect(screen.queryByTestId('crop')).toBeNull());
}
