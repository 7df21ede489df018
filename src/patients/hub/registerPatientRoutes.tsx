/*
 * Connects the patient route names to their pages and gives each page the patient it was opened
 * for. A route carries just an id, so a wrapper looks up the remembered row when the route is
 * drawn and passes it on with the screen's navigator; without a row the screen goes back. The care
 * information page is the exception, as it takes the id itself.
 */
import React, { useEffect, type ReactElement } from 'react';
import { lazyScreen, registerRoute } from '../../core/navigation';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import { rememberedPatient, type PatientPageNavigator } from './patientRoutes';
import { PatientRouteNames, type PatientRouteParams } from '../../core/routes/routeNames';

/** What the root stack hands each patient route's screen. */
interface PatientRouteProps {
  /**
   * Partial because a route can arrive without the id, or without parameters at all; both cases
   * end in LeaveWithoutPatient.
   */
  route: { params?: Partial<PatientRouteParams> };
  navigation: PatientPageNavigator;
}

/** A route without its patient (for example a state restored after a restart) goes back. */
function LeaveWithoutPatient({ navigation }: { navigation: PatientPageNavigator }) {
  // Going back changes the navigator's state, which must not happen while rendering, so it waits
  // for the effect after the empty screen is mounted.
  useEffect(() => navigation.goBack(), [navigation]);
  return null;
}

/**
 * Builds the route component for a page that needs a whole row. The lookup runs at each render and
 * nothing is copied, so a redraw after rememberPatient uses the newer row, and a redraw after
 * forgetRememberedPatients leaves the route.
 */
function withPatient(
  page: (patient: PatientDisplayData, navigation: PatientPageNavigator) => ReactElement,
) {
  return function PatientRoute({ route, navigation }: PatientRouteProps) {
    const patient = rememberedPatient(route.params?.patientId);
    if (patient === undefined) return <LeaveWithoutPatient navigation={navigation} />;
    return page(patient, navigation);
  };
}

// The pages' modules are required when a page is first drawn, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */
const PatientHubRoute = lazyScreen(() => {
  // The cast gives the require call the module's types; a typeof import is erased at compile time
  // and loads nothing by itself.
  const { PatientAwsPage } = require('./PatientAwsPage') as typeof import('./PatientAwsPage');
  return withPatient((patient, navigation) => (
    <PatientAwsPage patient={patient} navigator={navigation} />
  ));
});
const WellnessRecordsRoute = lazyScreen(() => {
  const { PatientWellnessRecordsPage } =
    require('../wellness/PatientWellnessRecordsPage') as typeof import('../wellness/PatientWellnessRecordsPage');
  return withPatient((patient, navigation) => (
    <PatientWellnessRecordsPage patient={patient} navigator={navigation} />
  ));
});
const EmergencyPlanRoute = lazyScreen(() => {
  const { EmergencyPlanPage } =
    require('../emergencyPlan/EmergencyPlanPage') as typeof import('../emergencyPlan/EmergencyPlanPage');
  return withPatient((patient, navigation) => (
    <EmergencyPlanPage patient={patient} navigator={navigation} />
  ));
});
const PatientNotesRoute = lazyScreen(() => {
  const { PatientNotesPage } =
    require('../notes/PatientNotesPage') as typeof import('../notes/PatientNotesPage');
  return withPatient((patient, navigation) => (
    <PatientNotesPage patient={patient} navigator={navigation} />
  ));
});

const MedicalInformationRoute = lazyScreen(() => {
  const { MedicalInformationPage } =
    require('../medicalInformation/MedicalInformationPage') as typeof import('../medicalInformation/MedicalInformationPage');
  // Does not use withPatient, because the page needs no row: a route that still has its id opens
  // here even when no row is remembered, where the other routes would go back.
  return function MedicalInformationRoute({ route, navigation }: PatientRouteProps) {
    const patientId = route.params?.patientId;
    if (patientId === undefined) return <LeaveWithoutPatient navigation={navigation} />;
    return <MedicalInformationPage patientId={patientId} navigator={navigation} />;
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** Adds the patient hub and its four pages to the root stack. */
export function registerPatientRoutes(): void {
  registerRoute(PatientRouteNames.hub, PatientHubRoute);
  registerRoute(PatientRouteNames.medicalInformation, MedicalInformationRoute);
  registerRoute(PatientRouteNames.wellnessRecords, WellnessRecordsRoute);
  registerRoute(PatientRouteNames.emergencyPlan, EmergencyPlanRoute);
  registerRoute(PatientRouteNames.notes, PatientNotesRoute);
}
