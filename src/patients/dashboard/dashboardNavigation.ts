import { pushRoute } from '../../core/navigation';
import { DashboardRouteNames, type TriageAlertRouteParams } from '../../core/routes/routeNames';
import type { PatientDisplayData } from './patientDisplayData';
import { openPatientHub } from '../hub/patientRoutes';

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
