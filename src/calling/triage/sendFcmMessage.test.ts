/*
 * Checks sendFcmMessage against a fake callable function and a real LoggingService whose output
 * lands in arrays. The tests pin the request it builds, the log line for each kind of answer, and
 * that a failed call still resolves.
 */
import { LoggingService } from '../../core/loggingService';
import type { CallableOptions } from '../../platform/firebase/callableFunctions';
import { sendFcmMessage } from './sendFcmMessage';

/**
 * `answer` is a function so that a test can also make the call fail by throwing. Printed lines and
 * recorded exceptions are kept apart, because an error produces both.
 */
function setUp(answer: () => Promise<unknown>) {
  const calls: { name: string; data: unknown; options: CallableOptions }[] = [];
  const lines: string[] = [];
  const recorded: unknown[] = [];
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: (exception) => recorded.push(exception),
  });
  const send = (payload: Record<string, unknown>, title: string) =>
    sendFcmMessage(payload, title, {
      callFunction: async (name, data, options) => {
        calls.push({ name, data, options });
        return answer();
      },
      logger: () => logger,
      config: () => ({ settings: { localServicesUrl: 'http://127.0.0.1:9' } }) as never,
    });
  return { calls, lines, recorded, send };
}

describe('sendFcmMessage', () => {
  // The token is the literal text "fcmToken"; the device's own token travels only inside the body.
  it('calls "sendFcmMessage" with the fixed token, the title and the payload as JSON text', async () => {
    const { calls, send } = setUp(async () => ({ success: true }));
    const payload = { callStatus: 'declined', fcmToken: 'device-token', endTime: null };
    await send(payload, 'Call Declined');
    expect(calls).toEqual([
      {
        name: 'sendFcmMessage',
        data: { token: 'fcmToken', title: 'Call Declined', body: JSON.stringify(payload) },
        options: { timeoutMs: 60_000, serviceUrl: 'http://127.0.0.1:9' },
      },
    ]);
  });

  // Only the boolean true counts as sent: the text "true" does not, and null must not break the
  // check although its typeof is "object".
  it.each([
    ['success true', { success: true }, '[INFO] Message sent successfully'],
    ['success false', { success: false }, '[INFO] Failed to send message'],
    ['success as text', { success: 'true' }, '[INFO] Failed to send message'],
    ['no data', null, '[INFO] Failed to send message'],
  ])('an answer with %s is logged as such', async (_name, answer, line) => {
    const { lines, send } = setUp(async () => answer);
    await send({}, 'On Way');
    expect(lines).toEqual([line]);
  });

  it('a failed call is logged as an error with the error and never fails outward', async () => {
    const { lines, recorded, send } = setUp(async () => {
      throw new Error('deadline-exceeded');
    });
    await expect(send({}, 'Call Answered')).resolves.toBeUndefined();
    expect(lines).toEqual(['[ERROR] Error sending message']);
    expect(recorded).toHaveLength(1);
  });
});
