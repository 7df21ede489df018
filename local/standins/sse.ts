import type { IncomingMessage, ServerResponse } from 'node:http';

// Server-sent-event streams, grouped by a key (a user id, or one shared key). The stack closes
// every stream when it stops, so no connection outlives it.

export interface SseStream {
  readonly key: string;
  send(event: string, data: unknown, id?: string | number): void;
  close(): void;
}

export interface SseHub {
  /** Answers the request with an event stream filed under `key`. */
  open(req: IncomingMessage, res: ServerResponse, key: string): SseStream;
  /** Sends to every stream under `key`; answers how many streams got it. */
  send(key: string, event: string, data: unknown, id?: string | number): number;
  count(key?: string): number;
  keys(): string[];
  closeKey(key: string): void;
  closeAll(): void;
}

const HEARTBEAT_MS = 15_000;

export function createSseHub(): SseHub {
  const streams = new Map<string, Set<SseStream>>();

  const remove = (stream: SseStream) => {
    const set = streams.get(stream.key);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) streams.delete(stream.key);
  };

  return {
    open(req, res, key) {
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // A stream's socket is never reused for another request once the stream ends.
        connection: 'close',
        'x-accel-buffering': 'no',
      });
      res.write('retry: 2000\n\n');
      let open = true;
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      const stream: SseStream = {
        key,
        send(event, data, id) {
          if (!open) return;
          const lines = [`event: ${event}`];
          if (id !== undefined) lines.push(`id: ${id}`);
          lines.push(`data: ${JSON.stringify(data)}`);
          res.write(lines.join('\n') + '\n\n');
        },
        close() {
          if (!open) return;
          open = false;
          clearInterval(heartbeat);
          remove(stream);
          res.end();
          req.socket.destroy();
        },
      };
      req.on('close', () => {
        open = false;
        clearInterval(heartbeat);
        remove(stream);
      });
      let set = streams.get(key);
      if (!set) streams.set(key, (set = new Set()));
      set.add(stream);
      return stream;
    },
    send(key, event, data, id) {
      const set = streams.get(key);
      if (!set) return 0;
      for (const s of [...set]) s.send(event, data, id);
      return set.size;
    },
    count(key) {
      if (key !== undefined) return streams.get(key)?.size ?? 0;
      let n = 0;
      for (const set of streams.values()) n += set.size;
      return n;
    },
    keys() {
      return [...streams.keys()];
    },
    closeKey(key) {
      for (const s of [...(streams.get(key) ?? [])]) s.close();
    },
    closeAll() {
      for (const set of [...streams.values()]) for (const s of [...set]) s.close();
    },
  };
}
