/*
 * Exercises the profile view model against a fake backend and an in-memory secure store, then
 * checks the two date-of-birth helpers on their own. Each test starts with a new store holding the
 * user id "user-1"; a test that needs another id changes the store before it loads. One helper
 * builds an unloaded view model with its fakes, and a second also awaits the first load. Failures
 * and held replies are arranged on the backend before the call they should affect. The checks then
 * compare the view model's state, the calls the backend recorded and what was written to the
 * store.
 */
import { getDebugName, isAction, isComputedProp, isObservableProp, reaction } from 'mobx';
import { SessionRevokedHandler, signOutService } from '../../core/sessionRevokedHandler';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { CareWorkerProfileViewModel } from './careWorkerProfileViewModel';
import { formatDateOfBirth, parseDateOfBirth } from './dateOfBirth';
import {
  FakeProfileBackend,
  careWorkerJson,
  networkFailure,
  networkFailureText,
  profileOptions,
  revokedSessionFailure,
  userJson,
} from './profileFakes';
import { standIn } from '../../core/testing/standIn';
import { useSecureStore } from '../../core/testing/secureStore';

/**
 * Replaced before each test. Tests read its entries directly to see what the view model cached,
 * and edit them to change what the next load finds.
 */
let store: MemoryEncryptedStore;

beforeEach(() => {
  store = new MemoryEncryptedStore();
  // The load looks its user up by this entry; without it the view model signs out and sends no
  // query.
  store.entries.set('user_id', 'user-1');
  useSecureStore(store);
});

afterEach(() => useSecureStore(null));

/**
 * Nothing is loaded yet when this returns. The default backend is created anew on each call, so
 * recorded calls and arranged failures do not carry over between tests. The recorders from
 * profileOptions, such as logOut and debugLines, are passed on beside the view model.
 */
function setUp(backend = new FakeProfileBackend()) {
  const fakes = profileOptions(backend);
  const vm = new CareWorkerProfileViewModel(fakes.options);
  return { vm, backend, ...fakes };
}

/**
 * The load has already finished when this returns, so a failure meant for it must be arranged on
 * the backend passed in. A failed query still resolves here, leaving its text in vm.errorMessage
 * for the test to read.
 */
async function loaded(backend = new FakeProfileBackend()) {
  const setup = setUp(backend);
  await setup.vm.fetchCareWorkerProfile();
  return setup;
}

describe('CareWorkerProfileViewModel', () => {
  // The expected prefix ends in "Base", unlike the class's own name, so it has to be given to MobX
  // explicitly. Renaming a member or leaving its name to MobX's default breaks this test.
  it('names every member "CareWorkerProfileViewModelBase." and its name', () => {
    const { vm } = setUp();
    const observables = ['isLoading', 'errorMessage', 'user', 'careWorker', 'isEditMode'];
    for (const name of [...observables, 'isSaving', 'selectedDateOfBirth']) {
      expect(isObservableProp(vm, name)).toBe(true);
      expect(getDebugName(vm, name)).toBe('CareWorkerProfileViewModelBase.' + name);
    }
    const computeds = ['hasError', 'hasData', 'firstName', 'lastName', 'emailAddress'];
    for (const name of [...computeds, 'phoneNumber', 'dateOfBirth']) {
      expect(isComputedProp(vm, name)).toBe(true);
      expect(getDebugName(vm, name)).toBe('CareWorkerProfileViewModelBase.' + name);
    }
    // The const assertion keeps these entries as literal method names, so vm[name] is typed as one
    // of the methods and not as an unknown key.
    for (const name of [
      'fetchCareWorkerProfile',
      'updateCareWorkerProfile',
      'toggleEditMode',
      'cancelEdit',
      'setDateOfBirth',
    ] as const) {
      // An action is a function, so its MobX name is read from the function's own name property
      // rather than through getDebugName.
      expect(isAction(vm[name])).toBe(true);
      expect(vm[name].name).toBe('CareWorkerProfileViewModelBase.' + name);
    }
  });

  it('starts empty, with "N/A" for the e-mail, phone and date of birth', () => {
    const { vm } = setUp();
    // Not loading, no error and no data at once: before the first load the page's section draws
    // nothing. Names fall back to an empty string, while the e-mail, phone and date fall back to
    // "N/A".
    expect(vm).toMatchObject({
      isLoading: false,
      errorMessage: null,
      user: null,
      careWorker: null,
      isEditMode: false,
      isSaving: false,
      selectedDateOfBirth: null,
      hasError: false,
      hasData: false,
      firstName: '',
      lastName: '',
      emailAddress: 'N/A',
      phoneNumber: 'N/A',
      dateOfBirth: 'N/A',
    });
  });

  describe('fetchCareWorkerProfile', () => {
    it('loads both records for the stored user id, fills the form and caches the name', async () => {
      const { vm, backend } = setUp();
      const loading: boolean[] = [];
      // A reaction reports changes and not the value it starts with. The expected [true, false]
      // therefore means that loading rose once and fell once, with no flicker between the two
      // queries.
      reaction(
        () => vm.isLoading,
        (value) => loading.push(value),
      );
      await vm.fetchCareWorkerProfile();

      expect(loading).toEqual([true, false]);
      // The order is part of the check, and so are the variable names: the user is asked for by
      // id, the care worker by user_id, both with the stored "user-1".
      expect(backend.calls).toEqual([
        { operation: 'fetchUser', variables: { id: 'user-1' } },
        { operation: 'fetchCareWorker', variables: { user_id: 'user-1' } },
      ]);
      expect(vm).toMatchObject({
        hasData: true,
        hasError: false,
        firstName: 'Ava',
        lastName: 'Martin',
        emailAddress: 'ava@care.example',
        phoneNumber: '+15551234567',
        dateOfBirth: '1980-02-05',
      });
      expect(vm.firstNameController.text).toBe('Ava');
      expect(vm.lastNameController.text).toBe('Martin');
      expect(vm.phoneController.text).toBe('+15551234567');
      expect(store.entries.get('user_display_name')).toBe('Ava Martin');
    });

    it('caches the name before asking for the care worker', async () => {
      const backend = new FakeProfileBackend();
      // Keeps the second query unanswered, so the state between the two replies can be examined.
      const release = backend.hold('fetchCareWorker');
      const { vm } = setUp(backend);
      const loading = vm.fetchCareWorkerProfile();
      // A zero timeout runs after the promise callbacks already waiting, which gives the user
      // reply and the write to the store time to finish. Checking straight after the call would
      // look too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.entries.get('user_display_name')).toBe('Ava Martin');
      expect(vm.user?.id).toBe('user-1');
      // One loading period covers both queries; it must not end when just the user has arrived.
      expect(vm.isLoading).toBe(true);
      release();
      await loading;
      expect(vm.isLoading).toBe(false);
    });

    // A missing entry and an empty one count alike as having no user id.
    it.each([
      ['absent', undefined],
      ['empty', ''],
    ])('signs out without asking the backend when the stored user id is %s', async (_n, id) => {
      // The stored id is read when the load runs, so it has to be changed before
      // fetchCareWorkerProfile is called.
      if (id === undefined) store.entries.delete('user_id');
      else store.entries.set('user_id', id);
      const { vm, backend, logOut, debugLines } = setUp();
      await vm.fetchCareWorkerProfile();
      expect(debugLines).toContain('⚠️ User ID missing, logging out user');
      expect(logOut).toHaveBeenCalledTimes(1);
      expect(backend.calls).toEqual([]);
      expect(vm.isLoading).toBe(false);
      // Signing out takes the place of an error: errorMessage stays null, so no retry is offered.
      expect(vm.hasError).toBe(false);
    });

    it('signs out through the sign-out the shell set up when none is given', async () => {
      store.entries.delete('user_id');
      const logOut = jest.fn(async () => {});
      // The replacement affects a shared service, so it is undone in the finally block; a failed
      // assertion would otherwise leave the mock in place for later tests.
      const restore = standIn(signOutService, logOut);
      try {
        const { options } = profileOptions(new FakeProfileBackend());
        // The explicit undefined comes after the spread and so overrides the fake logOut, which
        // makes the view model fall back to signOutService.
        await new CareWorkerProfileViewModel({
          ...options,
          logOut: undefined,
        }).fetchCareWorkerProfile();
        expect(logOut).toHaveBeenCalledTimes(1);
      } finally {
        restore();
      }
    });

    it.each(['fetchUser', 'fetchCareWorker'] as const)(
      'shows the failure text when %s fails, logged as a warning only',
      async (operation) => {
        const backend = new FakeProfileBackend();
        // Applies to the next call of that operation, so each of the two queries gets a turn at
        // failing.
        backend.failNext(operation, networkFailure());
        const { vm, logLines, logOut } = await loaded(backend);
        expect(vm.errorMessage).toBe(networkFailureText);
        expect(vm.hasError).toBe(true);
        // Also holds when the care-worker query fails after the user has arrived: one record alone
        // does not count as data.
        expect(vm.hasData).toBe(false);
        expect(vm.isLoading).toBe(false);
        // Comparing the whole list shows that there is one line, at warning level, and no further
        // entry for the same failure.
        expect(logLines).toEqual(['[WARNING] kind=network code=network']);
        expect(logOut).not.toHaveBeenCalled();
      },
    );

    it('shows the generic text for a malformed user record', async () => {
      const backend = new FakeProfileBackend();
      // The request itself succeeds, but a record without created_at cannot be read. That gives
      // the generic text and not the network one, and no half-read user is kept.
      backend.user = userJson({ created_at: null });
      const { vm } = await loaded(backend);
      expect(vm.errorMessage).toBe('Something went wrong. Please try again.');
      expect(vm.user).toBeNull();
    });

    it('shows "Care worker information not found for this user" without a care-worker record', async () => {
      const backend = new FakeProfileBackend();
      backend.careWorker = null;
      const { vm } = await loaded(backend);
      expect(vm.errorMessage).toBe('Care worker information not found for this user');
      expect(vm.hasData).toBe(false);
      // The user is stored before the care worker is asked for, so it remains. The controllers are
      // filled only once both records exist, which is why the first name field is still empty.
      expect(vm.user?.id).toBe('user-1');
      expect(vm.firstNameController.text).toBe('');
      expect(vm.isLoading).toBe(false);
    });

    it('hands a revoked session to the session-ended dialog instead of the screen', async () => {
      const backend = new FakeProfileBackend();
      backend.failNext('fetchUser', revokedSessionFailure());
      // The mock counts the call and keeps the real dialog and sign-out from running.
      const showAndLogout = jest
        .spyOn(SessionRevokedHandler, 'showAndLogout')
        .mockImplementation(() => {});
      try {
        const { vm } = await loaded(backend);
        expect(showAndLogout).toHaveBeenCalledTimes(1);
        // Neither an error nor data is left behind: this is the state in which the page shows just
        // its frame beneath the dialog.
        expect(vm.errorMessage).toBeNull();
        expect(vm.isLoading).toBe(false);
      } finally {
        showAndLogout.mockRestore();
      }
    });

    it('clears loading and passes the failure on when presenting it fails', async () => {
      const backend = new FakeProfileBackend();
      backend.failNext('fetchUser', networkFailure());
      const { options } = profileOptions(backend);
      // The presenter turns a failure into the text shown. Here it throws as well, leaving the
      // view model nothing to show.
      const vm = new CareWorkerProfileViewModel({
        ...options,
        presenter: {
          presentLoadError: async () => {
            throw new Error('no reporter');
          },
        },
      });
      // The second failure reaches the caller, yet loading must still be cleared, or the page
      // would keep its spinner for good.
      await expect(vm.fetchCareWorkerProfile()).rejects.toThrow('no reporter');
      expect(vm.isLoading).toBe(false);
    });

    // A time with a zone is shown as its UTC day: 23:30 at -02:00 is 01:30 UTC on the next day,
    // hence 1980-02-06. Without a zone the written day stands, so the same 23:30 stays on
    // 1980-02-05.
    it.each([
      ['an ISO date', '1980-02-05', '1980-02-05'],
      ['an ISO date-time in UTC', '1980-02-05T00:00:00.000Z', '1980-02-05'],
      ['a date-time with an offset', '1980-02-05T23:30:00-02:00', '1980-02-06'],
      ['a date-time without a zone', '1980-02-05T23:30:00', '1980-02-05'],
    ])('reads the stored date of birth from %s', async (_n, stored, shown) => {
      const backend = new FakeProfileBackend();
      backend.user = userJson({ date_of_birth: stored });
      const { vm, debugLines } = await loaded(backend);
      expect(vm.selectedDateOfBirth).not.toBeNull();
      expect(vm.dateOfBirth).toBe(shown);
      expect(debugLines).not.toContain('Error parsing date of birth');
    });

    // "1980-02-30" has the right shape but names no real day. A JavaScript Date would roll it over
    // to 1 March, so it has to be refused and not converted. The stored text stays visible, and no
    // date is selected.
    it.each(['05/02/1980', 'soon', '1980-02-30'])(
      'shows an unreadable stored date "%s" as it is',
      async (stored) => {
        const backend = new FakeProfileBackend();
        backend.user = userJson({ date_of_birth: stored });
        const { vm, debugLines } = await loaded(backend);
        expect(vm.selectedDateOfBirth).toBeNull();
        expect(vm.dateOfBirth).toBe(stored);
        expect(debugLines).toContain('Error parsing date of birth');
      },
    );

    // A missing date is not a parsing failure, so no debug line is written, unlike for the
    // unreadable texts above.
    it.each([null, ''])('shows "N/A" for a stored date of birth %j', async (stored) => {
      const backend = new FakeProfileBackend();
      backend.user = userJson({ date_of_birth: stored });
      const { vm, debugLines } = await loaded(backend);
      expect(vm.dateOfBirth).toBe('N/A');
      expect(debugLines).toEqual([]);
    });

    it('fills empty controllers and "N/A" for missing names, e-mail and phone', async () => {
      const backend = new FakeProfileBackend();
      backend.user = userJson({ first_name: null, last_name: null, email: null });
      backend.careWorker = careWorkerJson({ phone_number_1: null });
      const { vm } = await loaded(backend);
      expect(vm).toMatchObject({
        firstName: '',
        lastName: '',
        emailAddress: 'N/A',
        phoneNumber: 'N/A',
      });
      // The field gets an empty text and not the "N/A" shown in the read-only row; otherwise the
      // worker would have to delete the placeholder before typing.
      expect(vm.phoneController.text).toBe('');
      // With neither name present nothing is cached, not even a blank display name.
      expect(store.entries.has('user_display_name')).toBe(false);
    });
  });

  describe('editing', () => {
    it('toggles edit mode and refills the controllers from the records', async () => {
      const { vm } = await loaded();
      // Typed before edit mode is on, so entering it must discard this text and start from the
      // record's "Ava".
      vm.firstNameController.setText('typed');
      vm.toggleEditMode();
      expect(vm.isEditMode).toBe(true);
      expect(vm.firstNameController.text).toBe('Ava');
      vm.toggleEditMode();
      expect(vm.isEditMode).toBe(false);
    });

    it('Cancel restores the controllers and the date from the loaded records', async () => {
      const { vm, backend } = await loaded();
      vm.toggleEditMode();
      vm.firstNameController.setText('Zoe');
      vm.lastNameController.setText('Quinn');
      vm.phoneController.setText('555');
      // Months count from zero in this constructor: 2 is March, which gives 1990-03-03 below.
      vm.setDateOfBirth(new Date(1990, 2, 3));
      expect(vm.dateOfBirth).toBe('1990-03-03');
      vm.cancelEdit();
      expect(vm.isEditMode).toBe(false);
      expect(vm.firstNameController.text).toBe('Ava');
      expect(vm.lastNameController.text).toBe('Martin');
      expect(vm.phoneController.text).toBe('+15551234567');
      expect(vm.dateOfBirth).toBe('1980-02-05');
      // Cancelling is purely local; the loaded records are the source of the restored values and
      // no update is sent.
      expect(backend.inputsOf('updateUser')).toEqual([]);
    });

    // A selected date takes precedence over the stored text when shown. Cancel must therefore set
    // it back to null here, or the dropped 1990-03-03 would still hide "N/A" or "soon".
    it.each([
      ['missing', null, 'N/A'],
      ['unreadable', 'soon', 'soon'],
    ])('Cancel drops a picked date when the stored one is %s', async (_n, stored, shown) => {
      const backend = new FakeProfileBackend();
      backend.user = userJson({ date_of_birth: stored });
      const { vm } = await loaded(backend);
      vm.toggleEditMode();
      vm.setDateOfBirth(new Date(1990, 2, 3));
      vm.cancelEdit();
      expect(vm.selectedDateOfBirth).toBeNull();
      expect(vm.dateOfBirth).toBe(shown);
    });

    // Both switches must cope with missing records: there is nothing to refill from, so the
    // controllers keep their empty text.
    it('without records the edit switches change only the mode', () => {
      const { vm } = setUp();
      vm.toggleEditMode();
      expect(vm.isEditMode).toBe(true);
      expect(vm.firstNameController.text).toBe('');
      vm.cancelEdit();
      expect(vm.isEditMode).toBe(false);
    });
  });

  describe('updateCareWorkerProfile', () => {
    it('sends the trimmed names, the picked date and the normalised phone', async () => {
      const { vm, backend, saved } = await loaded();
      vm.toggleEditMode();
      vm.firstNameController.setText('  Zoe ');
      vm.lastNameController.setText(' Quinn');
      // Spaces, brackets and the hyphen are dropped, leaving the ten digits 5551234567, and +1 is
      // put in front: the backend receives +15551234567.
      vm.phoneController.setText(' (555) 123-4567 ');
      vm.setDateOfBirth(new Date(1990, 2, 3));
      await vm.updateCareWorkerProfile();

      expect(backend.inputsOf('updateUser')).toEqual([
        { id: 'user-1', first_name: 'Zoe', last_name: 'Quinn', date_of_birth: '1990-03-03' },
      ]);
      // The phone belongs to the care-worker record, so it goes in a second update under that
      // record's id, "cw-1", and not under the user's.
      expect(backend.inputsOf('updateCareWorker')).toEqual([
        { id: 'cw-1', phone_number_1: '+15551234567' },
      ]);
      expect(vm).toMatchObject({
        isEditMode: false,
        isSaving: false,
        hasError: false,
        firstName: 'Zoe',
        lastName: 'Quinn',
        dateOfBirth: '1990-03-03',
        phoneNumber: '+15551234567',
      });
      // The cached display name follows the save, so other readers of the store do not keep the
      // old name.
      expect(store.entries.get('user_display_name')).toBe('Zoe Quinn');
      expect(store.entries.get('care_worker_id')).toBe('cw-1');
      // The worker is told the edits are saved.
      expect(saved).toEqual(['Profile saved']);
    });

    it('leaves out the date and the phone when there are none', async () => {
      const backend = new FakeProfileBackend();
      // "soon" cannot be read as a date, so nothing is selected and the update carries no
      // date_of_birth. The unreadable text is not sent back, and it still shows after the save.
      backend.user = userJson({ date_of_birth: 'soon' });
      const { vm } = await loaded(backend);
      vm.toggleEditMode();
      // Only spaces: trimmed, this is empty and counts as no phone. The care-worker update is
      // still sent, with just its id.
      vm.phoneController.setText('   ');
      await vm.updateCareWorkerProfile();
      expect(backend.inputsOf('updateUser')).toEqual([
        { id: 'user-1', first_name: 'Ava', last_name: 'Martin' },
      ]);
      expect(backend.inputsOf('updateCareWorker')).toEqual([{ id: 'cw-1' }]);
      expect(vm.dateOfBirth).toBe('soon');
    });

    it('shows progress while saving and sends once however often it is asked', async () => {
      const { vm, backend } = await loaded();
      vm.toggleEditMode();
      const release = backend.hold('updateUser');
      // Neither call is awaited, so the second begins while the first is held at the backend. It
      // finds a save under way and sends nothing, yet its promise still resolves in the
      // Promise.all below.
      const first = vm.updateCareWorkerProfile();
      const second = vm.updateCareWorkerProfile();
      expect(vm.isSaving).toBe(true);
      release();
      await Promise.all([first, second]);
      expect(vm.isSaving).toBe(false);
      expect(backend.inputsOf('updateUser')).toHaveLength(1);
    });

    it('ignores a date picked while a save runs, so the saved date is what shows', async () => {
      const { vm, backend } = await loaded();
      vm.toggleEditMode();
      const release = backend.hold('updateUser');
      const saving = vm.updateCareWorkerProfile();
      // The update was already sent with 1980-02-05. Accepting this pick would leave the screen
      // showing 1990-03-03, a date that was not saved.
      vm.setDateOfBirth(new Date(1990, 2, 3));
      release();
      await saving;
      expect(backend.inputsOf('updateUser')).toEqual([
        { id: 'user-1', first_name: 'Ava', last_name: 'Martin', date_of_birth: '1980-02-05' },
      ]);
      expect(vm.dateOfBirth).toBe('1980-02-05');
      // Once the save is over a pick counts again.
      vm.setDateOfBirth(new Date(1990, 2, 3));
      expect(vm.dateOfBirth).toBe('1990-03-03');
    });

    // The updates run one after the other. When the user update fails, the care-worker update is
    // not sent; when the care-worker update fails, the user update has already gone through.
    it.each([
      ['the user update', 'updateUser', ['fetchUser', 'fetchCareWorker', 'updateUser']],
      [
        'the care-worker update',
        'updateCareWorker',
        ['fetchUser', 'fetchCareWorker', 'updateUser', 'updateCareWorker'],
      ],
    ] as const)(
      'shows "Failed to update profile" when %s fails and stays in edit mode',
      async (_n, operation, sent) => {
        const backend = new FakeProfileBackend();
        const { vm, debugLines } = await loaded(backend);
        vm.toggleEditMode();
        vm.firstNameController.setText('Zoe');
        backend.failNext(operation, networkFailure());
        await vm.updateCareWorkerProfile();

        expect(backend.operations()).toEqual(sent);
        // firstName is still "Ava" even when the user update succeeded, because the shown record
        // and the cached name change only after both updates have. Staying in edit mode keeps the
        // typed values at hand for a retry.
        expect(vm).toMatchObject({
          errorMessage: 'Failed to update profile',
          isEditMode: true,
          isSaving: false,
          firstName: 'Ava',
        });
        expect(debugLines).toContain('Error updating care worker profile');
        expect(store.entries.get('user_display_name')).toBe('Ava Martin');
        expect(store.entries.has('care_worker_id')).toBe(false);
        // The typed edits are kept for another try.
        expect(vm.firstNameController.text).toBe('Zoe');
      },
    );

    it('says nothing is saved when a save fails', async () => {
      const { vm, backend, saved } = await loaded();
      vm.toggleEditMode();
      // A plain Error with no network details leads to the same fixed text as a network failure.
      backend.failNext('updateUser', new Error('down'));
      await vm.updateCareWorkerProfile();
      expect(saved).toEqual([]);
      expect(vm.errorMessage).toBe('Failed to update profile');
    });

    it('retry after a failed save sends the same edits again', async () => {
      const backend = new FakeProfileBackend();
      const { vm } = await loaded(backend);
      vm.toggleEditMode();
      vm.lastNameController.setText('Quinn');
      // Fails the second update, so the first attempt has already sent the user's new name. The
      // retry starts again from the user update, which is why two identical inputs are expected
      // below.
      backend.failNext('updateCareWorker', networkFailure());
      await vm.updateCareWorkerProfile();
      await vm.retry();
      expect(backend.inputsOf('updateUser')).toEqual([
        { id: 'user-1', first_name: 'Ava', last_name: 'Quinn', date_of_birth: '1980-02-05' },
        { id: 'user-1', first_name: 'Ava', last_name: 'Quinn', date_of_birth: '1980-02-05' },
      ]);
      expect(vm).toMatchObject({ hasError: false, isEditMode: false, lastName: 'Quinn' });
    });

    it('retry after a failed load loads again', async () => {
      const backend = new FakeProfileBackend();
      backend.failNext('fetchCareWorker', networkFailure());
      const { vm } = await loaded(backend);
      await vm.retry();
      // A retry asks for both records again, including the user that had arrived before the
      // failure.
      expect(backend.operations()).toEqual([
        'fetchUser',
        'fetchCareWorker',
        'fetchUser',
        'fetchCareWorker',
      ]);
      expect(vm.hasData).toBe(true);
      expect(vm.hasError).toBe(false);
    });

    it('does nothing without both records', async () => {
      const backend = new FakeProfileBackend();
      backend.careWorker = null;
      const { vm } = await loaded(backend);
      await vm.updateCareWorkerProfile();
      expect(backend.inputsOf('updateUser')).toEqual([]);
      // The text left by the load is still there: a save without both records returns without
      // clearing or replacing it.
      expect(vm.errorMessage).toBe('Care worker information not found for this user');
    });
  });

  describe('validation', () => {
    // Runs while the tests are being collected, before beforeEach has installed a store. That
    // works because the cases below just call the validators, which need no loaded record.
    const { vm } = setUp();

    // undefined means the name is accepted. Length is counted after trimming: 104 characters with
    // four outer spaces leave 100 and pass, while 101 letters fail. Digits are checked before
    // length, so "1" followed by 101 letters gets the message about numbers.
    it.each([
      [null, 'This field is required'],
      [undefined, 'This field is required'],
      ['', 'This field is required'],
      ['   ', 'This field is required'],
      ['Ann3', 'Name cannot contain numbers'],
      ['Lee 7', 'Name cannot contain numbers'],
      ['a'.repeat(100), undefined],
      ['  ' + 'a'.repeat(100) + '  ', undefined],
      ['a'.repeat(101), 'Name must be less than 100 characters'],
      ['1' + 'a'.repeat(101), 'Name cannot contain numbers'],
      ["Mary-Anne O'Neil", undefined],
    ])('validateName(%j) gives %j', (value, expected) => {
      expect(vm.validateName(value)).toBe(expected);
    });

    // Brackets, spaces and hyphens are allowed, but dots are not. Ten digits starting with 0 and a
    // +1 number with just seven digits after it get the Canadian message, while a +44 number
    // passes. An empty phone is refused, so the form does not save one.
    it.each([
      [null, 'Please enter a valid phone number'],
      ['', 'Please enter a valid phone number'],
      ['(555) 123-4567', undefined],
      ['+44 20 7946 0958', undefined],
      ['0551234567', 'Please enter a valid Canadian phone number'],
      ['+1 555 1234', 'Please enter a valid Canadian phone number'],
      ['555.123.4567', 'Please enter a valid phone number'],
    ])('validatePhoneNumber(%j) gives %j', (value, expected) => {
      expect(vm.validatePhoneNumber(value)).toBe(expected);
    });
  });

  it('dispose releases the three controllers', () => {
    const { vm } = setUp();
    vm.dispose();
    expect(vm.firstNameController.isDisposed).toBe(true);
    expect(vm.lastNameController.isDisposed).toBe(true);
    expect(vm.phoneController.isDisposed).toBe(true);
  });
});

describe('date of birth texts', () => {
  // Month and day are padded to two digits, and the month index is raised by one: index 1 becomes
  // 02. The last case shows that 23:59 still gives the local day and does not move to the next
  // one.
  it.each([
    [new Date(1980, 1, 5), '1980-02-05'],
    [new Date(1990, 11, 31), '1990-12-31'],
    [new Date(2000, 0, 1, 23, 59), '2000-01-01'],
  ])('formats %s as %s', (date, text) => {
    expect(formatDateOfBirth(date)).toBe(text);
  });

  it('reads a date-only text as that local day at midnight', () => {
    // JavaScript's own parser reads a date-only text as midnight UTC, which is still 4 February in
    // zones behind UTC. The helper has to build the date from its parts to stay on the 5th.
    const date = parseDateOfBirth('1980-02-05');
    expect(date).toEqual(new Date(1980, 1, 5));
  });

  // Covers an empty text, a month and a day out of range, 29 February in a common year, parts
  // without padding and a stray leading character. The whole text has to match, and the day has to
  // exist.
  it.each(['', '1980-13-01', '1980-02-00', '1981-02-29', '1980-2-5', 'x1980-02-05'])(
    'rejects %j',
    (text) => {
      expect(parseDateOfBirth(text)).toBeNull();
    },
  );

  it('accepts 29 February of a leap year', () => {
    // 1984 divides by four, so this day exists; the check that refuses 1981-02-29 must not refuse
    // it.
    expect(parseDateOfBirth('1984-02-29')).toEqual(new Date(1984, 1, 29));
  });
});
