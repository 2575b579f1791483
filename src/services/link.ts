// Whether the app is cut off from its backend: the phone's own network state, and for the local backend
// its live link. When the app comes back to the foreground or the network returns, the link is tried at
// once instead of after its back-off.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { services } from './index';
import type { LiveLink } from './types';

// Only the phone's own word on its connection: the module's reachability check would fetch a page of a
// third party every so often, paid for by the customer's data.
NetInfo.configure({ reachabilityShouldRun: () => false });

function liveLink(): LiveLink | null {
  try {
    return services().link ?? null;
  } catch {
    return null; // no backend started
  }
}

const disconnected = (state: NetInfoState) => state.isConnected === false;

/** True while the phone has no network or the live link is down; the screens keep what they last showed. */
export function useOffline(): boolean {
  const [noNetwork, setNoNetwork] = useState(false);
  const [linkDown, setLinkDown] = useState(() => liveLink()?.online() === false);

  useEffect(() => {
    const link = liveLink();
    setLinkDown(link?.online() === false);
    const stopLink = link?.onChange((online) => setLinkDown(!online));
    let wasOff = false;
    const stopNet = NetInfo.addEventListener((state) => {
      const off = disconnected(state);
      setNoNetwork(off);
      if (wasOff && !off) link?.retryNow();
      wasOff = off;
    });
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') link?.retryNow();
    });
    return () => {
      stopLink?.();
      stopNet();
      app.remove();
    };
  }, []);

  return noNetwork || linkDown;
}
