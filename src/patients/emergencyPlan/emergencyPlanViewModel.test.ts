import { getDebugName } from 'mobx';
import { ContactType } from '../../backend/enums';
import type { PatientContact } from '../../backend/patientContacts/patientContact';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import {
  contact,
  deferred,
  networkFailure,
  networkFailureText,
  quietPresenter,
  revokedSessionFailure,
} from '../testing/records';
import { contactTypeLabel } from './contactTypeLabel';
import { EmergencyPlanViewModel } from './emergencyPlanViewModel';

const { familyMember, specialist, primaryPhysician } = ContactType;

async function loaded(contacts: PatientContact[]) {
  const viewModel = new EmergencyPlanViewModel('patient-1', {
    fetchContacts: async () => contacts,
    presenter: quietPresenter().presenter,
  });
  await viewModel.initialize();
  return viewModel;
}

const shown = (viewModel: EmergencyPlanViewModel) =>
  viewModel.emergencyContacts.map((c) => `${c.firstName}: ${contactTypeLabel(c)}`);

describe('EmergencyPlanViewModel', () => {
  // The fetch writes a development line each time.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, PatientContact[], string[], boolean]>([
    [
      'physicians and specialists before family, each group in backend order',
      [
        contact('A', familyMember, { relationship: 'Daughter' }),
        contact('B', specialist),
        contact('C', primaryPhysician),
        contact('D', familyMember),
      ],
      ['B: Specialist', 'C: Primary Physician', 'A: Daughter', 'D: Family Member'],
      false,
    ],
    [
      'an inactive contact hidden',
      [contact('A', primaryPhysician), contact('B', familyMember, { isActive: false })],
      ['A: Primary Physician'],
      false,
    ],
    [
      'all inactive: nothing listed, so the empty text',
      [
        contact('A', specialist, { isActive: false }),
        contact('B', familyMember, { isActive: false }),
      ],
      [],
      true,
    ],
    ['none at all: the empty text', [], [], true],
    [
      'a relationship sent as empty text gives an empty line',
      [contact('A', familyMember, { relationship: '' })],
      ['A: '],
      false,
    ],
    [
      'a relationship on a physician is not shown',
      [contact('A', primaryPhysician, { relationship: 'Cousin' })],
      ['A: Primary Physician'],
      false,
    ],
  ])('%s', async (_case, contacts, expected, showEmptyState) => {
    const viewModel = await loaded(contacts);
    expect(shown(viewModel)).toEqual(expected);
    expect(viewModel.showEmptyState).toBe(showEmptyState);
    expect(viewModel.hasContacts).toBe(expected.length > 0);
  });

  it('is loading from the start of the fetch until it ends, and replaces the contacts', async () => {
    const answer = deferred<PatientContact[]>();
    const viewModel = new EmergencyPlanViewModel('patient-7', {
      fetchContacts: (id) => (id === 'patient-7' ? answer.promise : Promise.reject(new Error(id))),
      presenter: quietPresenter().presenter,
    });
    expect(viewModel.isLoading).toBe(false);
    const done = viewModel.initialize();
    expect(console.log).toHaveBeenCalledWith('Fetching contacts for patient');
    expect(viewModel.isLoading).toBe(true);
    expect(viewModel.showEmptyState).toBe(false);
    answer.resolve([contact('A', specialist)]);
    await done;
    expect(viewModel.isLoading).toBe(false);
    expect(shown(viewModel)).toEqual(['A: Specialist']);
  });

  it('shows the failure text after a failed fetch and clears it on the next', async () => {
    let fail = true;
    const viewModel = new EmergencyPlanViewModel('patient-1', {
      fetchContacts: async () => {
        if (fail) throw networkFailure();
        return [];
      },
      presenter: quietPresenter().presenter,
    });
    await viewModel.fetchContacts();
    expect(viewModel.errorMessage).toBe(networkFailureText);
    expect(viewModel.hasError).toBe(true);
    expect(viewModel.showEmptyState).toBe(false);
    expect(viewModel.isLoading).toBe(false);

    fail = false;
    await viewModel.fetchContacts();
    expect(viewModel.errorMessage).toBeNull();
    expect(viewModel.showEmptyState).toBe(true);
  });

  it('hands a revoked session to the forced sign-out instead of showing it', async () => {
    const signOut = jest.spyOn(SessionRevokedHandler, 'showAndLogout').mockImplementation(() => {});
    try {
      const viewModel = new EmergencyPlanViewModel('patient-1', {
        fetchContacts: async () => {
          throw revokedSessionFailure();
        },
        presenter: quietPresenter().presenter,
      });
      await viewModel.fetchContacts();
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(viewModel.errorMessage).toBeNull();
      expect(viewModel.isLoading).toBe(false);
    } finally {
      signOut.mockRestore();
    }
  });

  it('clears loading before a failing presenter’s error goes on', async () => {
    const viewModel = new EmergencyPlanViewModel('patient-1', {
      fetchContacts: async () => {
        throw networkFailure();
      },
      presenter: {
        presentLoadError: async () => {
          throw new Error('presenter broke');
        },
      },
    });
    await expect(viewModel.fetchContacts()).rejects.toThrow('presenter broke');
    expect(viewModel.isLoading).toBe(false);
  });

  it('carries the debug names of its base class', () => {
    const viewModel = new EmergencyPlanViewModel('patient-1', {
      presenter: quietPresenter().presenter,
    });
    expect(getDebugName(viewModel, '_contacts')).toBe('EmergencyPlanViewModelBase._contacts');
    expect(getDebugName(viewModel, 'emergencyContacts')).toBe(
      'EmergencyPlanViewModelBase.emergencyContacts',
    );
    expect(viewModel.setError.name).toBe('EmergencyPlanViewModelBase.setError');
  });
});
