/*
 * Answers network and foreground questions from NetInfo and AppState, reducing both to booleans
 * for single reads and subscriptions alike.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import type { AppActivity, DeviceConnectivity } from './connectivity';

// Unknown (null) counts as connected: requests then decide.
function connected(state: NetInfoState): boolean {
  // Only an explicit false means offline: connected with reachability null gives true, connected
  // with reachability false gives false.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const deviceConnectivity: DeviceConnectivity = {
  async isConnected() {
    return connected(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connected(state)));
  },
};

export const appActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
