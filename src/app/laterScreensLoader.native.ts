// On a phone every page is in the one bundle: the later pages are there from the start.
import type { LaterScreens } from './lazyScreens';
import { LATER_HOSTS, LATER_SCREENS } from './laterScreens';

const later: LaterScreens = { screens: LATER_SCREENS, hosts: LATER_HOSTS };

export function laterScreensNow(): LaterScreens | null {
  return later;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  return Promise.resolve(later);
}
