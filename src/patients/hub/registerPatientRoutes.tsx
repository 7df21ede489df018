import React, { useEffect, type ReactElement } from 'react';
import { registerRoute } from '../../core/navigation';
import { PatientAwsPage } from './PatientAwsPage';
import { EmergencyPlanPage } from '../emergencyPlan/EmergencyPlanPage';
import { MedicalInformationPage } from '../medicalInformation/MedicalInformationPage';
import { PatientNotesPage } from '../notes/PatientNotesPage';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import { rememberedPatient, type PatientPageNavigator } from './patientRoutes';
import { PatientWellnessRecordsPage } from '../wellness/PatientWellnessRecordsPage';
import { PatientRouteNames, type PatientRouteParams } from '../../core/routes/routeNames';

/** What the root stack hands each patient route's screen. */
interface PatientRouteProps {
  route: { params?: Partial<PatientRouteParams> };
  navigation: PatientPageNavigator;
}

/** A route without its patient (for example a state restored after a restart) goes back. */
function LeaveWithoutPatient({ navigation }: { navigation: PatientPageNavigator }) {
  useEffect(() => navigation.goBack(), [navigation]);
  return null;
}

function withPatient(
  page: (patient: PatientDisplayData, navigation: PatientPageNavigator) => ReactElement,
) {
  return function PatientRoute({ route, navigation }: PatientRouteProps) {
    const patient = rememberedPatient(route.params?.patientId);
    if (patient === undefined) return <LeaveWithoutPatient navigation={navigation} />;
    return page(patient, navigation);
  };
}

const PatientHubRoute = withPatient((patient, navigation) => (
  <PatientAwsPage patient={patient} navigator={navigation} />
));
const WellnessRecordsRoute = withPatient((patient, navigation) => (
  <PatientWellnessRecordsPage patient={patient} navigator={navigation} />
));
const EmergencyPlanRoute = withPatient((patient, navigation) => (
  <EmergencyPlanPage patient={patient} navigator={navigation} />
));
const PatientNotesRoute = withPatient((patient, navigation) => (
  <PatientNotesPage patient={patient} navigator={navigation} />
));

function MedicalInformationRoute({ route, navigation }: PatientRouteProps) {
  const patientId = route.params?.patientId;
  if (patientId === undefined) return <LeaveWithoutPatient navigation={navigation} />;
  return <MedicalInformationPage patientId={patientId} navigator={navigation} />;
}

/** Adds the patient hub and its four pages to the root stack. */
export function registerPatientRoutes(): void {
  registerRoute(PatientRouteNames.hub, PatientHubRoute);
  registerRoute(PatientRouteNames.medicalInformation, MedicalInformationRoute);
  registerRoute(PatientRouteNames.wellnessRecords, WellnessRecordsRoute);
  registerRoute(PatientRouteNames.emergencyPlan, EmergencyPlanRoute);
  registerRoute(PatientRouteNames.notes, PatientNotesRoute);
}
