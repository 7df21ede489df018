/*
 * Opens an HTTP request and cuts its text into events at blank lines. Each parsed event joins a
 * growing list and goes to the first waiter for its name; with no such waiter it stays there for a
 * later call of next. A set of taken events ensures that no event is handed out twice.
 */
import http from 'node:http';

// A small event-stream reader for Node (tests and scripts): collects the events of one stream
// and waits for the next one of a given name.

export interface SseEvent {
  event: string;
  id?: string;
  data: unknown;
}

export interface SseReader {
  status: number;
  events: SseEvent[];
  /** Resolves with the first event named `event` not yet taken (waiting up to `timeoutMs`). */
  next(event: string, timeoutMs?: number): Promise<SseEvent>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<SseReader> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { accept: 'text/event-stream', ...headers } }, (res) => {
      const events: SseEvent[] = [];
      const taken = new Set<SseEvent>();
      const waiters: { event: string; resolve: (e: SseEvent) => void }[] = [];
      let buffer = '';
      let endResolve: () => void = () => undefined;
      const ended = new Promise<void>((r) => (endResolve = r));

      const deliver = (e: SseEvent) => {
        events.push(e);
        // Waiters stand in call order, so of two waiting for the same name the earlier gets this
        // event and the other keeps waiting.
        const at = waiters.findIndex((w) => w.event === e.event);
        if (at >= 0) {
          taken.add(e);
          waiters.splice(at, 1)[0]!.resolve(e);
        }
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A chunk can end anywhere: after "data: 1\n" nothing is cut, and the "\n" of the next
        // chunk completes the block. The remainder stays in the buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          let event = 'message';
          let id: string | undefined;
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            const field = colon < 0 ? line : line.slice(0, colon);
            // Only the first colon splits the line and only one space is dropped, so JSON text
            // keeps its own colons and spaces.
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'event') event = value;
            else if (field === 'id') id = value;
            else if (field === 'data') data.push(value);
          }
          // A block of only a retry line or a keep-alive comment has no data and yields no event.
          if (data.length === 0) continue;
          const text = data.join('\n');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          deliver({ event, id, data: parsed });
        }
      });
      res.on('end', () => endResolve());
      // A connection cut short may close without an end event; resolving a second time does
      // nothing.
      res.on('close', () => endResolve());
      res.on('error', () => endResolve());

      // Resolves as soon as the response headers arrive, whatever the status, so a refusal such as
      // 401 gives a reader and not a rejection.
      resolve({
        status: res.statusCode ?? 0,
        events,
        ended,
        next(event, timeoutMs = 5000) {
          const ready = events.find((e) => e.event === event && !taken.has(e));
          if (ready) {
            taken.add(ready);
            return Promise.resolve(ready);
          }
          return new Promise((resolveEvent, rejectEvent) => {
            const timer = setTimeout(() => {
              // The waiter leaves the queue on timeout, or it would swallow a later event that
              // another caller waits for.
              const at = waiters.indexOf(waiter);
              if (at >= 0) waiters.splice(at, 1);
              rejectEvent(new Error(`no "${event}" event within ${timeoutMs} ms`));
            }, timeoutMs);
            const waiter = {
              event,
              resolve: (e: SseEvent) => {
                clearTimeout(timer);
                resolveEvent(e);
              },
            };
            waiters.push(waiter);
          });
        },
        close() {
          req.destroy();
        },
      });
    });
    // Rejects a failed connection; once the reader has been handed out, this has no effect.
    req.on('error', reject);
  });
}
