import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { PatientAwsPage } from './PatientAwsPage';
import { PatientDisplayData, type PatientDisplayFields } from '../dashboard/patientDisplayData';
import { rememberedPatient, type PatientPageNavigator } from './patientRoutes';
import { PatientRouteNames } from '../../core/routes/routeNames';

function patientWith(changes: Partial<PatientDisplayFields> = {}): PatientDisplayData {
  return new PatientDisplayData({
    id: 'patient-1',
    firstName: 'Ann',
    lastName: 'Lee',
    address: '12 Main St, Toronto',
    phoneNumber: ' 555-0100 ',
    dateOfBirth: null,
    gender: 'male',
    ...changes,
  });
}

function renderHub(patient: PatientDisplayData) {
  const navigator: PatientPageNavigator & { push: jest.Mock } = {
    push: jest.fn(),
    goBack: jest.fn(),
  };
  render(
    <AppProviders>
      <PatientAwsPage patient={patient} navigator={navigator} />
    </AppProviders>,
  );
  return navigator;
}

describe('PatientAwsPage', () => {
  it('shows "Patient Profile" with the menu in place of a back arrow, and the patient summary', () => {
    renderHub(patientWith());
    expect(screen.getByText('Patient Profile')).toBeTruthy();
    expect(screen.getByLabelText('Show menu')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();

    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('(M)')).toBeTruthy();
    expect(screen.getByText('12 Main St, Toronto')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call 555-0100' })).toHaveTextContent('555-0100');
  });

  it('shows nothing after the name without age or gender, and no address line without one', () => {
    renderHub(patientWith({ gender: null, address: null, phoneNumber: '' }));
    expect(screen.getByText('Ann Lee').props.numberOfLines).toBeUndefined();
    expect(screen.queryByText(/^\(/)).toBeNull();
    expect(screen.queryByText('12 Main St, Toronto')).toBeNull();
  });

  it('offers the four sections in order and gives the care information only the id', () => {
    const patient = patientWith();
    const navigator = renderHub(patient);
    const cards: [string, string, PatientRouteNames][] = [
      [
        'Care Information',
        'View allergies, medications, and medical conditions',
        PatientRouteNames.medicalInformation,
      ],
      [
        'Wellness Records',
        'View wellness check-ins for this patient',
        PatientRouteNames.wellnessRecords,
      ],
      [
        'Emergency Plan',
        'View special procedures and contact information in case of emergency',
        PatientRouteNames.emergencyPlan,
      ],
      ['Notes', 'View and add notes for this patient', PatientRouteNames.notes],
    ];
    const titles = screen
      .getAllByRole('button')
      .map((button) => within(button).queryAllByText(/./)[0]?.props.children)
      .filter((title: unknown) => cards.some(([card]) => card === title));
    expect(titles).toEqual(cards.map(([title]) => title));

    for (const [title, description, route] of cards) {
      expect(screen.getByText(description)).toBeTruthy();
      fireEvent.press(screen.getByText(title));
      expect(navigator.push).toHaveBeenLastCalledWith(route, { patientId: 'patient-1' });
    }
    // The three pages that take the whole patient find the same row by its id.
    expect(rememberedPatient('patient-1')).toBe(patient);
  });
});
