import { pushRoute } from '../../core/navigation';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';

/** The root-stack routes of the patient hub and its four pages. */
export const PatientRouteNames = {
  hub: 'patientHub',
  medicalInformation: 'patientMedicalInformation',
  wellnessRecords: 'patientWellnessRecords',
  emergencyPlan: 'patientEmergencyPlan',
  notes: 'patientNotes',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type PatientRouteNames = (typeof PatientRouteNames)[keyof typeof PatientRouteNames];

/**
 * Every patient route takes the patient's id only. The navigation state stays plain data (a
 * row holds a date), so the rows the pages show are kept here, by id, when a page is opened.
 */
export interface PatientRouteParams {
  readonly patientId: string;
}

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
