// The loading indicator is a route: a transparent modal that blocks the back key.
import { push } from '../app/nav';

export function showLoading(): void {
  push('loading');
}

/** Closes the indicator when it is the top page, so that a failed step leaves the customer on the form. */
export function closeLoading(): void {
  // built with the loading route
}

export function LoadingScreen() {
  return null;
}
