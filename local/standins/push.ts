import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, sendJson } from '../http';
import type { IdTokenCheck } from '../rest/ports';
import type { Records } from './records';
import type { SseHub } from './sse';

// Push messages for the web build: one event stream per signed-in user, opened with the user's
// ID token, carrying messages shaped like a push message (a data map of texts, maybe a
// notification). The video stand-in and the dev controls send into it.

export const PUSH_STREAM_PATH = '/push/stream';

export interface PushMessage {
  messageId: string;
  sentTime: number;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

export interface PushDelivery {
  message: PushMessage;
  /** How many open streams of the user got it (0: nobody was listening). */
  delivered: number;
}

export interface PushService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  send(
    userId: string,
    message: { data?: Record<string, unknown>; notification?: PushMessage['notification'] },
  ): PushDelivery;
  /** User ids with an open stream. */
  listeners(): string[];
  disconnect(userId: string): void;
}

/** Push data maps hold texts only, as on the real service. */
function asDataMap(data: Record<string, unknown> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function createPushService(options: {
  hub: SseHub;
  records: Records;
  verifyIdToken: (token: string) => IdTokenCheck | Promise<IdTokenCheck>;
  now?: () => number;
}): PushService {
  const { hub, records } = options;
  const now = options.now ?? Date.now;
  const key = (userId: string) => `push:${userId}`;

  return {
    async handle(req, res, url) {
      if (url.pathname !== PUSH_STREAM_PATH) return false;
      if (req.method !== 'GET') {
        sendJson(res, 405, { message: 'Use GET' });
        return true;
      }
      // EventSource cannot send headers, so this one route also takes the token as a parameter.
      const token = bearerToken(req) ?? url.searchParams.get('token') ?? '';
      const check = token ? await options.verifyIdToken(token) : undefined;
      if (!check?.ok) {
        sendJson(res, 401, { message: 'A valid ID token is required' });
        return true;
      }
      const stream = hub.open(req, res, key(check.claims.sub));
      stream.send('ready', { userId: check.claims.sub });
      return true;
    },
    send(userId, message) {
      const push: PushMessage = {
        messageId: crypto.randomUUID(),
        sentTime: now(),
        data: asDataMap(message.data),
        notification: message.notification ?? null,
      };
      const delivered = hub.send(key(userId), 'message', push, push.messageId);
      records.add('push', { ...push, delivered }, userId);
      return { message: push, delivered };
    },
    listeners() {
      return hub
        .keys()
        .filter((k) => k.startsWith('push:'))
        .map((k) => k.slice('push:'.length));
    },
    disconnect(userId) {
      hub.closeKey(key(userId));
    },
  };
}
