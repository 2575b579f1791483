// Starts the local backend adapter at the address the settings give.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { backendUrl } from '../../settings';
import { createLocalServices, type LocalServices } from './adapter';
import { tokenStore } from './tokenStore';

export { createLocalServices, NETWORK_MESSAGE } from './adapter';
export type { LocalOptions, LocalServices, SocketLike, TokenStore } from './adapter';

const DEFAULT_PORT = 8080;

/** The configured address; else the web page's own origin; else, on a phone run from the dev server,
 *  the dev machine's address at the backend's default port. */
export function localBaseUrl(): string {
  if (backendUrl !== '') return backendUrl;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin;
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : '';
  return `http://${host || '127.0.0.1'}:${DEFAULT_PORT}`;
}

export async function startLocal(): Promise<LocalServices> {
  return createLocalServices({ baseUrl: localBaseUrl(), tokenStore });
}
