/*
 * Drives the in-app prompt screen with a recording prompt, then loads and watches ringing calls
 * through a video client whose fetch is faked. In the first part a ring goes from show to the
 * prompt, and its answers come back through the onAnswer and onEnd listeners. In the second, the
 * call's state comes from the fake response, and a refresh made after the watch is set lets a
 * changed state end the ring.
 */
import type { IncomingCallAnswers, IncomingCallPrompt, IncomingRing } from './ringing';
import { createPromptScreen, localRingingCalls } from './ringingAdapter.web';
import { createVideoClientPort, localCallOf } from './videoClientAdapter.web';

const ring: IncomingRing = {
  uuid: 'u-1',
  cid: 'default:abc',
  callerId: 'c',
  callerName: 'Care Coordinator',
  hasVideo: true,
};

function setUp() {
  const shown: { ring: IncomingRing; answers: IncomingCallAnswers }[] = [];
  let hidden = 0;
  const missed: string[] = [];
  const prompt: IncomingCallPrompt = {
    show: (r, answers) => {
      shown.push({ ring: r, answers });
      // The function returned by show is what takes the prompt away, so counting its runs shows
      // how often the screen hid it.
      return () => (hidden += 1);
    },
    showMissedCall: (r) => missed.push(r.cid),
  };
  const screen = createPromptScreen(() => prompt);
  // hidden is handed out as a function because the count changes after setUp returns; a plain
  // value would stay 0.
  return { screen, shown, missed, hidden: () => hidden };
}

describe('the in-app incoming-call prompt', () => {
  it('shows a ring and reports its first answer only', async () => {
    const { screen, shown } = setUp();
    const answered: string[] = [];
    const ended: string[] = [];
    screen.onAnswer((uuid) => answered.push(uuid));
    screen.onEnd((uuid) => ended.push(uuid));
    await screen.show(ring);
    expect(shown.map((s) => s.ring.callerName)).toEqual(['Care Coordinator']);
    shown[0].answers.accept();
    // The ring is settled by the accept above, so this decline and the second accept must reach no
    // listener.
    shown[0].answers.decline();
    shown[0].answers.accept();
    expect(answered).toEqual(['u-1']);
    expect(ended).toEqual([]);
  });

  it('takes the prompt away when the ring ends, and shows missed calls', async () => {
    const { screen, missed, hidden } = setUp();
    await screen.show(ring);
    screen.dismiss(ring, 'missed');
    // The repeated dismiss must not hide the prompt again, so the count stays at 1.
    screen.dismiss(ring, 'missed');
    expect(hidden()).toBe(1);
    await screen.showMissedCall(ring);
    expect(missed).toEqual(['default:abc']);
    await expect(screen.takePendingAnswers()).resolves.toEqual([]);
  });

  it('without a registered prompt a ring cannot be shown', async () => {
    const screen = createPromptScreen(() => null);
    await expect(screen.show(ring)).rejects.toThrow('No incoming-call prompt');
  });
});

describe('rings on the local video stand-in', () => {
  const callState = (status: string, acceptedBy: string[] = []) => ({
    cid: 'default:abc',
    type: 'default',
    id: 'abc',
    createdBy: { id: 'coordinator', name: 'Care Coordinator' },
    members: ['coordinator', 'worker-1'],
    ring: true,
    video: true,
    status,
    acceptedBy,
    rejectedBy: [],
    joined: [],
    endedReason: null,
  });

  // answer runs again for each request, so a test can change what the service reports between
  // loading the call and refreshing it.
  function localClient(answer: () => object) {
    const requests: string[] = [];
    const port = createVideoClientPort({
      fetchFn: async (input) => {
        requests.push(input);
        return new Response(JSON.stringify({ call: answer() }), { status: 200 });
      },
    });
    const client = port.create({
      apiKey: 'key',
      user: { id: 'worker-1', name: 'Ava' },
      token: 'tok',
      tokenLoader: async () => 'tok',
      pushProviders: { android: 'a', ios: 'i' },
      serviceUrl: 'http://127.0.0.1:1',
    });
    return { client, requests };
  }

  it('loads the ringing call from the service', async () => {
    const { client, requests } = localClient(() => callState('ringing'));
    const call = await localRingingCalls.ringingCall(client, 'default:abc');
    expect(call.cid).toBe('default:abc');
    expect(requests).toEqual(['http://127.0.0.1:1/video/calls/default/abc']);
  });

  // The client's user is worker-1, so an active call ends the ring when acceptedBy holds
  // 'someone-else' but not when it holds 'worker-1'.
  it.each([
    ['ended', 1, callState('ended')],
    ['taken by someone else', 1, callState('active', ['someone-else'])],
    ['accepted by this worker', 0, callState('active', ['worker-1'])],
    ['still ringing', 0, callState('ringing')],
  ])('a call %s ends the ring %d time(s)', async (_name, times, next) => {
    let state: object = callState('ringing');
    const { client } = localClient(() => state);
    const call = await localRingingCalls.ringingCall(client, 'default:abc');
    const onEnded = jest.fn();
    localRingingCalls.watchRingEnd(call, onEnded);
    // The watch is already set while the call is still ringing; the swapped state becomes visible
    // only through the refresh that follows.
    state = next;
    await localCallOf(call).refresh();
    expect(onEnded).toHaveBeenCalledTimes(times);
  });
});
