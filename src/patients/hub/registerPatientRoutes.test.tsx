/*
 * Drives the patient routes through the app's navigation helpers, from a dashboard text to the
 * hub, on to section pages and back. The section routes get a plain text screen while the hub
 * keeps its real page, so the checks can read which route name, id and remembered row arrived. A
 * second test opens the hub with an id that was never remembered and expects to land on the
 * starting screen again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { currentRouteName, popRoute, pushRoute, registerRoute } from '../../core/navigation';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { openPatientHub, rememberedPatient } from './patientRoutes';
import { registerPatientRoutes } from './registerPatientRoutes';
import { patientRow } from '../testing/patients';
import { PatientRouteNames } from '../../core/routes/routeNames';

/** Stands in for a section page: its route's name, its patient id and the row found for it. */
function SectionStandIn({ route }: { route: { name: string; params?: { patientId?: string } } }) {
  const id = route.params?.patientId;
  return <Text>{`${route.name} ${id} ${rememberedPatient(id)?.fullName ?? 'none'}`}</Text>;
}

describe('patient routes', () => {
  beforeEach(() => {
    registerPatientRoutes();
    // Has to come after registerPatientRoutes, since these registrations must take the place of
    // the section pages it registered under the same names.
    for (const name of [
      PatientRouteNames.medicalInformation,
      PatientRouteNames.wellnessRecords,
      PatientRouteNames.emergencyPlan,
      PatientRouteNames.notes,
    ]) {
      registerRoute(name, SectionStandIn);
    }
  });

  it('opens the hub for a row and each section on top of it; back returns to the hub', async () => {
    const patient = patientRow({ id: 'patient-8', firstName: 'Ben', lastName: 'Ode' });
    renderInApp(() => <Text>dashboard</Text>);
    expect(await screen.findByText('dashboard')).toBeTruthy();

    act(() => openPatientHub(patient));
    expect(await screen.findByText('Ben Ode')).toBeTruthy();
    expect(currentRouteName()).toBe(PatientRouteNames.hub);

    fireEvent.press(screen.getByText('Emergency Plan'));
    expect(await screen.findByText('patientEmergencyPlan patient-8 Ben Ode')).toBeTruthy();
    act(() => {
      popRoute();
    });
    expect(currentRouteName()).toBe(PatientRouteNames.hub);

    fireEvent.press(screen.getByText('Care Information'));
    expect(await screen.findByText(/^patientMedicalInformation patient-8/)).toBeTruthy();
    // Two separate pops: the first leaves the section for the hub, the second leaves the hub for
    // the dashboard.
    act(() => {
      popRoute();
    });
    act(() => {
      popRoute();
    });
    expect(await screen.findByText('dashboard')).toBeTruthy();
  });

  it('leaves a patient route whose row is not known', async () => {
    renderInApp(() => <Text>dashboard</Text>);
    expect(await screen.findByText('dashboard')).toBeTruthy();
    act(() => pushRoute(PatientRouteNames.hub, { patientId: 'never-opened' }));
    // Going back happens in an effect after the route is drawn, so the navigation needs this flush
    // before the current route is read.
    await act(async () => {});
    expect(currentRouteName()).toBe('testHome');
  });
});
