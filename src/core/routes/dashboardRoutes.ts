import { RouteNames, pushRoute } from '../navigation';
import type { PatientDisplayData } from '../../patients/dashboard/patientDisplayData';
import { openPatientHub } from '../../patients/hub/patientRoutes';

/**
 * The root-stack routes the dashboard opens besides the patient hub. The dashboard itself is
 * `RouteNames.dashboard`; the call-contacts and triage-alert screens register themselves under
 * these names when they exist.
 */
export const DashboardRouteNames = {
  dashboard: RouteNames.dashboard,
  callContacts: 'callContacts',
  settings: 'settings',
  triageAlert: 'triageAlert',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type DashboardRouteNames = (typeof DashboardRouteNames)[keyof typeof DashboardRouteNames];

/**
 * Parameters of the triage-alert route as the dashboard's diagnostic button opens it: the call
 * status "calling" and an empty notification payload.
 */
export interface TriageAlertRouteParams {
  readonly callStatus: 'calling';
  readonly payload: Readonly<Record<string, string>>;
}

/** Where the dashboard's controls lead. */
export interface DashboardNavigation {
  openCallContacts(): void;
  openSettings(): void;
  openTriageAlert(): void;
  openPatient(patient: PatientDisplayData): void;
}

/** The app's navigation: every screen opened from the dashboard goes on top of it. */
export const dashboardNavigation: DashboardNavigation = Object.freeze({
  openCallContacts: () => pushRoute(DashboardRouteNames.callContacts),
  openSettings: () => pushRoute(DashboardRouteNames.settings),
  openTriageAlert: () => {
    const params: TriageAlertRouteParams = { callStatus: 'calling', payload: {} };
    pushRoute(DashboardRouteNames.triageAlert, params);
  },
  openPatient: (patient: PatientDisplayData) => openPatientHub(patient),
});
