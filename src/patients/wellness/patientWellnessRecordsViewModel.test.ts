/*
 * Tests the wellness page's view model without rendering, then the functions that turn a mood's
 * wire text into a label and tone and a colour into a translucent one. The view model gets a fake
 * fetch and a quiet presenter, so a test decides whether a load succeeds, finds nothing or fails.
 * The checks then read the public state the page would show.
 */
import { getDebugName } from 'mobx';
import { WellnessType } from '../../backend/enums';
import type { PatientWellness } from '../../backend/patientWellness/patientWellness';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import {
  deferred,
  networkFailure,
  networkFailureText,
  quietPresenter,
  revokedSessionFailure,
  wellness,
} from '../testing/records';
import { PatientWellnessRecordsViewModel } from './patientWellnessRecordsViewModel';
import { wellnessMoodOf, withOpacity } from './wellnessMood';

describe('PatientWellnessRecordsViewModel', () => {
  it('loads the records in the backend’s order, without sorting', async () => {
    const answer = deferred<PatientWellness[]>();
    // The dates are deliberately out of order, January, March, February, so sorting in either
    // direction would break the comparison below.
    const records = [
      wellness(WellnessType.bad, new Date('2025-01-01T10:00:00Z')),
      wellness(WellnessType.great, new Date('2025-03-01T10:00:00Z')),
      wellness(null, new Date('2025-02-01T10:00:00Z')),
    ];
    const viewModel = new PatientWellnessRecordsViewModel('patient-2', {
      // Only the expected id receives the prepared answer. A wrong id would get an empty list, and
      // the check on the records would fail.
      fetchPatientWellness: (id) => (id === 'patient-2' ? answer.promise : Promise.resolve([])),
      presenter: quietPresenter().presenter,
    });
    // A new view model already counts as loading before initialize is called, so the empty text
    // cannot show before the first answer.
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.showEmptyState).toBe(false);

    const done = viewModel.initialize();
    answer.resolve(records);
    await done;
    expect(viewModel.records).toEqual(records);
    expect(viewModel.hasRecords).toBe(true);
    expect(viewModel.isLoading).toBe(false);
  });

  it('shows the empty state after a load that found nothing', async () => {
    const viewModel = new PatientWellnessRecordsViewModel('patient-2', {
      fetchPatientWellness: async () => [],
      presenter: quietPresenter().presenter,
    });
    await viewModel.loadPatientWellnessRecords();
    expect(viewModel.showEmptyState).toBe(true);
  });

  it('shows a failure’s text, and signs out on a revoked session', async () => {
    const failing = new PatientWellnessRecordsViewModel('patient-2', {
      fetchPatientWellness: async () => {
        throw networkFailure();
      },
      presenter: quietPresenter().presenter,
    });
    await failing.loadPatientWellnessRecords();
    expect(failing.errorMessage).toBe(networkFailureText);
    // The list is empty after a failure too, but the empty state must not claim that there are no
    // records when the load did not succeed.
    expect(failing.showEmptyState).toBe(false);
    expect(failing.isLoading).toBe(false);

    // Replaces the real sign-out with a function that does nothing, so the test can count the
    // calls.
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const revoked = new PatientWellnessRecordsViewModel('patient-2', {
        fetchPatientWellness: async () => {
          throw revokedSessionFailure();
        },
        presenter: quietPresenter().presenter,
      });
      await revoked.loadPatientWellnessRecords();
      expect(signOut).toHaveBeenCalledTimes(1);
      // A revoked session ends in the sign-out, so no error text is left on the page.
      expect(revoked.errorMessage).toBeNull();
    } finally {
      // Runs even when a check above fails, so the replaced method does not leak into later tests.
      signOut.mockRestore();
    }
  });

  it('carries the debug names of its base class', () => {
    // No fetch is given here. The default one looks up its service only when called, so creating
    // the view model needs no registered service.
    const viewModel = new PatientWellnessRecordsViewModel('p', {
      presenter: quietPresenter().presenter,
    });
    // The names carry the base class's name although the object is of the subclass, because the
    // subclass passes that name when it makes the fields observable.
    expect(getDebugName(viewModel, 'records')).toBe('PatientWellnessRecordsViewModelBase.records');
    expect(viewModel.loadPatientWellnessRecords.name).toBe(
      'PatientWellnessRecordsViewModelBase.loadPatientWellnessRecords',
    );
  });
});

describe('wellness moods', () => {
  // Case and surrounding spaces in the wire text do not matter. A text outside the five moods ends
  // up like null: "Unknown" in the brand tone.
  it.each<[string | null, string, string]>([
    ['GREAT', 'Great', 'success'],
    ['  good ', 'Good', 'success'],
    ['Good', 'Good', 'success'],
    ['FINE', 'Fine', 'warning'],
    ['bad', 'Bad', 'danger'],
    ['TERRIBLE', 'Terrible', 'danger'],
    ['EXCELLENT', 'Unknown', 'brand'],
    [null, 'Unknown', 'brand'],
  ])('the wire text %p shows as %s in the %s colour', (wire, label, tone) => {
    expect(wellnessMoodOf(WellnessType.fromString(wire))).toEqual({ label, tone });
  });

  it('writes a theme colour at the label background’s opacity', () => {
    // Each pair of hex digits becomes one decimal channel: 00, 99 and 51 give 0, 153 and 81.
    // Colour names have no such pairs and are refused with an error.
    expect(withOpacity('#009951', 0.14)).toBe('rgba(0, 153, 81, 0.14)');
    expect(withOpacity('#e5a000', 0.14)).toBe('rgba(229, 160, 0, 0.14)');
    expect(() => withOpacity('green', 0.14)).toThrow('#RRGGBB');
  });
});
