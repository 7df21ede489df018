/*
 * Keeps a streaming request running for each observation and hands its message events to the
 * listener. An attempt gets a token, opens the stream and reads until it ends or fails; either way
 * a timed retry follows, until the observation is cancelled. Attempts, timer and cancel share the
 * state of one closure, and a new attempt is scheduled only after the previous one has finished.
 */
import { devLog } from '../../lib/devLog';
import { readEventStream } from './eventStream';
import type { ForegroundPushOptions, ObserveForegroundPush } from './foregroundPush';
import type { RemotePushMessage } from './pushMessaging';

// The web build gets its push messages from the local stack's event stream ("/push/stream",
// with the ID token as bearer credential), opened while something observes them. Read through
// fetch, the token goes in a header: in the address it would end up in server and proxy logs.

export const PUSH_STREAM_PATH = '/push/stream';
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 30_000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebForegroundPushOptions {
  fetchFn?: FetchFunction;
  retryDelayMs?: number;
}

/**
 * Returns null for text that is not JSON or not an object, such as "5", and the event is then
 * skipped. An object with unusable fields still counts: {"messageId":7} gives an undefined id and
 * empty data.
 */
function pushMessageOf(text: string): RemotePushMessage | null {
  try {
    const parsed = JSON.parse(text) as { messageId?: unknown; data?: unknown };
    if (typeof parsed !== 'object' || parsed === null) return null;
    const data =
      typeof parsed.data === 'object' && parsed.data !== null
        ? (parsed.data as { [key: string]: string | object })
        : {};
    return { messageId: typeof parsed.messageId === 'string' ? parsed.messageId : undefined, data };
  } catch {
    return null;
  }
}

export function createObserveForegroundPush(
  adapterOptions: WebForegroundPushOptions = {},
): ObserveForegroundPush {
  const fetchFn: FetchFunction = adapterOptions.fetchFn ?? ((input, init) => fetch(input, init));
  const firstRetry = adapterOptions.retryDelayMs ?? FIRST_RETRY_MS;

  return (listener, options: ForegroundPushOptions = {}) => {
    const base = (options.serviceUrl ?? '').replace(/\/+$/, '');
    let cancelled = false;
    let controller: AbortController | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;

    // With the default first delay the waits are 2, 4, 8 and 16 s, then 30 s, where 32 is capped.
    // A first delay above the cap is used unchanged.
    const retry = () => {
      if (cancelled) return;
      // Longer waits after each failure, so an unreachable stack is not hammered.
      const delay = Math.min(firstRetry * 2 ** failures, Math.max(firstRetry, MAX_RETRY_MS));
      failures += 1;
      timer = setTimeout(() => {
        timer = null;
        void run();
      }, delay);
    };

    const run = async () => {
      if (cancelled) return;
      try {
        const token = (await options.idToken?.()) ?? null;
        if (token === null || token === '') throw new Error('No ID token for the push stream');
        controller = new AbortController();
        const response = await fetchFn(base + PUSH_STREAM_PATH, {
          headers: { Authorization: 'Bearer ' + token, Accept: 'text/event-stream' },
          signal: controller.signal,
        });
        // An unread error body could hold its connection, so it is cancelled before the failure is
        // raised.
        if (!response.ok || response.body === null) {
          await response.body?.cancel();
          throw new Error('The push stream answered ' + response.status);
        }
        await readEventStream(response.body, (name, data) => {
          // Only this event resets the backoff, not the 200 answer, so a stream that drops before
          // it keeps lengthening the waits.
          if (name === 'ready') {
            failures = 0;
            return;
          }
          // Events already buffered can still arrive after cancel, so the flag is tested for each
          // one.
          if (name !== 'message' || cancelled) return;
          const message = pushMessageOf(data);
          // If the listener throws, the reader cancels the body and the error ends this attempt
          // like a network failure.
          if (message !== null) listener(message);
        });
      } catch (error) {
        if (!cancelled) devLog('The push stream failed: ', error);
      } finally {
        controller = null;
      }
      // Also reached when the server ends the stream normally; after cancel, retry returns at
      // once.
      retry();
    };

    if (base === '') {
      devLog('The local push stream is not configured in this build');
    } else {
      void run();
    }

    return {
      // Aborting makes a pending fetch or read reject; with the flag set, that ending is neither
      // logged nor retried.
      cancel() {
        cancelled = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
        controller?.abort();
      },
    };
  };
}

export const observeForegroundPush: ObserveForegroundPush = createObserveForegroundPush();
