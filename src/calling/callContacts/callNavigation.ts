import { currentNavigator, pushRoute } from '../../core/navigation';
import {
  CallingRouteNames,
  DashboardRouteNames,
  type CallScreenRouteParams,
} from '../../core/routes/routeNames';
import type { VideoCall } from '../../platform/videoCalling/videoClient';

/** The root-stack routes of calling. The call-contacts name is the one the dashboard opens. */

const shownCalls = new Map<string, VideoCall>();

/** Pushes the call screen for `call` on top of the stack. */
export function openCallScreen(call: VideoCall): void {
  shownCalls.set(call.cid, call);
  const params: CallScreenRouteParams = { callCid: call.cid };
  pushRoute(CallingRouteNames.callScreen, params);
}

/** The call a call-screen route shows, while it is kept. */
export function callForRoute(callCid: string | undefined): VideoCall | undefined {
  return callCid === undefined ? undefined : shownCalls.get(callCid);
}

/** Forgets a call once no screen shows it. */
export function releaseCall(callCid: string): void {
  shownCalls.delete(callCid);
}

/** Replaces the screen on top with a new dashboard (the screens beneath stay). */
export function replaceWithNewDashboard(): void {
  const navigator = currentNavigator();
  if (navigator === undefined) throw new Error('No navigator is ready to open the dashboard.');
  navigator.dispatch({ type: 'REPLACE', payload: { name: DashboardRouteNames.dashboard } });
}

/** Where the call-contacts screen leads. */
export interface CallContactsNavigation {
  openCallScreen(call: VideoCall): void;
  /** The back arrow: a new dashboard in this screen's place. */
  back(): void;
}

export const callContactsNavigation: CallContactsNavigation = Object.freeze({
  openCallScreen,
  back: replaceWithNewDashboard,
});
