/*
 * Renders PatientList with a real PatientListViewModel over fakes, so loading, filtering, ringing
 * and leaving are checked through what the screen shows. renderScreen hands back the recorders:
 * the fake client with its calls, the error messages and the calls opened by navigation. Promises
 * held open by deferred let a test look at the screen between the start of a load and its answer,
 * and the fake client's calls do the same for a ring. The async act calls let pending promises and
 * redraws finish before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import type { VideoCall } from '../../platform/videoCalling/videoClient';
import { AppProviders } from '../../shell/testing/appTestFrame';
import type { CallContactsNavigation } from './callNavigation';
import { PatientList } from './PatientList';
import { PatientListViewModel } from './patientListViewModel';
import {
  FakeCallingClient,
  adminId,
  capturingLogger,
  contact,
  deferred,
  fakePort,
  nurseId,
  otherAdminId,
  patientId,
} from './testing/fakes';
import { CentredAppBar } from '../../ui/CentredAppBar';

// Stands in for the real adapter while the imports load. create throws, so a view model that used
// this port instead of the fake one would fail loudly. Jest lifts this call above the imports, so
// the factory relies on nothing declared in this file.
jest.mock('../../platform/videoCalling/videoClientAdapter', () => ({
  videoClientPort: {
    reset: async () => undefined,
    installedClient: () => null,
    create: () => {
      throw new Error('no clients in this test');
    },
  },
}));

/**
 * One contact for each group: a patient, an administrator and another role.
 */
const bob = contact('bob', 'PATIENT', patientId);
const alice = contact('Alice', 'ADMIN', adminId);
const carol = contact('carol', 'NURSE', nurseId);

/**
 * Takes a function, not a list, so that a second load can answer differently from the first, as
 * the refresh test needs.
 */
function renderScreen(fetchCallableList: () => Promise<CallableListItem[]>) {
  const client = new FakeCallingClient();
  const errors: string[] = [];
  const navigation: CallContactsNavigation & { opened: VideoCall[] } = {
    opened: [],
    // Refers to navigation inside its own initialiser, which works because the arrow runs only
    // after the assignment.
    openCallScreen: (call) => navigation.opened.push(call),
    back: jest.fn(),
  };
  const view = render(
    <AppProviders>
      <PatientList
        navigation={navigation}
        createViewModel={(nav) =>
          new PatientListViewModel({
            fetchCallableList,
            videoClients: fakePort(client),
            // Only adminId is allowed, so administrators with another id are expected to be left
            // out of the list.
            staffAllowlist: () => new Set([adminId]),
            logger: capturingLogger().logger,
            newCallId: () => 'c0ffee00-0000-4000-8000-000000000000',
            // Uses nav, the object the screen passes to createViewModel, so the handing over of
            // the navigation is exercised too.
            openCallScreen: (call) => nav.openCallScreen(call),
            showError: (message) => errors.push(message),
          })
        }
      />
    </AppProviders>,
  );
  return { view, client, errors, navigation };
}

/** The cards' texts in screen order, the divider as "—". */
function listOrder(): string[] {
  // One query matches cards and divider together, which returns them in tree order. A card with
  // two texts reads 'bob / Patient', one being rung just 'Calling...'.
  const list = screen.getByTestId('callableContactsList');
  return within(list)
    .queryAllByTestId(/^(callableContact-.*|callableContactsDivider)$/)
    .map((node) =>
      node.props.testID === 'callableContactsDivider'
        ? '—'
        : within(node)
            .queryAllByText(/.*/)
            .map((text) => String(text.props.children))
            .join(' / '),
    );
}

describe('PatientList', () => {
  let quiet: jest.SpyInstance;
  // Keeps log output out of the test run; the spy is restored after each test so that it does not
  // pile up.
  beforeEach(() => {
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('loads, then shows patients, a divider, administrators and the other roles', async () => {
    const answer = deferred<CallableListItem[]>();
    // The promise is still open at this point, so the checks up to the answer see the loading
    // state.
    renderScreen(() => answer.promise);
    expect(screen.getByText('Call Contacts')).toBeTruthy();
    expect(screen.UNSAFE_getByType(CentredAppBar).props.title).toBe('Call Contacts');
    expect(screen.getByTestId('callContactsLoading')).toBeTruthy();

    // The answer comes in nearly the reverse of the expected order, so the grouping has to do the
    // work. Mallory's id is not on the allowlist, which leaves three cards.
    await act(async () =>
      answer.resolve([carol, contact('Mallory', 'SUPER_ADMIN', otherAdminId), alice, bob]),
    );
    expect(screen.queryByTestId('callContactsLoading')).toBeNull();
    expect(listOrder()).toEqual(['bob / Patient', '—', 'Alice / Admin', 'carol / Nurse']);
    expect(screen.queryByText('Mallory')).toBeNull();
    expect(screen.getAllByTestId('videoCallIcon')).toHaveLength(3);
  });

  // In the second row amy's role is in lower case. Were she not taken for a patient, bob and she
  // would fall into different groups and a divider would appear.
  it.each<[string, CallableListItem[]]>([
    ['only administrators', [alice]],
    ['only patients', [bob, contact('amy', 'patient', 'abcd-efgh-0002')]],
  ])('draws no divider with %s', async (_name, entries) => {
    renderScreen(async () => entries);
    // The load resolves at once; the empty act gives it time to reach the screen.
    await act(async () => undefined);
    expect(screen.getByTestId('callableContactsList')).toBeTruthy();
    expect(screen.queryByTestId('callableContactsDivider')).toBeNull();
  });

  it('shows a contact without a role by name only', async () => {
    renderScreen(async () => [contact('Dana', '', 'abcd-efgh-0003')]);
    await act(async () => undefined);
    // The absence of ' / ' shows that the role text is not rendered at all, rather than rendered
    // blank.
    expect(listOrder()).toEqual(['Dana']);
  });

  // An error and an empty list share a layout but not a text. In the last row one contact does
  // arrive, yet as an administrator outside the allowlist it is not shown.
  it.each<[string, () => Promise<CallableListItem[]>, string]>([
    [
      'a failed load',
      async () => {
        throw new Error('down');
      },
      'Unable to load callable contacts',
    ],
    ['an empty list', async () => [], 'No callable contacts found'],
    [
      'a list left empty by the filters',
      async () => [contact('x', 'ADMIN')],
      'No callable contacts found',
    ],
  ])('shows the centred text for %s', async (_name, fetch, text) => {
    renderScreen(fetch);
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('callableContactsList')).toBeNull();
  });

  it('refresh goes back to loading and shows the new answer', async () => {
    // The closure reads this variable at each fetch, so replacing it before the press gives the
    // second load a promise of its own.
    let answer = deferred<CallableListItem[]>();
    renderScreen(() => answer.promise);
    await act(async () => answer.reject(new Error('down')));
    expect(screen.getByText('Unable to load callable contacts')).toBeTruthy();

    answer = deferred();
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('callContactsLoading')).toBeTruthy();
    // The old error must make way for the progress at once, not when the new answer arrives.
    expect(screen.queryByText('Unable to load callable contacts')).toBeNull();
    await act(async () => answer.resolve([bob]));
    expect(listOrder()).toEqual(['bob / Patient']);
  });

  it('rings a contact: "Calling..." on its card alone, other taps ignored, then the call screen', async () => {
    const { client, navigation } = renderScreen(async () => [bob, carol]);
    await act(async () => undefined);

    fireEvent.press(screen.getByText('bob'));
    // Checked right after the tap with the ring still unanswered, so the card has to change
    // without waiting for the client.
    expect(listOrder()).toEqual(['Calling...', '—', 'carol / Nurse']);
    expect(screen.getAllByTestId('videoCallIcon')).toHaveLength(1);
    // Neither tap may start a second call: the ringing card has no press handler, and carol's tap
    // has to be ignored while bob is being rung.
    fireEvent.press(screen.getByText('Calling...'));
    fireEvent.press(screen.getByText('carol'));
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]!.getOrCreateCalls).toEqual([
      { members: [patientId], ring: true, video: true, memberNames: { [patientId]: 'bob' } },
    ]);

    await act(async () => client.calls[0]!.answer.resolve({ ok: true }));
    // The call screen gets the very call that rang, and the card returns to its normal form.
    expect(navigation.opened).toEqual([client.calls[0]]);
    expect(listOrder()).toEqual(['bob / Patient', '—', 'carol / Nurse']);
  });

  it('shows a refused ring as an error bar and puts the card back', async () => {
    const { client, errors, navigation } = renderScreen(async () => [bob]);
    await act(async () => undefined);
    fireEvent.press(screen.getByText('bob'));
    // A refusal arrives as a resolved answer with ok false, not as a rejection, and its message is
    // what the user sees.
    await act(async () =>
      client.calls[0]!.answer.resolve({ ok: false, errorMessage: 'Call limit reached' }),
    );
    expect(errors).toEqual(['Call limit reached']);
    expect(navigation.opened).toEqual([]);
    expect(screen.getByText('bob')).toBeTruthy();
  });

  it('opens nothing once the screen has closed during the ring', async () => {
    const { view, client, errors, navigation } = renderScreen(async () => [bob]);
    await act(async () => undefined);
    fireEvent.press(screen.getByText('bob'));
    // Unmounting disposes of the view model through the effect's clean-up. The ring then succeeds,
    // and that late answer must have no visible effect.
    view.unmount();
    await act(async () => client.calls[0]!.answer.resolve({ ok: true }));
    expect(navigation.opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the back arrow asks for a new dashboard', async () => {
    const { navigation } = renderScreen(async () => []);
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
