import * as Network from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import type { Connectivity } from './connectivity.types';

export type { Connectivity, MayBeBackReason } from './connectivity.types';

/** The platform's network state (Android's connectivity service) and the app coming to the front. */
export function createConnectivity(): Connectivity {
  return {
    onMayBeBack(onHint) {
      // A connection that comes up, or is first heard of, is a hint; one already known is not.
      // A hint too many costs one attempt; one missed would leave the outbox waiting.
      let connected = false;
      const network = Network.addNetworkStateListener((state) => {
        const now = state.isConnected === true && state.isInternetReachable !== false;
        if (now && !connected) onHint('network');
        connected = now;
      });
      let appState: AppStateStatus = AppState.currentState;
      const foreground = AppState.addEventListener('change', (next) => {
        if (next === 'active' && appState !== 'active') onHint('foreground');
        appState = next;
      });
      return () => {
        network.remove();
        foreground.remove();
      };
    },
  };
}
