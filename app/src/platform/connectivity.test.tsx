import { AppState, type AppStateStatus } from 'react-native';

import { createConnectivity } from './connectivity';

type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
const mockNetwork: { listener: NetworkListener | null } = { listener: null };

jest.mock('expo-network', () => ({
  addNetworkStateListener(listener: NetworkListener) {
    mockNetwork.listener = listener;
    return { remove: () => (mockNetwork.listener = null) };
  },
}));

describe('device connectivity', () => {
  it('hints when a connection comes up and when the app comes to the front', () => {
    let appListener: ((state: AppStateStatus) => void) | null = null;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListener = listener as (state: AppStateStatus) => void;
      return { remove: () => (appListener = null) } as ReturnType<typeof AppState.addEventListener>;
    });
    const hints: string[] = [];
    const stop = createConnectivity().onMayBeBack((why) => hints.push(why));

    const network = (isConnected: boolean, isInternetReachable?: boolean) =>
      mockNetwork.listener!({ isConnected, isInternetReachable });
    network(false); // no signal when the listener starts
    network(true, false); // connected to a network that does not reach anywhere
    network(true, true);
    network(true, true); // the same connection heard again
    appListener!('background');
    appListener!('active');
    expect(hints).toEqual(['network', 'foreground']);

    stop();
    expect([mockNetwork.listener, appListener]).toEqual([null, null]);
  });
});
