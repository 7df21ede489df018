import { registerProfileRoutes } from '../account/profile/profileRoutes';
import { registerCallingRoutes } from '../calling/callingRoutes';
import { registerIncomingCallRoutes } from '../calling/incoming/IncomingCallPrompt';
import { registerAppLockRoute } from './appLock';
import { registerDashboardRoutes } from './registerDashboardRoutes';
import { registerPatientRoutes } from '../patients/hub/registerPatientRoutes';
import { registerSignInRoutes } from '../signIn/signInRoutes';

let registered = false;

/**
 * Registers every feature's screens on the root stack, once per process: the sign-in flow, the
 * dashboard with the settings screen it opens, the patient hub with its pages, the profile, the
 * call contacts with the call screen, the triage alert with the in-app incoming-call prompt, and
 * the app lock's screen.
 */
export function registerAppRoutes(): void {
  if (registered) return;
  registered = true;
  registerSignInRoutes();
  registerDashboardRoutes();
  registerPatientRoutes();
  registerProfileRoutes();
  registerCallingRoutes();
  registerIncomingCallRoutes();
  registerAppLockRoute();
}
