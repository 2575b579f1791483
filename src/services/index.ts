// The running backend: chosen once at start-up from the settings.
import type { AuthUser, Folder, LiveResult, Picture, Query, Services } from './types';

/** Picks and starts the adapter (Firebase when configured, the local backend otherwise). */
export async function initServices(): Promise<void> {
  throw new Error('not built yet');
}

export function services(): Services {
  throw new Error('services are not started');
}

export function currentUser(): AuthUser | null {
  return null;
}

/** Live query bound to the component's life. Pass null to subscribe to nothing. */
export function useLiveQuery(_query: Query | null): LiveResult {
  return { state: 'waiting' };
}

/** Upload a picture under a time-based name (milliseconds or microseconds since the epoch),
 *  retrying under a fresh name when taken, and return its download address. */
export async function uploadPicture(_folder: Folder, _picture: Picture, _unit: 'ms' | 'us'): Promise<string> {
  throw new Error('not built yet');
}
