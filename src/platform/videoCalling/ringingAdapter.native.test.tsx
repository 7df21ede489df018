/*
 * Runs the native call screen as Android and as iOS against Jest mocks of the notification,
 * CallKit, WebRTC and full-screen modules, and checks which calls reach those mocks and which
 * listeners hear an answer. Input comes as show and dismiss calls, as notification events passed
 * to handleCallNotificationEvent, or as CallKit events replayed through the mock. The adapter
 * keeps its listeners, channel, launch notification and CallKit setup in module variables, which
 * clearing the mocks does not reset. Tests that need this state empty load their own copy through
 * freshScreen; the others share the imported screen, so their order matters.
 */
import notifee, { EventType } from '@notifee/react-native';
import { Platform } from 'react-native';
import { RTCAudioSession } from '@stream-io/react-native-webrtc';
import RNCallKeep from 'react-native-callkeep';
import type { IncomingRing } from './ringing';
import type * as RingingAdapter from './ringingAdapter.native';
import { handleCallNotificationEvent, nativeCallScreen } from './ringingAdapter.native';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async () => 'id'),
    cancelNotification: jest.fn(async () => undefined),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    setNotificationCategories: jest.fn(async () => undefined),
  },
  AndroidImportance: { HIGH: 4 },
  AndroidCategory: { CALL: 'call' },
  EventType: { PRESS: 1, ACTION_PRESS: 2 },
}));
// getInitialEvents resolves to an empty list unless a test queues one, so setup finds nothing that
// happened earlier. addEventListener only records its arguments; tests dig the adapter's callbacks
// out of its mock.calls and fire them by hand.
jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  default: {
    setup: jest.fn(async () => true),
    addEventListener: jest.fn(),
    displayIncomingCall: jest.fn(),
    reportEndCallWithUUID: jest.fn(),
    setCurrentCallActive: jest.fn(),
    getInitialEvents: jest.fn(async () => []),
    clearInitialEvents: jest.fn(),
  },
}));

jest.mock('../../../modules/full-screen-intent', () => ({
  FullScreenIntentNative: {
    canUseFullScreenIntent: jest.fn(() => true),
    openSettings: jest.fn(),
    setShownOverLockScreen: jest.fn(),
  },
}));
jest.mock('@stream-io/react-native-webrtc', () => ({
  RTCAudioSession: { audioSessionDidActivate: jest.fn(), audioSessionDidDeactivate: jest.fn() },
}));

const ring: IncomingRing = {
  uuid: '6f1c2a3b-0000-4000-8000-000000000001',
  cid: 'default:abc',
  callerId: 'coordinator',
  callerName: 'Care Coordinator',
  hasVideo: true,
};

// Clears recorded calls but keeps the mock implementations, so mock.calls[0] is the first call of
// the current test. A queued mockResolvedValueOnce that nobody consumed would survive into the
// next test.
afterEach(() => jest.clearAllMocks());

// A process that has not set CallKit up yet.
function freshScreen(): typeof nativeCallScreen {
  // The isolated copy has its own callKeepReady, endedOnCallKit and listener sets. The adapter
  // requires CallKit and notifee at first use, after this function has returned, so their calls
  // still land on the mocks imported above.
  let screen!: typeof nativeCallScreen;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    screen = (require('./ringingAdapter.native') as typeof RingingAdapter).nativeCallScreen;
  });
  return screen;
}

describe('Android call notifications', () => {
  // The adapter reads Platform.OS on each call rather than at load, so the shared screen follows
  // whichever platform the running test sets.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('a ring is a full-screen call notification on the "Incoming Call" channel', async () => {
    await nativeCallScreen.show(ring);
    // The channel promise is kept in the module, so the shared screen creates its channel only for
    // its first notification. The same check in a later test on that screen would find no call.
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'incoming_call', name: 'Incoming Call' }),
    );
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect(shown).toMatchObject({
      id: ring.uuid,
      title: 'Care Coordinator',
      android: { channelId: 'incoming_call', fullScreenAction: { id: 'default' } },
    });
    expect(shown.android?.actions?.map((action) => action.title)).toEqual(['Accept', 'Decline']);
    // Not left ongoing for good should the process that rings be ended.
    expect(shown.android?.ongoing).toBe(true);
    // The adapter passes RING_DURATION_MS; the number is spelled out here, so changing that
    // constant fails this test.
    expect(shown.android?.timeoutAfter).toBe(30_000);
    // Rings until the notification goes, with the app's own small icon.
    expect(shown.android).toMatchObject({ loopSound: true, smallIcon: 'notification_icon' });
  });

  it('shows the app over the lock screen only while the ring is up', async () => {
    const { FullScreenIntentNative } = jest.requireMock('../../../modules/full-screen-intent') as {
      FullScreenIntentNative: { setShownOverLockScreen: jest.Mock };
    };
    // The test above never dismisses its ring, and the lock-screen state lives in the module. A
    // fresh copy starts with no ring up, which makes the exact call lists below predictable.
    const screen = freshScreen();
    await screen.show(ring);
    expect(FullScreenIntentNative.setShownOverLockScreen.mock.calls).toEqual([[true]]);
    // Only the reason 'answered' tells the lock-screen state that a call follows the ring. With
    // 'declined' nothing is left to show, so the window setting is switched back during this same
    // synchronous call.
    screen.dismiss(ring, 'declined');
    expect(FullScreenIntentNative.setShownOverLockScreen.mock.calls).toEqual([[true], [false]]);
  });

  it('a Decline that no ringing in this process hears takes the notification away', () => {
    const decline = () =>
      handleCallNotificationEvent({
        type: EventType.ACTION_PRESS,
        detail: { notification: { id: ring.uuid }, pressAction: { id: 'decline' } },
      });
    expect(decline()).toBe(true);
    expect(notifee.cancelNotification).toHaveBeenCalledWith(ring.uuid);
    // With a ringing layer listening, the layer ends the ring and takes it away itself.
    jest.mocked(notifee.cancelNotification).mockClear();
    // The listener does nothing because only its presence counts: the adapter cancels the
    // notification itself just when its set of end listeners is empty.
    const stop = nativeCallScreen.onEnd(() => undefined);
    decline();
    // Clearing mocks does not empty the adapter's listener sets, so a listener left here would
    // still be registered in later tests on the shared screen.
    stop();
    expect(notifee.cancelNotification).not.toHaveBeenCalled();
  });

  it('its Accept and Decline reach the answer and end listeners', () => {
    const answered: string[] = [];
    const ended: string[] = [];
    const stopAnswer = nativeCallScreen.onAnswer((uuid) => answered.push(uuid));
    const stopEnd = nativeCallScreen.onEnd((uuid) => ended.push(uuid));
    // The notification id is the ring's uuid, and it is the value the listeners receive, so the
    // event needs no data.
    const press = (id: string) =>
      handleCallNotificationEvent({
        type: EventType.ACTION_PRESS,
        detail: { notification: { id: ring.uuid }, pressAction: { id } },
      });
    expect(press('accept')).toBe(true);
    expect(press('decline')).toBe(true);
    expect(press('something')).toBe(false);
    stopAnswer();
    stopEnd();
    expect(answered).toEqual([ring.uuid]);
    expect(ended).toEqual([ring.uuid]);
  });

  it('an unanswered ring leaves "Missed call" with a "Call back" action', async () => {
    // The missed call is posted under 'missed-' plus the cid, here 'missed-default:abc', while the
    // ring uses its uuid. Dismissing the ring therefore does not remove this notification.
    await nativeCallScreen.showMissedCall(ring);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect(shown.title).toBe('Missed call');
    expect(shown.android?.channelId).toBe('incoming_call');
    expect(shown.android?.actions?.map((action) => action.title)).toEqual(['Call back']);
  });

  it('"Call back" on a missed call reaches the call-back listeners with the caller', () => {
    const requests: unknown[] = [];
    const stop = nativeCallScreen.onCallBack((request) => requests.push(request));
    // The 'missed-' prefix of the id selects the call-back branch; the same action on a plain uuid
    // would return false. The request is built from data alone and needs a non-empty cid.
    const handled = handleCallNotificationEvent({
      type: EventType.ACTION_PRESS,
      detail: {
        notification: {
          id: 'missed-default:abc',
          data: { cid: 'default:abc', callerId: 'coordinator', callerName: 'Care Coordinator' },
        },
        pressAction: { id: 'call_back' },
      },
    });
    stop();
    expect(handled).toBe(true);
    expect(requests).toEqual([
      { cid: 'default:abc', callerId: 'coordinator', callerName: 'Care Coordinator' },
    ]);
  });

  it('an Accept that started the app is a pending answer', async () => {
    // The launch notification is read once per module and its answer can be taken once. A second
    // test of this kind on the shared screen would get an empty list, whatever it queued here.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { id: ring.uuid },
      pressAction: { id: 'accept' },
    });
    await expect(nativeCallScreen.takePendingAnswers()).resolves.toEqual([ring.uuid]);
  });
});

describe('iOS CallKit', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('a ring is shown on CallKit and leaves it when it ends unanswered', async () => {
    await nativeCallScreen.show(ring);
    // The second argument is the caller's id; the cid takes its place only when that id is empty.
    expect(RNCallKeep.displayIncomingCall).toHaveBeenCalledWith(
      ring.uuid,
      'coordinator',
      'Care Coordinator',
      'generic',
      true,
    );
    nativeCallScreen.dismiss(ring, 'missed');
    // The adapter maps 'missed' to 3. An answered ring would not be reported as ended but marked
    // as the active call.
    expect(RNCallKeep.reportEndCallWithUUID).toHaveBeenCalledWith(ring.uuid, 3);
  });

  it('answers given before the app listened are the pending ones', async () => {
    const events = [
      { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: ring.uuid } },
      { name: 'RNCallKeepPerformEndCallAction', data: { callUUID: 'other' } },
    ] as const;
    // Read when CallKit is set up (for the declines) and for the answers.
    jest
      .mocked(RNCallKeep.getInitialEvents)
      .mockResolvedValueOnce([...events])
      .mockResolvedValueOnce([...events]);
    // The first queued list is consumed by the CallKit setup, the second by the read for answers.
    // With only one queued, the second read would be empty and no answer would come back. The end
    // event for 'other' is filtered out.
    await expect(freshScreen().takePendingAnswers()).resolves.toEqual([ring.uuid]);
    expect(RNCallKeep.clearInitialEvents).toHaveBeenCalled();
  });

  describe("WebRTC is told of CallKit's audio session", () => {
    // Jest numbers calls across all mocks, so the two lists can be merged into one timeline:
    // activate at 12 and deactivate at 15 give ['activate', 'deactivate'].
    const audio = () =>
      [
        ...jest
          .mocked(RTCAudioSession.audioSessionDidActivate)
          .mock.invocationCallOrder.map((at) => [at, 'activate'] as const),
        ...jest
          .mocked(RTCAudioSession.audioSessionDidDeactivate)
          .mock.invocationCallOrder.map((at) => [at, 'deactivate'] as const),
      ]
        .sort(([a], [b]) => a - b)
        .map(([, name]) => name);

    it('as CallKit activates and deactivates it', async () => {
      // Called only for its side effect: it sets CallKit up, which registers the listeners looked
      // up below.
      await freshScreen().takePendingAnswers();
      const listener = (name: string) =>
        jest.mocked(RNCallKeep.addEventListener).mock.calls.find(([n]) => n === name)![1] as (
          event: unknown,
        ) => void;
      listener('didActivateAudioSession')({});
      listener('didDeactivateAudioSession')({});
      expect(audio()).toEqual(['activate', 'deactivate']);
    });

    // Setup keeps only the latest audio state it reads. Activated then deactivated goes from true
    // to false, so WebRTC hears one 'deactivate'; an answer event alone leaves the state null and
    // WebRTC hears nothing.
    it.each([
      [['RNCallKeepDidActivateAudioSession'], ['activate']],
      [
        ['RNCallKeepDidActivateAudioSession', 'RNCallKeepDidDeactivateAudioSession'],
        ['deactivate'],
      ],
      [['RNCallKeepPerformAnswerCallAction'], []],
    ])('before JavaScript listened (%j): its last change', async (names, told) => {
      jest
        .mocked(RNCallKeep.getInitialEvents)
        .mockResolvedValueOnce(
          names.map((name) => ({ name, data: { callUUID: ring.uuid } })) as never,
        );
      await freshScreen().takePendingAnswers();
      expect(audio()).toEqual(told);
    });
  });

  describe('a ring declined on CallKit before its push got here', () => {
    async function endsAsDeclined(screen: typeof nativeCallScreen): Promise<void> {
      const ended: string[] = [];
      const stop = screen.onEnd((uuid) => ended.push(uuid));
      await screen.show(ring);
      // show emits the end from a zero-delay timer after it has decided not to display the ring.
      // This later timer lets that one fire first; without the wait, ended would still be empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
      stop();
      expect(RNCallKeep.displayIncomingCall).not.toHaveBeenCalled();
      expect(ended).toEqual([ring.uuid]);
    }

    it('before the app listened: it is not put up again but ends', async () => {
      jest
        .mocked(RNCallKeep.getInitialEvents)
        .mockResolvedValueOnce([
          { name: 'RNCallKeepPerformEndCallAction', data: { callUUID: ring.uuid } },
        ]);
      await endsAsDeclined(freshScreen());
    });

    it('while the app listened: it is not put up again but ends', async () => {
      // The decline is remembered in this copy's module state, so the same screen must receive the
      // event and then show the ring.
      const screen = freshScreen();
      // CallKit is set up by the first pending-answer check, before the push is seen.
      await screen.takePendingAnswers();
      const onEndCall = jest
        .mocked(RNCallKeep.addEventListener)
        .mock.calls.find(([name]) => name === 'endCall')![1] as (event: {
        callUUID: string;
      }) => void;
      // No end listener is registered yet, so this emit reaches nobody and only the remembered
      // uuid survives. That is why ended later holds the uuid once, not twice.
      onEndCall({ callUUID: ring.uuid });
      await endsAsDeclined(screen);
    });

    it('another ring is still put up', async () => {
      jest
        .mocked(RNCallKeep.getInitialEvents)
        .mockResolvedValueOnce([
          { name: 'RNCallKeepPerformEndCallAction', data: { callUUID: 'other' } },
        ]);
      // Setup remembers the decline of 'other' only, and the check in show compares uuids, so this
      // ring goes through to CallKit.
      await freshScreen().show(ring);
      expect(RNCallKeep.displayIncomingCall).toHaveBeenCalledWith(
        ring.uuid,
        'coordinator',
        'Care Coordinator',
        'generic',
        true,
      );
    });
  });
});
