/*
 * Runs RemoteConfigRepository and the web flag client against a started local stack, with a Node
 * reader in place of the browser's event stream. The test changes two flags through the stack's
 * HTTP call, and the change travels back over the stream to the repository, where polling picks it
 * up. Streams are closed before the stack stops.
 */
import { startTestStack, type TestStack } from '../../../local/dev/testStack';
import { openEventStream, type SseReader } from '../../../local/standins/sseClient';
import type { EventStreamOpener } from '../../platform/firebase/remoteConfig';
import { createRemoteConfigClient } from '../../platform/firebase/remoteConfigAdapter.web';
import { RemoteConfigRepository } from './remoteConfigRepository';

// The web build's flags, end to end against the local stack's flag service and its stream.

// The browser's EventSource, played by the Node event-stream reader.
const nodeEventStream: EventStreamOpener = (url, handlers) => {
  let closed = false;
  let reader: SseReader | undefined;
  // The opener has to return its handle at once, so the reading runs detached and reports trouble
  // through onError instead of a rejected promise.
  void (async () => {
    try {
      reader = await openEventStream(url);
      // close() may have run while the connection was still opening, when there was no reader to
      // close yet, so it is closed here.
      if (closed) return reader.close();
      handlers.onEvent('config', JSON.stringify((await reader.next('config')).data));
      while (!closed) {
        const update = await reader.next('update', 10_000);
        if (!closed) handlers.onEvent('update', JSON.stringify(update.data));
      }
    } catch (error) {
      // Closing the reader can make a waiting read fail; after close() that is expected and not
      // passed on.
      if (!closed) handlers.onError(error);
    }
  })();
  return {
    close: () => {
      closed = true;
      reader?.close();
    },
  };
};

async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('remote flags from the local stack', () => {
  let stack: TestStack;
  let stop: (() => void) | undefined;

  beforeAll(async () => {
    stack = await startTestStack();
  });

  afterAll(async () => {
    stop?.();
    await stack.stop();
  });

  it('starts with the defaults and follows a change pushed by the service', async () => {
    const closeStreams: (() => void)[] = [];
    const client = createRemoteConfigClient({
      localServicesUrl: stack.url,
      cache: { read: () => undefined, write: () => {} },
      openEventStream: (url, handlers) => {
        const stream = nodeEventStream(url, handlers);
        closeStreams.push(() => stream.close());
        return stream;
      },
    });
    stop = () => closeStreams.forEach((close) => close());
    const repository = await RemoteConfigRepository.prepare(client);
    expect(repository.enablePhoneFeature).toBe(false);
    expect(repository.enableMissedCallFeature).toBe(false);

    await eventually(() => closeStreams.length === 1);
    const set = await stack.call('/dev/flags', {
      body: { enable_missed_call_feature: true, enable_phone_feature: true },
    });
    expect(set.status).toBe(200);
    // One update writes both flags in the same synchronous step, the missed-call flag last, so
    // once it is true the phone flag can be checked without waiting.
    await eventually(() => repository.enableMissedCallFeature);
    expect(repository.enablePhoneFeature).toBe(true);
  });
});
