import { registerDashboardRoutes } from '../patients/registerDashboardRoutes';
import { registerPatientRoutes } from '../patients/registerPatientRoutes';
import { registerSignInRoutes } from '../signIn/signInRoutes';

let registered = false;

/**
 * Registers every feature's screens on the root stack, once per process: the sign-in flow, the
 * dashboard with the settings screen it opens, and the patient hub with its pages.
 */
export function registerAppRoutes(): void {
  if (registered) return;
  registered = true;
  registerSignInRoutes();
  registerDashboardRoutes();
  registerPatientRoutes();
}
