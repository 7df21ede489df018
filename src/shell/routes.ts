import { registerProfileRoutes } from '../account/profile/profileRoutes';
import { registerCallingRoutes } from '../calling/callingRoutes';
import { showFullScreenRingNotice } from '../calling/incoming/FullScreenRingNotice';
import {
  incomingCallPrompt,
  registerIncomingCallRoutes,
} from '../calling/incoming/IncomingCallPrompt';
import {
  defaultIncomingCallDependencies,
  incomingCallDependenciesService,
} from '../calling/incoming/incomingCalls';
import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { setIncomingCallPrompt } from '../platform/videoCalling/ringingAdapter';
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
export function registerAppRoutes(registry: ServiceRegistry = serviceRegistry): void {
  if (registered) return;
  registered = true;
  registerSignInRoutes();
  registerDashboardRoutes();
  registerPatientRoutes();
  registerProfileRoutes();
  registerCallingRoutes();
  registerIncomingCallRoutes();
  registerIncomingCallViews(registry);
  registerAppLockRoute();
}

/**
 * The incoming-call observers get the notice shown when rings may not take the screen; where
 * rings are shown in the app, the ringing layer gets the prompt.
 */
function registerIncomingCallViews(registry: ServiceRegistry): void {
  if (!registry.isRegistered(incomingCallDependenciesService)) {
    registry.registerSingleton(
      incomingCallDependenciesService,
      Object.freeze({ ...defaultIncomingCallDependencies, showFullScreenRingNotice }),
    );
  }
  setIncomingCallPrompt(incomingCallPrompt);
}
