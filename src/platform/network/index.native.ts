import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { EndSubscription, NetworkState } from './types';

export type { EndSubscription, NetworkState } from './types';

/**
 * Offline when the phone has no connection, or has one that does not reach the internet (mobile
 * data with no signal stays "connected" on Android). Unknown (null) counts as online, so that the
 * notice never shows before the platform has said anything.
 */
export const isOnline = (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const network = {
  subscribe(listener): EndSubscription {
    const end = NetInfo.addEventListener((state) => listener(isOnline(state)));
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      end();
    };
  },
} satisfies NetworkState;
