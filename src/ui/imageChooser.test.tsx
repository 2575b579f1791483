import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ImageManipulator from 'expo-image-manipulator';
import type { Picture } from '../services/types';
import { pickAndCrop, pickerSources, renderApp, samplePicture, setNextPicture } from '../test/render';
import { chooseImage, cropActions, cropPresets, fitFrame, moveFrame, resizeFrame } from './imageChooser';

// every crop the chooser saved: the picture, its steps and the save options (src/test/setup.ts)
const manipulate = (ImageManipulator as unknown as { __saved: jest.Mock }).__saved;

/**
 * The returned array is the one the callback pushes to, so a test can hold it from the start and
 * see pictures arrive in it later.
 */
function open(options?: { stayOpen?: boolean }) {
  const got: Picture[] = [];
  renderApp('OnboardingScreen');
  act(() => chooseImage((p) => got.push(p), options));
  return got;
}

// The mock is shared by the whole file; without clearing it, an earlier test's save would break
// the check that nothing was saved and the reading of calls[0].
beforeEach(() => manipulate.mockClear());

describe('the image chooser', () => {
  it('offers the camera and the gallery under its title', () => {
    open();
    expect(screen.getByText('Please choose an option')).toBeTruthy();
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(screen.getByText('Gallery')).toBeTruthy();
  });

  it('closes on a tap outside and hands over nothing', () => {
    const got = open();
    fireEvent.press(screen.getByTestId('chooser.outside'));
    expect(screen.queryByText('Please choose an option')).toBeNull();
    expect(got).toEqual([]);
  });

  it('stays open when the picker is cancelled', async () => {
    const got = open();
    setNextPicture(null);
    fireEvent.press(screen.getByText('Camera'));
    // Waits until the picker has been asked; the checks below also hold before the pick, so
    // without the wait they would prove nothing.
    await waitFor(() => expect(pickerSources()).toEqual(['camera']));
    expect(screen.getByText('Please choose an option')).toBeTruthy();
    expect(screen.queryByTestId('crop')).toBeNull();
    expect(got).toEqual([]);
  });

  it('closes as the crop starts and hands over the cropped copy, not the picked file', async () => {
    const got = open();
    fireEvent.press(screen.getByText('Gallery'));
    // The crop page appears only after the picker's promise resolves, hence the awaited find
    // instead of a plain get.
    expect(await screen.findByTestId('crop')).toBeTruthy();
    expect(screen.queryByText('Please choose an option')).toBeNull();
    fireEvent.press(screen.getByTestId('crop.done'));
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0].uri).not.toBe(samplePicture.uri);
    expect(Math.max(got[0].width, got[0].height)).toBeLessThanOrEqual(1080);
    expect(manipulate).toHaveBeenCalledWith(samplePicture.uri, expect.any(Array), {
      compress: 0.9,
      format: 'jpeg',
    });
    expect(pickerSources()).toEqual(['gallery']);
  });

  it('stores nothing when the crop is cancelled', async () => {
    const got = open();
    fireEvent.press(screen.getByText('Gallery'));
    fireEvent.press(await screen.findByTestId('crop.cancel'));
    expect(screen.queryByTestId('crop')).toBeNull();
    expect(got).toEqual([]);
    // Cancelling only clears the crop from the chooser's state, so the manipulator never starts.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('stays open after the crop when asked to, until a tap outside', async () => {
    const got = open({ stayOpen: true });
    await pickAndCrop('Gallery');
    expect(got).toHaveLength(1);
    // With stayOpen the request survives the pick, so a second picture can be taken without
    // calling chooseImage again.
    expect(screen.getByText('Please choose an option')).toBeTruthy();
    await pickAndCrop('Camera');
    expect(got).toHaveLength(2);
    fireEvent.press(screen.getByTestId('chooser.outside'));
    expect(screen.queryByText('Please choose an option')).toBeNull();
  });

  it('offers the frame presets in order, the picture own ratio first', async () => {
    open();
    setNextPicture({ uri: 'file:///tall.jpg', width: 1000, height: 2000 });
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByTestId('crop');
    // Only the width and height count for the presets, so the uri can stay empty.
    const labels = cropPresets({ uri: '', width: 1000, height: 2000 }).map((p) => p.label);
    expect(labels).toEqual(['Original', 'Square', '3:2', '4:3', '16:9', 'Free']);
    fireEvent.press(screen.getByText('Square'));
    fireEvent.press(screen.getByTestId('crop.done'));
    await waitFor(() => expect(manipulate).toHaveBeenCalled());
    // A square in 1000 by 2000 is 1000 wide and starts at (2000 - 1000) / 2 = 500. No resize step
    // follows, as 1000 is already below 1080.
    expect(manipulate.mock.calls[0][1]).toEqual([
      { crop: { originX: 0, originY: 500, width: 1000, height: 1000 } },
    ]);
  });
});

describe('crop geometry', () => {
  const wide: Picture = { uri: '', width: 4000, height: 3000 };

  // For 16:9 the full width of 4000 gives a height of 2250, leaving 750 to split into 375 above
  // and below. The square would be 4000 high, so the height of 3000 limits it instead.
  it.each([
    ['square', 1, { x: 500, y: 0, w: 3000, h: 3000 }],
    ['16:9', 16 / 9, { x: 0, y: 375, w: 4000, h: 2250 }],
    ['free', null, { x: 0, y: 0, w: 4000, h: 3000 }],
  ])('fits the largest %s frame, centred', (_n, ratio, frame) => {
    expect(fitFrame(wide, ratio)).toEqual(frame);
  });

  it.each([
    [
      'a large picture is shrunk to 1080 on its long side',
      { x: 0, y: 0, w: 4000, h: 3000 },
      { width: 1080, height: 810 },
    ],
    ['a tall crop is shrunk by its height', { x: 0, y: 0, w: 1000, h: 2000 }, { width: 540, height: 1080 }],
    ['a small crop keeps its size', { x: 10, y: 10, w: 800, h: 600 }, null],
  ])('%s', (_n, frame, resize) => {
    const actions = cropActions(frame, wide);
    expect(actions[0]).toEqual({
      crop: { originX: frame.x, originY: frame.y, width: frame.w, height: frame.h },
    });
    // With no shrink there is no second step at all, so the entry reads as undefined.
    expect(actions[1]).toEqual(resize ? { resize } : undefined);
  });

  it('keeps a moved or grown frame inside the picture and keeps a fixed ratio', () => {
    const frame = { x: 100, y: 100, w: 1000, h: 1000 };
    // The x of 100 - 500 stops at 0, and the y stops at 3000 - 1000 = 2000, where the frame
    // touches the lower edge.
    expect(moveFrame(frame, -500, 9000, wide)).toEqual({ ...frame, x: 0, y: 2000 });
    // From (100, 100) there is room for 3900 by 2900. The width first grows to 3900, the square's
    // height then exceeds 2900, and both sides come back to 2900.
    expect(resizeFrame(frame, 5000, 0, 1, wide)).toEqual({ ...frame, w: 2900, h: 2900 });
    expect(resizeFrame(frame, -5000, 200, null, wide)).toEqual({ ...frame, w: 32, h: 1200 });
  });
});

describe('the crop page on a phone with a notch and a home indicator', () => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };

  it('keeps its bars clear of both, and every control a finger wide', async () => {
    renderApp('OnboardingScreen', undefined, insets);
    act(() => chooseImage(() => undefined));
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByTestId('crop');
    // The frame and its handle are drawn only once the area has a size, so the test reports one
    // itself; without it crop.handle would not be found.
    fireEvent(screen.getByTestId('crop.area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 500 } },
    });

    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('crop.bar').paddingTop).toBe(47);
    expect(style('crop.presets').paddingBottom).toBe(12 + 34);
    for (const id of ['crop.cancel', 'crop.done', 'crop.handle']) {
      // The bar's buttons set a minimum size and the handle a fixed one, so whichever is given is
      // compared.
      const { minWidth, minHeight, width, height } = style(id);
      expect([minWidth ?? width, minHeight ?? height]).toEqual([44, 44]);
    }
    for (const preset of screen.getAllByRole('button', { name: /^(Original|Square|3:2|4:3|16:9|Free)$/ }))
      expect(StyleSheet.flatten(preset.props.style).minHeight).toBe(44);
  });
});
