/*
 * Runs openExternal with the platform passed in, so neither branch depends on what Platform.OS
 * reports under Jest. Each test watches both the call it wants and, on the web, the one that must
 * not happen.
 */
import * as Linking from 'expo-linking';
import { openExternal } from './links';

afterEach(() => jest.restoreAllMocks());

describe('openExternal', () => {
  it('opens a new browser tab on the web, leaving the app where it is', async () => {
    const open = jest.fn(() => null);
    // restoreAllMocks undoes spies but not this plain assignment, so the finally block puts the
    // old function back even if openExternal throws.
    const saved = window.open;
    window.open = open;
    const linking = jest.spyOn(Linking, 'openURL');
    try {
      await openExternal('https://zelbrin.example', 'web');
    } finally {
      window.open = saved;
    }
    expect(open).toHaveBeenCalledWith('https://zelbrin.example', '_blank', 'noopener,noreferrer');
    expect(linking).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'])('hands the address to the system browser on %s', async (platform) => {
    const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openExternal('https://zelbrin.example', platform);
    expect(linking).toHaveBeenCalledWith('https://zelbrin.example');
  });

  it('passes a failure of the system browser on to the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No browser'));
    await expect(openExternal('https://zelbrin.example', 'android')).rejects.toThrow('No browser');
  });
});
