// Outside addresses: on the web in a new tab, so the app's own tab stays; on phones in the system browser.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

export async function openExternal(url: string, platform: string = Platform.OS): Promise<void> {
  if (platform === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await Linking.openURL(url);
}
