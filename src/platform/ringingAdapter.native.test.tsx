/*
 * Drives the native call screen through its two platform paths, Android notifications and iOS
 * CallKit, with both libraries mocked. Outgoing calls are checked by the arguments the mocks
 * recorded; incoming user actions are simulated by passing notification events to
 * handleCallNotificationEvent or by queuing a start-up result on a mock. The ring's uuid ties the
 * two directions together: it is the id of what is shown and the value that the answer and end
 * listeners get back. Platform.OS is set before each test, so the same nativeCallScreen object
 * serves both groups.
 */
import notifee, { EventType } from '@notifee/react-native';
import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';
import type { IncomingRing } from './ringing';
import { handleCallNotificationEvent, nativeCallScreen } from './ringingAdapter.native';

// The enum values matter only in that the adapter and the tests read them from the same mock; an
// event built with EventType.ACTION_PRESS therefore matches the adapter's own comparison.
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

const ring: IncomingRing = {
  uuid: '6f1c2a3b-0000-4000-8000-000000000001',
  cid: 'default:abc',
  callerId: 'coordinator',
  callerName: 'Care Coordinator',
  hasVideo: true,
};

// Clearing drops recorded calls but keeps the implementations given in the mock factories, so
// mock.calls[0] is the current test's first call and the async mocks still resolve.
afterEach(() => jest.clearAllMocks());

describe('Android call notifications', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('a ring is a full-screen call notification on the "Incoming Call" channel', async () => {
    await nativeCallScreen.show(ring);
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'incoming_call', name: 'Incoming Call' }),
    );
    // The notification id has to be the ring's uuid, because a later press event carries only that
    // id to say which call it belongs to.
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect(shown).toMatchObject({
      id: ring.uuid,
      title: 'Care Coordinator',
      android: { channelId: 'incoming_call', fullScreenAction: { id: 'default' } },
    });
    expect(shown.android?.actions?.map((action) => action.title)).toEqual(['Accept', 'Decline']);
  });

  it('its Accept and Decline reach the answer and end listeners', () => {
    const answered: string[] = [];
    const ended: string[] = [];
    const stopAnswer = nativeCallScreen.onAnswer((uuid) => answered.push(uuid));
    const stopEnd = nativeCallScreen.onEnd((uuid) => ended.push(uuid));
    // Imitates a press on one of the notification's buttons; the boolean result tells whether the
    // handler recognised the action id.
    const press = (id: string) =>
      handleCallNotificationEvent({
        type: EventType.ACTION_PRESS,
        detail: { notification: { id: ring.uuid }, pressAction: { id } },
      });
    expect(press('accept')).toBe(true);
    expect(press('decline')).toBe(true);
    // An unknown action id is reported as not handled and must reach neither listener, which the
    // two exact lists below confirm.
    expect(press('something')).toBe(false);
    stopAnswer();
    stopEnd();
    expect(answered).toEqual([ring.uuid]);
    expect(ended).toEqual([ring.uuid]);
  });

  it('an unanswered ring leaves "Missed call" with a "Call back" action', async () => {
    await nativeCallScreen.showMissedCall(ring);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]![0];
    expect(shown.title).toBe('Missed call');
    expect(shown.android?.channelId).toBe('incoming_call');
    expect(shown.android?.actions?.map((action) => action.title)).toEqual(['Call back']);
  });

  it('"Call back" on a missed call reaches the call-back listeners with the caller', () => {
    const requests: unknown[] = [];
    const stop = nativeCallScreen.onCallBack((request) => requests.push(request));
    // The missed-call notification has an id of its own, "missed-" plus the cid, so the caller's
    // details travel in its data and come back from there unchanged.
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
    // Applies to the next call only; afterwards the mock answers null again, which stands for a
    // start without a notification press.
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
    // The caller id is passed as the CallKit handle and the caller name as the displayed name; the
    // last argument is the ring's hasVideo.
    expect(RNCallKeep.displayIncomingCall).toHaveBeenCalledWith(
      ring.uuid,
      'coordinator',
      'Care Coordinator',
      'generic',
      true,
    );
    // The outcome 'missed' has to reach CallKit as reason 3, under the same uuid the ring was
    // displayed with.
    nativeCallScreen.dismiss(ring, 'missed');
    expect(RNCallKeep.reportEndCallWithUUID).toHaveBeenCalledWith(ring.uuid, 3);
  });

  it('answers given before the app listened are the pending ones', async () => {
    // Two early events of different kinds: only the answer action counts, so the result holds the
    // ring's uuid and not 'other'.
    jest.mocked(RNCallKeep.getInitialEvents).mockResolvedValueOnce([
      { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: ring.uuid } },
      { name: 'RNCallKeepPerformEndCallAction', data: { callUUID: 'other' } },
    ]);
    await expect(nativeCallScreen.takePendingAnswers()).resolves.toEqual([ring.uuid]);
    // The library's stored events must be cleared once they are taken, or a later call could
    // return the same answer again.
    expect(RNCallKeep.clearInitialEvents).toHaveBeenCalled();
  });
});
