/*
 * Exercises the care information view model without a screen, through faked requests. It follows
 * the state before, during and after a load, then the two ways a failure can end: as an inline
 * message or as a forced sign-out without one. A last test pins the MobX debug names.
 */
import { getDebugName } from 'mobx';
import { Patient } from '../../backend/patients/patient';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import {
  deferred,
  networkFailure,
  networkFailureText,
  quietPresenter,
  revokedSessionFailure,
} from '../testing/records';
import { MedicalInformationViewModel } from './medicalInformationViewModel';

describe('MedicalInformationViewModel', () => {
  it('loads the medical record of its patient once asked', async () => {
    const answer = deferred<Patient>();
    const asked: string[] = [];
    const viewModel = new MedicalInformationViewModel('patient-4', {
      fetchMedicalInfo: (id) => {
        asked.push(id);
        return answer.promise;
      },
      presenter: quietPresenter().presenter,
    });
    expect(viewModel.isLoading).toBe(false);
    expect(viewModel.hasData).toBe(false);

    // Not awaited yet, for two reasons: loading must already be set when the call returns, and the
    // answer it waits for is resolved only further down.
    const done = viewModel.initialize();
    expect(viewModel.isLoading).toBe(true);
    const patient = Patient.fromJson({ id: 'patient-4', allergies: 'Peanuts' });
    answer.resolve(patient);
    await done;

    expect(asked).toEqual(['patient-4']);
    // The same object that the request delivered, not a copy of it.
    expect(viewModel.patientData).toBe(patient);
    expect(viewModel.hasData).toBe(true);
    expect(viewModel.isLoading).toBe(false);
  });

  it('shows a failure’s text, and signs out on a revoked session', async () => {
    const failing = new MedicalInformationViewModel('patient-4', {
      fetchMedicalInfo: async () => {
        throw networkFailure();
      },
      presenter: quietPresenter().presenter,
    });
    // The failure is turned into state, so the call resolves; a rejection here would fail the
    // test.
    await failing.fetchMedicalInfo();
    expect(failing.errorMessage).toBe(networkFailureText);
    expect(failing.hasError).toBe(true);
    expect(failing.isLoading).toBe(false);

    // Mocked for this half alone and restored in the finally block, so a failed check does not
    // leave the mock in place for later tests.
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const revoked = new MedicalInformationViewModel('patient-4', {
        fetchMedicalInfo: async () => {
          throw revokedSessionFailure();
        },
        presenter: quietPresenter().presenter,
      });
      await revoked.fetchMedicalInfo();
      expect(signOut).toHaveBeenCalledTimes(1);
      // The sign-out replaces the inline message, so the view model must not report an error as
      // well.
      expect(revoked.hasError).toBe(false);
    } finally {
      signOut.mockRestore();
    }
  });

  // The expected names carry the Base suffix although the object is made as a
  // MedicalInformationViewModel, so renaming the base class breaks this test. No request is faked,
  // because nothing is loaded.
  it('carries the debug names of its base class', () => {
    const viewModel = new MedicalInformationViewModel('p', {
      presenter: quietPresenter().presenter,
    });
    expect(getDebugName(viewModel, 'patientData')).toBe(
      'MedicalInformationViewModelBase.patientData',
    );
    expect(getDebugName(viewModel, 'hasData')).toBe('MedicalInformationViewModelBase.hasData');
  });
});
