/*
 * Renders the profile page in the app's test frame over a fake backend, an in-memory secure store
 * and a fake URL launcher, then works it through the labels and texts a user meets. Tests start
 * with openProfile, which lets the first load run and returns the fakes together with the view
 * model the page created. The secure store has to be installed before that, which beforeEach does.
 * To catch a call in flight or make it fail, a test sets hold or failNext on the backend before
 * the action that triggers it, then checks both the screen and the inputs the backend recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import type { UrlLauncher } from '../../platform/device/urlLauncher';
import { renderInApp, testThemeModel } from '../../shell/testing/appTestFrame';
import { CareWorkerProfilePage } from './CareWorkerProfilePage';
import { CareWorkerProfileViewModel } from './careWorkerProfileViewModel';
import {
  FakeProfileBackend,
  careWorkerJson,
  networkFailure,
  networkFailureText,
  profileOptions,
  userJson,
} from './profileFakes';
import { CentredAppBar } from '../../ui/CentredAppBar';
import { useSecureStore } from '../../core/testing/secureStore';

// Babel's Jest plugin moves this call above the imports, so the page already gets the silent
// haptics when its modules load.
jest.mock('../../platform/device/hapticsAdapter', () => ({
  haptics: { lightImpact: async () => {} },
}));

const payrollUrl = 'https://payroll.example/sign-in';
/**
 * Kept at module level so that tests can change or read the entries the page works with; it is
 * made anew for each test.
 */
let store: MemoryEncryptedStore;

beforeEach(() => {
  store = new MemoryEncryptedStore();
  // The load needs this id. Without it the page signs out and queries nothing, as a test below
  // shows by deleting it.
  store.entries.set('user_id', 'user-1');
  useSecureStore(store);
});

afterEach(() => useSecureStore(null));

/**
 * Questions and openings are kept in separate lists, so a refused address can be seen as asked
 * about but not opened.
 */
function fakeLauncher(canOpen = true) {
  const opened: string[] = [];
  const asked: string[] = [];
  const launcher: UrlLauncher = {
    canOpen: async (url) => {
      asked.push(url);
      return canOpen;
    },
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  return { launcher, opened, asked };
}

async function openProfile(backend = new FakeProfileBackend(), launcher = fakeLauncher().launcher) {
  const fakes = profileOptions(backend);
  // Filled in by the factory below when the page calls it. The test can then reach the page's own
  // view model, even after the screen is gone.
  let viewModel: CareWorkerProfileViewModel | undefined;
  const view = renderInApp(() => (
    <CareWorkerProfilePage
      createViewModel={() => {
        viewModel = new CareWorkerProfileViewModel(fakes.options);
        return viewModel;
      }}
      urlLauncher={launcher}
      payrollSignInUrl={payrollUrl}
    />
  ));
  // An empty async act lets the promises of the first load settle and the page redraw. A backend
  // call on hold stays pending, so the page is then still loading.
  await act(async () => {});
  return { ...fakes, backend, view, viewModel: () => viewModel as CareWorkerProfileViewModel };
}

/** The calendar's own props: what the screen asked of it. */
const calendar = () => screen.UNSAFE_getAllByProps({ locale: 'en', mode: 'single' })[0];
/**
 * These inputs exist only in edit mode, so this throws unless startEditing has run.
 */
const input = (label: string) => screen.getByLabelText(label + ' input field');
/**
 * The style may be a nested array; flatten merges it with later entries winning, which gives the
 * colour actually drawn.
 */
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;

/**
 * The async act waits for promise work the press sets off, so a fast save or load is usually on
 * screen when this returns.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Opens the form and lets the fields' placeholder delay (50 ms) pass. */
async function startEditing() {
  await press('Edit Profile');
  // Real time has to pass here; under fake timers this wait would not end by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

async function pickDate(date: Date) {
  await act(async () => {
    // The label ends with the current value, so matching its start finds the box whatever date it
    // holds.
    fireEvent.press(screen.getByLabelText(/^Date of Birth: /));
  });
  expect(screen.getByText('Select Date of Birth')).toBeTruthy();
  await act(async () => {
    // Calls the picker's own confirm callback instead of tapping days, so the tests do not depend
    // on how the calendar lays out its months.
    calendar().props.onConfirm({ date });
  });
}

describe('CareWorkerProfilePage', () => {
  it('shows progress, then the profile, the header and the payroll card', async () => {
    const backend = new FakeProfileBackend();
    // The hold has to come before the page renders; otherwise the load would finish inside
    // openProfile and the progress view would never be seen.
    const release = backend.hold('fetchCareWorker');
    await openProfile(backend);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText(testThemeModel.variant.appName)).toBeTruthy();
    expect(screen.UNSAFE_getByType(CentredAppBar).props.title).toBe(testThemeModel.variant.appName);

    await act(async () => release());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const [title, value] of [
      ['First Name', 'Ava'],
      ['Last Name', 'Martin'],
      ['Email Address', 'ava@care.example'],
      ['Date of Birth', '1980-02-05'],
      ['Phone Number', '+15551234567'],
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    // The edit button without "Cancel" or any input marks the read-only view.
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.queryByLabelText('First Name input field')).toBeNull();
    expect(screen.getByText('Log in to Payworks')).toBeTruthy();
    expect(
      screen.getByText('Direct deposit information, billing, and employee documents'),
    ).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  it('offers the patient list and help in the menu, but not the profile', async () => {
    await openProfile();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Show menu'));
    });
    expect(await screen.findByText('Patient List (Home)')).toBeTruthy();
    expect(screen.getByText('Help and Resources')).toBeTruthy();
    expect(screen.queryByText('My Profile')).toBeNull();
  });

  it('edits and saves the names, the date of birth and the phone', async () => {
    const { backend } = await openProfile();
    await startEditing();

    expect(input('First Name').props.value).toBe('Ava');
    expect(input('First Name').props.placeholder).toBe('Enter first name');
    expect(input('Last Name').props.placeholder).toBe('Enter last name');
    expect(input('Phone Number').props.placeholder).toBe('e.g., (555) 123-4567 or 5551234567');
    expect(input('Phone Number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Save Edits')).toBeTruthy();
    expect(colourOf('ava@care.example')).toBe(testThemeModel.text.defaults.secondary);

    // The filters drop what a name or a phone number never holds.
    fireEvent.changeText(input('First Name'), 'Zo3e!');
    // Filtering happens on change, not on save: 'Zo3e!' loses the digit and the exclamation mark
    // at once.
    expect(input('First Name').props.value).toBe('Zoe');
    fireEvent.changeText(input('Last Name'), 'Quinn');
    fireEvent.changeText(input('Phone Number'), '(555) 987-6543 x');
    // Only the letter goes; the space before it stays. Formatting is removed at save time, where
    // this becomes +15559876543.
    expect(input('Phone Number').props.value).toBe('(555) 987-6543 ');
    // Months count from 0 in a JavaScript Date, so 2 is March and the screen shows 1990-03-03.
    await pickDate(new Date(1990, 2, 3));
    expect(screen.getByText('1990-03-03')).toBeTruthy();

    await press('Save Edits');
    await waitFor(() => expect(screen.getByText('Edit Profile')).toBeTruthy());
    // One save makes two updates: names and date of birth go to the user record, the phone number
    // to the care-worker record, each under its own id.
    expect(backend.inputsOf('updateUser')).toEqual([
      { id: 'user-1', first_name: 'Zoe', last_name: 'Quinn', date_of_birth: '1990-03-03' },
    ]);
    expect(backend.inputsOf('updateCareWorker')).toEqual([
      { id: 'cw-1', phone_number_1: '+15559876543' },
    ]);
    expect(screen.getByText('Zoe')).toBeTruthy();
    expect(screen.getByText('+15559876543')).toBeTruthy();
    expect(screen.queryByLabelText('First Name input field')).toBeNull();
    // The save also refreshes the stored display name, joined from the first and last name.
    expect(store.entries.get('user_display_name')).toBe('Zoe Quinn');
    expect(store.entries.get('care_worker_id')).toBe('cw-1');
  });

  it('shows each field error on Save and sends nothing', async () => {
    const { backend } = await openProfile();
    await startEditing();
    fireEvent.changeText(input('First Name'), '   ');
    // Exactly 100 characters pass, so no length error appears. The errors come from the other two
    // fields: a first name of spaces counts as empty, and so does not satisfy "required".
    fireEvent.changeText(input('Last Name'), 'b'.repeat(100));
    fireEvent.changeText(input('Phone Number'), '');
    await press('Save Edits');
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(screen.getByText('Please enter a valid phone number')).toBeTruthy();
    expect(screen.queryByText('Name must be less than 100 characters')).toBeNull();
    // One invalid field is enough to hold back the whole save, although the last name is valid.
    expect(backend.inputsOf('updateUser')).toEqual([]);
    expect(screen.getByText('Save Edits')).toBeTruthy();
  });

  it('keeps names to 100 characters as they are typed', async () => {
    await openProfile();
    await startEditing();
    fireEvent.changeText(input('Last Name'), 'c'.repeat(120));
    // The input is cut as it changes, so 120 characters become 100 and no error needs to be shown.
    expect(input('Last Name').props.value).toBe('c'.repeat(100));
  });

  it('Cancel puts the loaded values back', async () => {
    const { backend } = await openProfile();
    await startEditing();
    fireEvent.changeText(input('First Name'), 'Zoe');
    await pickDate(new Date(1990, 2, 3));
    await press('Cancel');
    expect(screen.getByText('Ava')).toBeTruthy();
    expect(screen.getByText('1980-02-05')).toBeTruthy();
    // The form is opened again because the read-only view alone would not prove that the input's
    // own text was reset.
    await startEditing();
    expect(input('First Name').props.value).toBe('Ava');
    expect(backend.inputsOf('updateUser')).toEqual([]);
  });

  it('shows "Select date" in edit mode when no date of birth is stored', async () => {
    const backend = new FakeProfileBackend();
    backend.user = userJson({ date_of_birth: null });
    await openProfile(backend);
    expect(screen.getByText('N/A')).toBeTruthy();
    await startEditing();
    expect(colourOf('Select date')).toBe(testThemeModel.text.defaults.secondary);
    await act(async () => {
      // Without a date the box shows "Select date", but its accessibility label still says N/A.
      fireEvent.press(screen.getByLabelText('Date of Birth: N/A'));
    });
    expect(screen.getByText('Select Date of Birth')).toBeTruthy();
    const picker = calendar();
    const today = new Date();
    // With no stored date the picker opens on today. Days are compared as text because the page
    // made its Date at a slightly different moment.
    expect(picker.props.date.toDateString()).toBe(today.toDateString());
    expect(picker.props.validRange.startDate).toEqual(new Date(1900, 0, 1));
    expect(picker.props.validRange.endDate.toDateString()).toBe(today.toDateString());
    // Cancelling the picker changes nothing.
    await act(async () => picker.props.onDismiss());
    // The dismissed picker stays mounted with visible set to false, so it can still be looked up.
    expect(calendar().props.visible).toBe(false);
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  it('disables both buttons while saving', async () => {
    const backend = new FakeProfileBackend();
    await openProfile(backend);
    await startEditing();
    // Placed after the load, so that only the save waits.
    const release = backend.hold('updateUser');
    await press('Save Edits');
    expect(screen.queryByText('Save Edits')).toBeNull();
    // While saving, a spinner replaces the button's text, so the button can be found only by its
    // label.
    expect(screen.getByLabelText('Save Edits')).toBeDisabled();
    expect(within(screen.getByLabelText('Save Edits')).getByRole('progressbar')).toBeTruthy();
    // The press must have no effect: "Cancel" is still there afterwards, so edit mode was not
    // left.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Cancel')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Edit Profile')).toBeTruthy();
  });

  it('keeps the fields and the date box from being edited while a save runs', async () => {
    const backend = new FakeProfileBackend();
    await openProfile(backend);
    await startEditing();
    fireEvent.changeText(input('First Name'), 'Zoe');
    const release = backend.hold('updateUser');
    await press('Save Edits');

    for (const label of ['First Name', 'Last Name', 'Phone Number']) {
      expect(input(label).props.editable).toBe(false);
    }
    // What is typed meanwhile never lands in the fields.
    fireEvent.changeText(input('First Name'), 'Yara');
    // Both fields keep what they held when the save began: the edited 'Zoe' and the loaded phone
    // number.
    fireEvent.changeText(input('Phone Number'), '5550000000');
    expect(input('First Name').props.value).toBe('Zoe');
    expect(input('Phone Number').props.value).toBe('+15551234567');
    const dateBox = screen.getByLabelText('Date of Birth: 1980-02-05');
    expect(dateBox).toBeDisabled();
    await act(async () => {
      fireEvent.press(dateBox);
    });
    expect(calendar().props.visible).toBe(false);

    await act(async () => release());
    expect(await screen.findByText('Edit Profile')).toBeTruthy();
    // Only the first name was edited, yet the update carries the full set, with the loaded last
    // name and date filled in.
    expect(backend.inputsOf('updateUser')).toEqual([
      { id: 'user-1', first_name: 'Zoe', last_name: 'Martin', date_of_birth: '1980-02-05' },
    ]);
    expect(screen.getByText('Zoe')).toBeTruthy();
    expect(screen.getByText('1980-02-05')).toBeTruthy();

    // The next edit starts with every field open again.
    await startEditing();
    for (const label of ['First Name', 'Last Name', 'Phone Number']) {
      expect(input(label).props.editable).toBe(true);
    }
    expect(screen.getByLabelText('Date of Birth: 1980-02-05')).not.toBeDisabled();
  });

  it('shows "Failed to update profile" after a failed save; Retry saves the same edits', async () => {
    const backend = new FakeProfileBackend();
    await openProfile(backend);
    await startEditing();
    fireEvent.changeText(input('Last Name'), 'Quinn');
    // The failure hits the second of the two updates, after the user record was already sent.
    backend.failNext('updateCareWorker', networkFailure());
    await press('Save Edits');
    expect(await screen.findByText('Failed to update profile')).toBeTruthy();
    expect(screen.queryByText('First Name')).toBeNull();

    await press('Retry');
    expect(await screen.findByText('Quinn')).toBeTruthy();
    // Retry repeats the whole save, not just the part that failed, so the user update is sent
    // twice.
    expect(backend.inputsOf('updateUser')).toHaveLength(2);
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it.each([
    ['the user query fails', 'fetch', networkFailureText],
    [
      'there is no care-worker record',
      'missing',
      'Care worker information not found for this user',
    ],
  ])('shows the error view when %s, and Retry loads again', async (_n, how, text) => {
    const backend = new FakeProfileBackend();
    // The failure applies to one call, so the retry gets through by itself; the missing record
    // stays missing until the test restores it.
    if (how === 'fetch') backend.failNext('fetchUser', networkFailure());
    else backend.careWorker = null;
    await openProfile(backend);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Edit Profile')).toBeNull();
    // The payroll card sits outside the part that the error view replaces.
    expect(screen.getByText('Log in to Payworks')).toBeTruthy();

    backend.careWorker = careWorkerJson();
    await press('Retry');
    expect(await screen.findByText('Edit Profile')).toBeTruthy();
  });

  it('signs out and shows no profile when no user id is stored', async () => {
    store.entries.delete('user_id');
    const { logOut, backend } = await openProfile();
    expect(logOut).toHaveBeenCalledTimes(1);
    // Only the page frame: no values and no "no data" text while the session ends.
    expect(screen.queryByText('No profile data available')).toBeNull();
    expect(screen.queryByText('First Name')).toBeNull();
    expect(screen.getByText('Log in to Payworks')).toBeTruthy();
    // No calls at all: the stored id is checked before the first query.
    expect(backend.calls).toEqual([]);
  });

  it.each([
    [true, [payrollUrl]],
    [false, []],
  ])('opens the payroll sign-in only when it can be opened (%s)', async (canOpen, opened) => {
    const launcher = fakeLauncher(canOpen);
    await openProfile(new FakeProfileBackend(), launcher.launcher);
    await press('Open');
    // The address is asked about once in both rows; only a positive answer leads to an opening.
    expect(launcher.asked).toEqual([payrollUrl]);
    expect(launcher.opened).toEqual(opened);
  });

  it('loads once and releases the controllers when the screen closes', async () => {
    const { backend, view, viewModel } = await openProfile();
    // The exact list also guards against a second load, which would add entries.
    expect(backend.operations()).toEqual(['fetchUser', 'fetchCareWorker']);
    view.unmount();
    // The captured view model outlives the unmounted page, so its disposal can still be checked
    // here.
    expect(viewModel().firstNameController.isDisposed).toBe(true);
    expect(viewModel().phoneController.isDisposed).toBe(true);
  });
});
