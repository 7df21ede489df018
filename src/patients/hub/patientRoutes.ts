import { pushRoute } from '../../core/navigation';
import { PatientRouteNames, type PatientRouteParams } from '../../core/routes/routeNames';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';

// The navigation state stays plain data (a row holds a date), so the rows the pages show are
// kept here, by id, while the worker is signed in.

/** The part of a screen's own navigator the patient pages use. */
export interface PatientPageNavigator {
  push(name: PatientRouteNames, params: PatientRouteParams): void;
  goBack(): void;
}

const shownPatients = new Map<string, PatientDisplayData>();

/** Keeps the row a patient page is opened for; the latest row of an id wins. */
export function rememberPatient(patient: PatientDisplayData): PatientRouteParams {
  shownPatients.set(patient.id, patient);
  return { patientId: patient.id };
}

/** The row kept for a patient route, if any. */
export function rememberedPatient(patientId: string | undefined): PatientDisplayData | undefined {
  return patientId === undefined ? undefined : shownPatients.get(patientId);
}

/** Opens the patient hub on top of the stack (the dashboard's card tap). */
export function openPatientHub(patient: PatientDisplayData): void {
  pushRoute(PatientRouteNames.hub, rememberPatient(patient));
}

/** Forgets every remembered row (at sign-out: names, addresses and dates of birth go). */
export function forgetRememberedPatients(): void {
  shownPatients.clear();
}
