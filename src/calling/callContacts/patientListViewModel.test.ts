/*
 * Drives the view model through loading and ringing, with fakes for the backend list, the video
 * client, the call screen and the error bar. Where timing matters, a test starts an operation
 * without awaiting it, looks at the state in between, and then settles a deferred answer by hand.
 * Disposing before that answer arrives shows that a closed screen is left alone. The last group
 * checks that the state and its actions are registered with MobX under the base class's name.
 */
import { getDebugName, isAction, isObservableProp, reaction } from 'mobx';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { Exception } from '../../lib/exception';
import {
  NoVideoClientError,
  type VideoCall,
  type VideoClient,
} from '../../platform/videoCalling/videoClient';
import { captureDevLines } from '../session/testSupport';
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

const callId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds a view model whose outside effects land in arrays. The returned client is the one in use
 * only when no client option is given; null stands for "none installed", which is why the option
 * is compared with undefined rather than defaulted with "??".
 */
function setUp(
  options: {
    entries?: () => Promise<CallableListItem[]>;
    client?: VideoClient | null;
  } = {},
) {
  const { logger, lines } = capturingLogger();
  const client = new FakeCallingClient();
  const opened: VideoCall[] = [];
  const errors: string[] = [];
  const viewModel = new PatientListViewModel({
    fetchCallableList: options.entries ?? (async () => []),
    videoClients: fakePort(options.client === undefined ? client : options.client),
    // Only adminId is allowed, so an administrator under any other valid id is filtered out.
    staffAllowlist: () => new Set([adminId]),
    logger,
    newCallId: () => callId,
    openCallScreen: (call) => opened.push(call),
    showError: (message) => errors.push(message),
  });
  return { viewModel, lines, client, opened, errors };
}

const names = (list: readonly CallableListItem[]) => list.map((c) => c.displayName);

describe('PatientListViewModel loading', () => {
  let dev: ReturnType<typeof captureDevLines>;
  // Loading writes a development line per entry; capturing starts before each test and is undone
  // after it, so no lines carry over into the next.
  beforeEach(() => {
    dev = captureDevLines();
  });
  afterEach(() => dev.restore());

  it('starts loading, keeps valid and allowed entries in the order received, and warns', async () => {
    // Trent's first group has three letters and Eve's id fits neither form, so 6 entries shrink to
    // 4. Mallory's id is valid but not on the allowlist, which leaves 3. Eve is an administrator
    // too, yet counts only as invalid because the id filter runs first.
    const entries = [
      contact('carol', 'NURSE', nurseId),
      contact('bob', 'PATIENT', patientId),
      contact('Alice', 'ADMIN', adminId),
      contact('Mallory', 'SUPER_ADMIN', otherAdminId),
      contact('Trent', 'PATIENT', 'abc-efgh-1234'),
      contact('Eve', 'ADMIN', 'not-an-id'),
    ];
    const { viewModel, lines } = setUp({ entries: async () => entries });
    // The flag is true from construction, before any fetch, so a new screen shows loading at once.
    expect(viewModel._isLoading).toBe(true);
    expect(viewModel._errorMessage).toBeNull();

    await viewModel.fetchCallableContacts();

    expect(viewModel._isLoading).toBe(false);
    expect(viewModel._errorMessage).toBeNull();
    // The stored list keeps the order received; grouping and sorting happen only when the
    // partition is read.
    expect(names(viewModel._contacts)).toEqual(['carol', 'bob', 'Alice']);
    const { patients, admins, others } = viewModel.partition;
    expect([names(patients), names(admins), names(others)]).toEqual([
      ['bob'],
      ['Alice'],
      ['carol'],
    ]);
    expect(lines).toEqual([
      '[WARNING] Filtered 2 callable contacts with invalid Stream user IDs',
      '[WARNING] Filtered 1 callable admin contacts outside the allowlist',
      '[WARNING] Callable contacts include 1 contact(s) with unexpected role(s): NURSE',
    ]);
    // Development lines are written before filtering, so all six entries appear although three are
    // kept.
    expect(dev.lines.filter((line) => line.startsWith('callable: '))).toHaveLength(6);
    expect(dev.lines[0]).toMatch(/^callable: carol \| .+ \| NURSE$/);
  });

  it('logs nothing for a clean list, and "unknown" when the other roles are all empty', async () => {
    const clean = setUp({ entries: async () => [contact('bob', 'patient')] });
    await clean.viewModel.fetchCallableContacts();
    expect(clean.lines).toEqual([]);
    expect(names(clean.viewModel.partition.patients)).toEqual(['bob']);

    // An empty role lands in the "others" group and so still causes a warning, but it gives no
    // role name to list.
    const unknown = setUp({ entries: async () => [contact('x', '', nurseId)] });
    await unknown.viewModel.fetchCallableContacts();
    expect(unknown.lines).toEqual([
      '[WARNING] Callable contacts include 1 contact(s) with unexpected role(s): unknown',
    ]);
  });

  it('shows the load failure text, logs the error and keeps the contacts it had', async () => {
    let fail = false;
    const { viewModel, lines } = setUp({
      entries: async () => {
        if (fail) throw AppFailureMapper.fromException(new Exception('boom'));
        return [contact('bob', 'PATIENT')];
      },
    });
    await viewModel.fetchCallableContacts();
    fail = true;
    const refreshing = viewModel.refresh();
    // refresh sets the flag synchronously, before its first await, so it can be seen without
    // waiting for the fetch.
    expect(viewModel._isLoading).toBe(true);
    await refreshing;

    expect(viewModel._isLoading).toBe(false);
    expect(viewModel._errorMessage).toBe('Unable to load callable contacts');
    // A failed load touches only the flag and the message, so the earlier contacts remain.
    expect(names(viewModel._contacts)).toEqual(['bob']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ERROR\] Error fetching callable contacts: /);
  });

  it('refresh sets loading and clears the error in one change, then loads again', async () => {
    let fail = true;
    const { viewModel } = setUp({
      entries: async () => {
        if (fail) throw new Error('down');
        return [contact('bob', 'PATIENT')];
      },
    });
    await viewModel.fetchCallableContacts();
    expect(viewModel._errorMessage).toBe('Unable to load callable contacts');

    // A reaction runs after the outermost action ends, and skips the initial value. Were the flag
    // and the message set outside one action, an extra [true, 'Unable to load callable contacts']
    // entry would show up first.
    const seen: [boolean, string | null][] = [];
    const stop = reaction(
      () => [viewModel._isLoading, viewModel._errorMessage] as [boolean, string | null],
      (value) => seen.push(value),
    );
    fail = false;
    await viewModel.refresh();
    stop();
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(names(viewModel._contacts)).toEqual(['bob']);
  });

  it.each(['succeeds', 'fails'])(
    'changes nothing when the screen closed before it %s',
    async (how) => {
      const answer = deferred<CallableListItem[]>();
      const { viewModel } = setUp({ entries: () => answer.promise });
      const loading = viewModel.fetchCallableContacts();
      viewModel.dispose();
      if (how === 'succeeds') answer.resolve([contact('bob', 'PATIENT')]);
      else answer.reject(new Error('late'));
      await loading;
      // dispose changes only the mounted flag, and both outcomes check it before writing state, so
      // loading stays true as it was when the screen closed.
      expect(viewModel._isLoading).toBe(true);
      expect(viewModel._contacts).toHaveLength(0);
      expect(viewModel._errorMessage).toBeNull();
    },
  );
});

describe('PatientListViewModel ringing', () => {
  const bob = contact('bob', 'PATIENT', patientId);
  const carol = contact('carol', 'NURSE', nurseId);

  it('rings the contact on a "default" call with a new id, then opens the call screen', async () => {
    const { viewModel, client, opened, errors } = setUp();
    // Not awaited on purpose: everything up to getOrCreate runs synchronously, so the card is
    // marked and the call recorded before the answer is given.
    const ringing = viewModel._startCall(bob);
    expect(viewModel._callingUserId).toBe(patientId);

    const [call] = client.calls;
    expect(client.calls).toHaveLength(1);
    expect([call!.type, call!.id]).toEqual(['default', callId]);
    // The contact's name travels with the ring, for call screens that show it.
    expect(call!.getOrCreateCalls).toEqual([
      { members: [patientId], ring: true, video: true, memberNames: { [patientId]: 'bob' } },
    ]);
    // The call screen waits for the service's answer; a call that has only been asked for opens
    // nothing.
    expect(opened).toEqual([]);

    call!.answer.resolve({ ok: true });
    await ringing;
    expect(opened).toEqual([call]);
    expect(errors).toEqual([]);
    expect(viewModel._callingUserId).toBeNull();
  });

  it('ignores every other tap while a ring is being set up', async () => {
    const { viewModel, client } = setUp();
    const ringing = viewModel._startCall(bob);
    // These can be awaited while the first ring is pending, because the guard returns at once. It
    // looks only at whether some ring is under way, so a second tap on the same contact is dropped
    // too.
    await viewModel._startCall(carol);
    await viewModel._startCall(bob);
    expect(client.calls).toHaveLength(1);
    expect(viewModel._callingUserId).toBe(patientId);
    client.calls[0]!.answer.resolve({ ok: true });
    await ringing;

    // Once the first ring has finished, the marker is null again and another contact can be rung,
    // which makes the second recorded call.
    const next = viewModel._startCall(carol);
    expect(viewModel._callingUserId).toBe(nurseId);
    client.calls[1]!.answer.resolve({ ok: true });
    await next;
  });

  it("shows the service's refusal as an error bar and returns the card to normal", async () => {
    const { viewModel, client, opened, errors } = setUp();
    const ringing = viewModel._startCall(bob);
    client.calls[0]!.answer.resolve({ ok: false, errorMessage: 'User is not allowed to call' });
    await ringing;
    expect(errors).toEqual(['User is not allowed to call']);
    expect(opened).toEqual([]);
    expect(viewModel._callingUserId).toBeNull();
  });

  it('passes the failure on when no video client is installed, the card back to normal', async () => {
    const { viewModel, opened, errors } = setUp({ client: null });
    // The error is thrown rather than returned as a refusal, so it skips the error bar and rejects
    // the promise; the marker is cleared in a finally block on the way out.
    await expect(viewModel._startCall(bob)).rejects.toBeInstanceOf(NoVideoClientError);
    expect(viewModel._callingUserId).toBeNull();
    expect(opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['succeeds', { ok: true } as const],
    ['is refused', { ok: false, errorMessage: 'nope' } as const],
  ])('opens nothing when the screen closed before the ring %s', async (_how, answer) => {
    const { viewModel, client, opened, errors } = setUp();
    const ringing = viewModel._startCall(bob);
    // Closing comes after the request went out, so the call is still created. Its answer is then
    // dropped before either the call screen or the error bar is reached.
    viewModel.dispose();
    client.calls[0]!.answer.resolve(answer);
    await ringing;
    expect(opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('does not ring a contact without a user id', async () => {
    const dev = captureDevLines();
    try {
      const { viewModel, client } = setUp();
      // The empty id is caught before a client is looked up or a call made, and the marker set
      // just before is cleared again.
      await viewModel._startCall(contact('nobody', 'PATIENT', ''));
      expect(client.calls).toHaveLength(0);
      expect(viewModel._callingUserId).toBeNull();
      expect(dev.lines).toContain('Recipient UID is null or empty');
    } finally {
      dev.restore();
    }
  });
});

describe('PatientListViewModel observability', () => {
  it('names its observables and actions after the logic class', () => {
    const { viewModel } = setUp();
    for (const name of ['_contacts', '_isLoading', '_errorMessage', '_callingUserId']) {
      expect(isObservableProp(viewModel, name)).toBe(true);
      // The debug name carries the base class's name because the subclass passes that name when it
      // registers the members.
      expect(getDebugName(viewModel, name)).toBe('PatientListViewModelBase.' + name);
    }
    for (const name of [
      '_showContacts',
      '_showLoadFailure',
      '_startLoading',
      '_setCallingUserId',
    ]) {
      // An action's debug name is read from the function itself, not from the object and a
      // property name as for an observable.
      const member = (viewModel as unknown as Record<string, unknown>)[name];
      expect(isAction(member)).toBe(true);
      expect(getDebugName(member as object)).toBe('PatientListViewModelBase.' + name);
    }
  });
});
