import { SettingsPage } from '../account/SettingsPage';
import { RouteNames, isRouteRegistered, registerRoute } from '../core/navigation';
import { registerPatientRoutes } from '../patients/registerPatientRoutes';
import { registerSignInRoutes } from '../signIn/signInRoutes';
import { DashboardStandIn } from './StandInPages';

/** The settings screen's route, opened from the dashboard. */
export const settingsRouteName = 'settings';

let registered = false;

/** Registers every feature's screens on the root stack, once per process. */
export function registerAppRoutes(): void {
  if (registered) return;
  registered = true;
  registerSignInRoutes();
  registerPatientRoutes();
  if (!isRouteRegistered(RouteNames.dashboard))
    registerRoute(RouteNames.dashboard, DashboardStandIn);
  if (!isRouteRegistered(settingsRouteName)) registerRoute(settingsRouteName, SettingsPage);
}
