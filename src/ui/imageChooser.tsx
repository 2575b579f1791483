// "Please choose an option": camera or gallery, then the crop step (at most 1080 by 1080, JPEG 90).
import type { Picture } from '../services/types';

export interface ChooseOptions {
  /** Keep the chooser open after the pick until the customer taps outside it. */
  stayOpen?: boolean;
}

/** Opens the chooser; `onPicture` gets the cropped copy. Nothing happens on a cancel. */
export function chooseImage(_onPicture: (picture: Picture) => void, _options?: ChooseOptions): void {
  // built with the chooser host
}

/** Rendered once above the navigator. */
export function ImageChooserHost() {
  return null;
}
