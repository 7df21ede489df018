/*
 * Runs TriageAlertSession with the real CallHandler and sendFcmMessage, so a press is followed all
 * the way to the data handed to a fake callable function. Fake timers drive the ten-second
 * time-out, and closing is only recorded, not performed. The tests share two pieces of module
 * state: the `send` variable behind the registered sender, which setUp replaces, and the
 * "responded" flag, which is reset before each test. The pure text helpers are checked at the end.
 */
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry } from '../../core/serviceRegistry';
import { callStatusSenderService, type SendCallStatus } from './callHandler';
import { CallStatus, NotificationPayload } from '../incoming/notificationPayload';
import { sendFcmMessage } from './sendFcmMessage';
import {
  _resetTriageResponded,
  formatDuration,
  missedCallLine,
  TRIAGE_TIMEOUT_MS,
  TriageAlertSession,
  triageSubtitle,
} from './triageAlert';

/**
 * The sender is registered once for the whole run; the wrapper reads this variable at each call,
 * so a test changes the behaviour by assigning it.
 */
let send: SendCallStatus;
serviceRegistry.registerSingleton(callStatusSenderService, (payload, title) =>
  send(payload, title),
);

interface SentCall {
  name: string;
  data: { token: string; title: string; body: string };
}

function setUp(options: { canClose?: boolean } = {}) {
  const sent: SentCall[] = [];
  const lines: string[] = [];
  const logger = new LoggingService({ printSink: (line) => lines.push(line) });
  send = (payload, title) =>
    sendFcmMessage(payload, title, {
      callFunction: async (name, data) => {
        sent.push({ name, data: data as SentCall['data'] });
        return { success: true };
      },
      logger: () => logger,
      config: () => ({ settings: { localServicesUrl: '' } }) as never,
    });
  // Holds the result of each close: undefined after an answer, true after a time-out.
  const closes: (boolean | undefined)[] = [];
  // The default is evaluated per call, so sessions do not share a payload; that matters because an
  // answer writes callStatus into it.
  const open = (payload = new NotificationPayload()) =>
    new TriageAlertSession(CallStatus.calling, payload, {
      canClose: () => options.canClose ?? true,
      close: (result) => closes.push(result),
      logger: () => logger,
    });
  return { sent, lines, closes, open };
}

/**
 * The handler does not wait for the send, so the tests let pending promise steps run. A wait based
 * on setTimeout would hang under the fake timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

// Accept and On Way set a flag that outlives the session; without the reset, later time-out tests
// would find no missed call.
beforeEach(() => {
  jest.useFakeTimers();
  _resetTriageResponded();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('triage alert answers', () => {
  it('Decline sends one "Call Declined" message, closes the alert and completes', async () => {
    const { sent, closes, open } = setUp();
    const session = open();
    session.opened();
    session.decline();
    await flush();

    expect(sent).toHaveLength(1);
    expect(sent[0].name).toBe('sendFcmMessage');
    expect(sent[0].data.token).toBe('fcmToken');
    expect(sent[0].data.title).toBe('Call Declined');
    expect(JSON.parse(sent[0].data.body).callStatus).toBe('declined');
    expect(closes).toHaveLength(1);
    await expect(session.done).resolves.toBe(true);
    expect(session.status).toBe(CallStatus.declined);
  });

  it('an empty payload sends a body in which every key but callStatus is null, in order', async () => {
    const { sent, open } = setUp();
    open().decline();
    await flush();
    const body = JSON.parse(sent[0].data.body);
    expect(Object.keys(body)).toEqual([
      'category',
      'callStatus',
      'recipientUname',
      'recipientUId',
      'callerUname',
      'callerUId',
      'sessionId',
      'fcmToken',
      'endTime',
    ]);
    // Comparing pairs makes a failure name the key that was wrong.
    for (const [key, value] of Object.entries(body)) {
      expect([key, value]).toEqual([key, key === 'callStatus' ? 'declined' : null]);
    }
  });

  // Accept marks the session as no longer open but never calls close. The timer keeps running,
  // finds a status other than calling, and only sets it to idle.
  it('Accept sends "answered", keeps the alert open and the time-out then does nothing', async () => {
    const { sent, lines, closes, open } = setUp();
    const session = open(new NotificationPayload({ fcmToken: 'device-1' }));
    session.opened();
    session.accept();
    await flush();
    expect(sent.map((s) => s.data.title)).toEqual(['Call Answered']);
    expect(JSON.parse(sent[0].data.body)).toMatchObject({
      callStatus: 'answered',
      fcmToken: 'device-1',
    });
    await expect(session.done).resolves.toBe(true);

    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS);
    expect(closes).toEqual([]);
    // The successful send has logged a line of its own, so only lines about a missed call are
    // checked.
    expect(lines.filter((line) => line.includes('missed'))).toEqual([]);
    expect(session.status).toBe(CallStatus.idle);

    // Still on screen: a second press sends a further message.
    session.decline();
    await flush();
    expect(sent.map((s) => s.data.title)).toEqual(['Call Answered', 'Call Declined']);
  });

  it('On Way sends "onway" titled "On Way" and closes the alert', async () => {
    const { sent, closes, open } = setUp();
    open().onWay();
    await flush();
    expect(sent[0].data.title).toBe('On Way');
    expect(JSON.parse(sent[0].data.body).callStatus).toBe('onway');
    expect(closes).toHaveLength(1);
  });

  it('a failing send is logged and never reaches the alert', async () => {
    const lines: string[] = [];
    const logger = new LoggingService({ printSink: (line) => lines.push(line) });
    send = (payload, title) =>
      sendFcmMessage(payload, title, {
        callFunction: async () => {
          throw new Error('offline');
        },
        logger: () => logger,
        config: () => ({ settings: { localServicesUrl: '' } }) as never,
      });
    const session = new TriageAlertSession(CallStatus.calling, new NotificationPayload(), {
      canClose: () => true,
      close: () => undefined,
      logger: () => logger,
    });
    // The call fails in a later promise step, so decline() itself returns normally; the log line
    // appears only after the flush.
    expect(() => session.decline()).not.toThrow();
    await flush();
    expect(lines).toEqual(['[ERROR] Error sending message']);
  });
});

describe('triage alert time-out', () => {
  it('no answer for 10 seconds logs the missed line once and closes with true', async () => {
    const { lines, closes, open } = setUp();
    const session = open();
    session.opened();
    // The second call must not start a second timer, or the missed line would be logged twice.
    session.opened();
    // At 9,999 ms nothing may have happened; the next millisecond triggers the time-out.
    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS - 1);
    expect(closes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines).toEqual(['[INFO] Call missed/declined after 0:00:10.000000 seconds']);
    expect(closes).toEqual([true]);
    expect(session.isOpen).toBe(false);
    await expect(session.done).resolves.toBe(true);
    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS * 3);
    expect(lines).toHaveLength(1);
  });

  it('after any Accept or On Way, a later alert in the same run never closes by itself', async () => {
    const { lines, closes, open } = setUp();
    open().onWay();
    // Drops the entry that On Way's own close left, so what follows concerns the later alert
    // alone.
    closes.length = 0;
    const later = open();
    later.opened();
    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS);
    expect(closes).toEqual([]);
    expect(lines.filter((line) => line.includes('missed'))).toEqual([]);
    expect(later.status).toBe(CallStatus.idle);
  });

  // closed() leaves the timer running while the status is still calling. The time-out then logs,
  // but skips the close because the session is no longer open.
  it('an alert already closed another way logs the missed call but closes nothing', () => {
    const { lines, closes, open } = setUp();
    const session = open();
    session.opened();
    session.closed();
    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS);
    expect(lines).toHaveLength(1);
    expect(closes).toEqual([]);
  });

  // The session stays uncompleted too, since the time-out signals completion only when it has
  // closed the alert.
  it('when the navigator cannot go back the missed alert is not closed', () => {
    const { closes, open } = setUp({ canClose: false });
    const session = open();
    session.opened();
    jest.advanceTimersByTime(TRIAGE_TIMEOUT_MS);
    expect(closes).toEqual([]);
    expect(session.isCompleted).toBe(false);
  });
});

// The last case keeps fractions of a millisecond: 3,723,000.25 ms is 3,723,000,250 µs, which is 1
// hour, 2 minutes, 3 seconds and 250 µs.
describe('durations', () => {
  it.each([
    [10_000, '0:00:10.000000'],
    [0, '0:00:00.000000'],
    [61_500, '0:01:01.500000'],
    [3_723_000.25, '1:02:03.000250'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('the missed line uses the ten-second duration', () => {
    expect(missedCallLine()).toBe('Call missed/declined after 0:00:10.000000 seconds');
  });
});

// The name is trimmed before the empty check, so blanks alone read the same as no name.
describe('triageSubtitle', () => {
  it.each<[string | null | undefined, string]>([
    ['liam.chen', 'Call from liam.chen'],
    ['  liam.chen ', 'Call from liam.chen'],
    ['', 'Incoming call'],
    ['   ', 'Incoming call'],
    [null, 'Incoming call'],
    [undefined, 'Incoming call'],
  ])('callerUname %j gives "%s"', (callerUname, subtitle) => {
    expect(triageSubtitle(new NotificationPayload({ callerUname }))).toBe(subtitle);
  });
});
