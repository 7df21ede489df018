/*
 * Mounts four patient pages with a request that fails as a revoked session and checks that none of
 * them then reads as an empty record. Each table row pairs a page, built around its real view
 * model, with the texts that must be absent, so one test body serves them all. The failure travels
 * from the faked request through the presenter to SessionRevokedHandler.showAndLogout, which is
 * mocked both to hold back the real sign-out and to tell the test that the failure was handled.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { EmergencyPlanPage } from '../emergencyPlan/EmergencyPlanPage';
import { EmergencyPlanViewModel } from '../emergencyPlan/emergencyPlanViewModel';
import { MedicalInformationPage } from '../medicalInformation/MedicalInformationPage';
import { MedicalInformationViewModel } from '../medicalInformation/medicalInformationViewModel';
import { PatientNotesPage } from '../notes/PatientNotesPage';
import { PatientNotesViewModel } from '../notes/patientNotesViewModel';
import { patientRow } from '../testing/patients';
import { heldOutbox, quietPresenter, revokedSessionFailure } from '../testing/records';
import { PatientWellnessRecordsPage } from '../wellness/PatientWellnessRecordsPage';
import { PatientWellnessRecordsViewModel } from '../wellness/patientWellnessRecordsViewModel';

// A load that ends without data (a revoked session: the dialog takes over, no inline error)
// must never read as "nothing recorded".
const refused = async (): Promise<never> => {
  throw revokedSessionFailure();
};
const presenter = () => quietPresenter().presenter;
/**
 * Picks just these two members, so spreading the result into the notes view model's dependencies
 * adds nothing else that heldOutbox returns.
 */
const outboxAndConnectivity = () => {
  const { outbox, connectivity } = heldOutbox();
  return { outbox, connectivity };
};
const navigator = { goBack: jest.fn() };

/**
 * The care information page passes no empty text to its load area, so its row lists the dash drawn
 * for a blank value and two item labels instead.
 */
const pages: [string, () => ReactElement, string[]][] = [
  [
    'care information',
    () => (
      <MedicalInformationPage
        patientId="patient-1"
        navigator={navigator}
        createViewModel={(id) =>
          new MedicalInformationViewModel(id, { fetchMedicalInfo: refused, presenter: presenter() })
        }
      />
    ),
    ['—', 'Allergies', 'General Notes'],
  ],
  [
    'notes',
    () => (
      <PatientNotesPage
        patient={patientRow()}
        navigator={navigator}
        createViewModel={(id) =>
          new PatientNotesViewModel(id, {
            fetchPatientNotes: refused,
            readCurrentUserId: async () => 'worker-1',
            presenter: presenter(),
            ...outboxAndConnectivity(),
          })
        }
      />
    ),
    ['No notes found'],
  ],
  [
    'wellness records',
    () => (
      <PatientWellnessRecordsPage
        patient={patientRow()}
        navigator={navigator}
        createViewModel={(id) =>
          new PatientWellnessRecordsViewModel(id, {
            fetchPatientWellness: refused,
            presenter: presenter(),
          })
        }
      />
    ),
    ['No wellness records found'],
  ],
  [
    'emergency plan',
    () => (
      <EmergencyPlanPage
        patient={patientRow()}
        navigator={navigator}
        createViewModel={(id) =>
          new EmergencyPlanViewModel(id, { fetchContacts: refused, presenter: presenter() })
        }
      />
    ),
    ['No emergency contacts found'],
  ],
];

describe('a patient page whose load ended without data', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(pages)(
    '%s shows only its frame, no value and no empty text',
    async (_page, page, absent) => {
      renderInApp(page);
      await waitFor(() => expect(SessionRevokedHandler.showAndLogout).toHaveBeenCalledTimes(1));
      // The sign-out call comes while the load is still being handled; this empty act lets the
      // remaining promise steps and redraws finish, so the check for the progress indicator sees
      // the settled page.
      await act(async () => {});
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // The app bar sits outside the load area, so its title proves that the page was mounted and
      // that the texts below are not absent merely because nothing was drawn.
      expect(screen.getByText('Patient Profile')).toBeTruthy();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    },
  );
});
