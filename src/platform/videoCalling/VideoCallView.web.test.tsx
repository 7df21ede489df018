/*
 * Drives the browser call view through a client port whose fetch is faked, so a press is checked
 * by the request it sends. The tests push call states in by hand with `show`, and the view picks
 * its texts, buttons and joining from them. Posting an action does not move the call on: the fake
 * answers with the state shown last, so a test has to show the next one itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { VideoCallView } from './VideoCallView.web';
import { createVideoClientPort, localCallOf, type LocalCallState } from './videoClientAdapter.web';

const ME = 'ava-id';
// The answer colours the call screen gives the view.
const callColours = { accept: '#0000AA', decline: '#AA0000' };
const OTHER = 'liam-id';

function setUp() {
  // The actions sent; the view's first fetch of the call's state is a GET and not among them.
  const posted: { url: string; body: unknown }[] = [];
  // Reads `current` when a request arrives, so it must not run before the declaration further down
  // has been reached.
  const fetchFn = jest.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') posted.push({ url, body: JSON.parse(String(init.body)) });
    return new Response(JSON.stringify({ call: current }), { status: 200 });
  });
  const port = createVideoClientPort({ fetchFn });
  const client = port.create({
    apiKey: 'k',
    user: { id: ME, name: 'Ava' },
    token: 't',
    tokenLoader: async () => 't',
    pushProviders: { android: 'a', ios: 'i' },
    serviceUrl: 'http://127.0.0.1:1',
  });
  const call = client.makeCall('default', 'c1');
  let current: LocalCallState = state({});
  // Replaces the whole state: a field left out goes back to its default in `state`, not to what
  // was shown before. That is why the incoming-call test repeats `createdBy` when the call becomes
  // active.
  const show = (changes: Partial<LocalCallState>) => {
    current = state(changes);
    act(() => localCallOf(call).update(current));
  };
  // The last path segment of each POST in sending order: a URL ending in `/reject` gives `reject`.
  return { call, posted, show, actions: () => posted.map((p) => p.url.split('/').pop()) };
}

/**
 * Defaults to an unanswered outgoing ring from ME to OTHER. `memberNames`, `audioOff` and
 * `videoOff` are left out, so the view has no name for OTHER and no media controls until a test
 * adds them.
 */
function state(changes: Partial<LocalCallState>): LocalCallState {
  return {
    cid: 'default:c1',
    type: 'default',
    id: 'c1',
    createdBy: { id: ME, name: 'Ava' },
    members: [ME, OTHER],
    ring: true,
    video: true,
    status: 'ringing',
    acceptedBy: [],
    rejectedBy: [],
    joined: [],
    endedReason: null,
    ...changes,
  };
}

describe('the web call view', () => {
  it('lets the caller cancel an outgoing ring', async () => {
    const { call, show, actions, posted } = setUp();
    render(<VideoCallView call={call} colours={callColours} />);
    show({ memberNames: { [ME]: 'Ava', [OTHER]: 'Liam Chen' } });
    // The person called, not the call's id.
    expect(screen.getByText('Liam Chen')).toBeTruthy();
    expect(screen.queryByText('default:c1')).toBeNull();
    expect(screen.getByText('Ringing...')).toBeTruthy();
    // The async `act` lets the promise work started by the press settle before the actions are
    // read.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(actions()).toContain('reject');
    expect(posted.find((p) => p.url.endsWith('/reject'))?.body).toEqual({ reason: 'cancel' });
  });

  it('offers Accept and Decline for an incoming ring, and joins once accepted', async () => {
    const { call, show, actions } = setUp();
    render(<VideoCallView call={call} colours={callColours} />);
    // The creator being the other member is what makes the ring incoming, and the name on screen
    // is then taken from `createdBy`.
    show({ createdBy: { id: OTHER, name: 'Liam' } });
    expect(screen.getByText('Liam')).toBeTruthy();
    expect(screen.getByText('Incoming call')).toBeTruthy();
    expect(screen.getByText('Decline')).toBeTruthy();
    // Each answer in the colour it was given.
    for (const [label, colour] of [
      ['Accept', callColours.accept],
      ['Decline', callColours.decline],
    ] as const) {
      // Found by role because the colour sits on the button, not on its text. Its style is an
      // array, which has to be flattened before the colour can be read.
      const button = screen.getByRole('button', { name: label });
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
    }
    await act(async () => fireEvent.press(screen.getByText('Accept')));
    expect(actions()).toEqual(['accept']);
    // Joining follows from this state, not from the press: the call is active, ME has accepted and
    // is not yet among the joined.
    await act(async () =>
      show({ createdBy: { id: OTHER, name: 'Liam' }, status: 'active', acceptedBy: [ME] }),
    );
    expect(actions()).toEqual(['accept', 'join']);
  });

  it('hangs up an active call and reports the end', async () => {
    const onFinished = jest.fn();
    const { call, show, actions } = setUp();
    render(<VideoCallView call={call} colours={callColours} onFinished={onFinished} />);
    // ME is already among the joined, so the view sends no join and `leave` stays the only action.
    show({ status: 'active', acceptedBy: [OTHER], joined: [ME, OTHER] });
    expect(screen.getByText('In call')).toBeTruthy();
    const hangUp = screen.getByRole('button', { name: 'Hang up' });
    expect(StyleSheet.flatten(hangUp.props.style).backgroundColor).toBe(callColours.decline);
    await act(async () => fireEvent.press(screen.getByText('Hang up')));
    expect(actions()).toEqual(['leave']);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // The last state shown here would by itself call for a join: active, accepted by ME, ME not
  // joined. Only the view's own record of having hung up holds it back.
  it('does not join again after hanging up, when the call goes on without this worker', async () => {
    const { call, show, actions } = setUp();
    render(<VideoCallView call={call} colours={callColours} onFinished={jest.fn()} />);
    show({ status: 'active', acceptedBy: [ME], joined: [ME, OTHER] });
    await act(async () => fireEvent.press(screen.getByText('Hang up')));
    // The states after leaving: still active for the other member, this worker not joined.
    await act(async () => show({ status: 'active', acceptedBy: [ME], joined: [OTHER] }));
    expect(actions()).toEqual(['leave']);
  });

  it('turns the microphone and the camera off and on where the service reports them', async () => {
    const { call, show, posted } = setUp();
    render(<VideoCallView call={call} colours={callColours} />);
    const active = { status: 'active' as const, acceptedBy: [OTHER], joined: [ME, OTHER] };
    // A service that does not report media: no such controls.
    show(active);
    expect(screen.queryByText('Mute')).toBeNull();
    // Empty lists mean that media is reported and nobody has anything off; absent lists mean that
    // it is not reported.
    show({ ...active, audioOff: [], videoOff: [] });
    await act(async () => fireEvent.press(screen.getByText('Mute')));
    await act(async () => fireEvent.press(screen.getByText('Camera off')));
    // The labels follow the lists in the state, so `Unmute` and `Camera on` need ME in both.
    show({ ...active, audioOff: [ME], videoOff: [ME] });
    await act(async () => fireEvent.press(screen.getByText('Unmute')));
    await act(async () => fireEvent.press(screen.getByText('Camera on')));
    expect(posted.filter((p) => p.url.endsWith('/media')).map((p) => p.body)).toEqual([
      { audio: false },
      { video: false },
      { audio: true },
      { video: true },
    ]);
  });

  it('shows an ended call with a way out', async () => {
    const onFinished = jest.fn();
    const { call, show } = setUp();
    render(<VideoCallView call={call} colours={callColours} onFinished={onFinished} />);
    // The view's first fetch of the call's state.
    await act(async () => {});
    show({ status: 'ended', endedReason: 'rejected' });
    expect(screen.getByText('Call ended')).toBeTruthy();
    // Close only calls `onFinished`; there is no request to wait for.
    fireEvent.press(screen.getByText('Close'));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
