/**
 * Every root-stack route by name, with the parameters it takes. Parameters are ids only: the
 * navigation state stays plain data, and no personal data sits in it.
 */

/** Routes more than one part of the app opens. */
export const RouteNames = {
  signIn: 'signIn',
  dashboard: 'dashboard',
  profile: 'profile',
  /** Every dialog is a transparent-modal route of this name. */
  dialog: 'dialog',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type RouteNames = (typeof RouteNames)[keyof typeof RouteNames];

export interface DialogRouteParams {
  readonly dialogId: string;
}

/** The routes the dashboard opens besides the patient hub. */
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

/** The patient hub and its four pages. */
export const PatientRouteNames = {
  hub: 'patientHub',
  medicalInformation: 'patientMedicalInformation',
  wellnessRecords: 'patientWellnessRecords',
  emergencyPlan: 'patientEmergencyPlan',
  notes: 'patientNotes',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type PatientRouteNames = (typeof PatientRouteNames)[keyof typeof PatientRouteNames];

/** Every patient route takes the patient's id only. */
export interface PatientRouteParams {
  readonly patientId: string;
}

/** The call contacts and the full-screen call. */
export const CallingRouteNames = {
  callContacts: DashboardRouteNames.callContacts,
  callScreen: 'callScreen',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type CallingRouteNames = (typeof CallingRouteNames)[keyof typeof CallingRouteNames];

/** The call screen's route takes the call's cid only. */
export interface CallScreenRouteParams {
  readonly callCid: string;
}

/** The lock screen: on top of the stack while the app lock is shut. It takes no parameters. */
export const AppLockRouteName = 'appLock';
