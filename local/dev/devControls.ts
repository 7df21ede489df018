/*
 * Serves JSON controls over HTTP by calling the stack's services, which arrive through DevContext.
 * handle checks the path prefix, then that the request is local, then looks up the name in the get
 * or post table by method. What the route returns is awaited and sent with status 200. Routes
 * report bad input by throwing HttpError, which handle turns into an answer with that status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { Outbox } from '../outbox';
import { LINK_MODES, isLinkMode, type BackendLink } from './backendLink';
import type { AccountApi } from '../rest/accountApi';
import type { IdentityPort } from '../rest/ports';
import type { PushService } from '../standins/push';
import type { Records } from '../standins/records';
import { isFlagKey, type Flags, type RemoteConfig } from '../standins/remoteConfig';
import type { CallAction, VideoService } from '../standins/video';

// Controls for tests and demos under /dev/: read what was "sent" and recorded, reset to the
// seed, end a user's sessions, switch the remote flags, push messages and ring users.

export const DEV_PREFIX = '/dev/';

/** Whoever rings from the dev controls when no caller is named. */
export const DEV_CALLER = { id: 'care-coordinator', name: 'Care Coordinator' };

export interface DevContext {
  /**
   * Called on each request, so the controls can be created before the port is known.
   */
  port: () => number;
  link: BackendLink;
  outbox: Outbox;
  identity: IdentityPort;
  accountApi: AccountApi;
  remoteConfig: RemoteConfig;
  records: Records;
  push: PushService;
  video: VideoService;
  reset: () => Promise<void>;
}

/**
 * Dev controls answer only the stack's own pages and local tools: a request from another site's
 * page (Origin) or under another host name (DNS rebinding) is refused.
 */
function isLocalRequest(req: IncomingMessage, port: number): boolean {
  const allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  const host = req.headers.host ?? '';
  if (!allowedHosts.includes(host.toLowerCase())) return false;
  const origin = req.headers.origin;
  // Command-line tools usually send no Origin, so its absence is accepted. The text null, which
  // browsers send for an opaque origin, is refused.
  return origin === undefined || allowedHosts.some((h) => origin.toLowerCase() === `http://${h}`);
}

/**
 * A missing, blank or non-string value gives undefined, so callers can cover all these cases with
 * one check or a ?? default.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function createDevControls(ctx: DevContext) {
  /** The user a control is about: "email" (looked up in the user pool) or "userId" as given. */
  async function targetUser(body: Record<string, unknown>, needKnown: boolean): Promise<string> {
    // The email wins when both are given; userId is then ignored.
    const email = text(body, 'email');
    if (email) {
      const user = await ctx.identity.findUserByEmail(email.toLowerCase());
      if (!user) throw new HttpError(404, 'No user with this email');
      return user.sub;
    }
    const userId = text(body, 'userId');
    if (!userId) throw new HttpError(400, 'Give "email" or "userId"');
    // With needKnown false the id is taken unchecked, so push and ring can address an id the user
    // pool lacks.
    if (needKnown && !(await ctx.identity.findUserBySub(userId))) {
      throw new HttpError(404, 'No user with this id');
    }
    return userId;
  }

  type Route = (req: IncomingMessage, url: URL) => Promise<unknown> | unknown;

  // A query value with "+" kept as itself: phone numbers are written "+16135550101" by hand,
  // which form decoding would turn into a space.
  function rawParam(url: URL, name: string): string | undefined {
    // Reads the undecoded query: ?to=+16135550101 gives +16135550101, and %2B also ends as a plus.
    // The first part with the name wins.
    for (const part of url.search.slice(1).split('&')) {
      const [key, value = ''] = part.split('=');
      if (key !== name) continue;
      try {
        return decodeURIComponent(value);
      } catch {
        // A malformed escape such as %zz makes decodeURIComponent throw, and the text is then used
        // as typed.
        return value;
      }
    }
    return undefined;
  }
  const get: Record<string, Route> = {
    outbox: (_req, url) => ({ messages: ctx.outbox.list(rawParam(url, 'to')) }),
    flags: () => ({ values: ctx.remoteConfig.values() }),
    'crash-reports': () => ({ reports: ctx.records.list('crashReport') }),
    'function-calls': () => ({ calls: ctx.records.list('functionCall') }),
    pushes: (_req, url) => ({
      pushes: ctx.records.list('push', url.searchParams.get('userId') ?? undefined),
      listening: ctx.push.listeners(),
    }),
    calls: () => ({ calls: ctx.video.calls(), events: ctx.records.list('call') }),
    network: () => ({ mode: ctx.link.mode() }),
  };

  // Keyed by the path after /dev/, like get, but given the parsed JSON body. flags and network are
  // in both tables, so the method decides between reading and setting.
  const post: Record<string, (body: Record<string, unknown>) => Promise<unknown> | unknown> = {
    reset: async () => {
      await ctx.reset();
      return { ok: true };
    },
    network: (body) => {
      if (!isLinkMode(body.mode)) {
        throw new HttpError(400, `"mode" must be one of ${LINK_MODES.join(', ')}`);
      }
      ctx.link.set(body.mode);
      return { mode: body.mode };
    },
    revoke: async (body) => {
      const userId = await targetUser(body, true);
      await ctx.identity.revokeUserSessions(userId);
      ctx.push.disconnect(userId);
      return { ok: true, userId };
    },
    flags: (body) => {
      // Changes are gathered first and applied in one call after the loop, so a single bad key or
      // value means that no flag changes.
      const changes: Partial<Flags> = {};
      for (const [key, value] of Object.entries(body)) {
        if (!isFlagKey(key)) throw new HttpError(400, `Unknown flag ${key}`);
        if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
        changes[key] = value;
      }
      const updatedKeys = ctx.remoteConfig.set(changes);
      return { values: ctx.remoteConfig.values(), updatedKeys };
    },
    push: async (body) => {
      const userId = await targetUser(body, false);
      // Missing or null data becomes an empty object, while an array is refused although typeof
      // calls it an object.
      const data = body.data ?? {};
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new HttpError(400, '"data" must be an object');
      }
      const notification = body.notification;
      // Here an explicit null is refused; leaving the field out is how to send no notification.
      if (
        notification !== undefined &&
        (typeof notification !== 'object' || notification === null)
      ) {
        throw new HttpError(400, '"notification" must be an object');
      }
      const delivery = ctx.push.send(userId, {
        data: data as Record<string, unknown>,
        notification: (notification as { title?: string; body?: string } | undefined) ?? null,
      });
      return { messageId: delivery.message.messageId, delivered: delivery.delivered };
    },
    ring: async (body) => {
      const userId = await targetUser(body, false);
      const from = (body.from ?? {}) as Record<string, unknown>;
      // Id and name fall back separately, so a caller given only a name keeps the default id.
      const caller = {
        id: text(from, 'id') ?? DEV_CALLER.id,
        name: text(from, 'name') ?? DEV_CALLER.name,
      };
      const id = text(body, 'callId') ?? `dev-${Date.now().toString(36)}`;
      // Video is on unless the body holds exactly false; leaving it out or sending the text
      // "false" still gives a video call.
      return ctx.video.getOrCreate(caller, 'default', id, {
        members: [userId],
        ring: true,
        video: body.video !== false,
      });
    },
    'call-action': async (body) => {
      const cid = text(body, 'cid');
      const action = text(body, 'action');
      if (!cid || !action) throw new HttpError(400, 'Give "cid" and "action"');
      // This check is what makes the cast to CallAction below hold.
      if (!['accept', 'reject', 'join', 'leave', 'end'].includes(action)) {
        throw new HttpError(400, 'Unknown action');
      }
      const userId = await targetUser(body, false);
      return { call: ctx.video.act(userId, cid, action as CallAction) };
    },
    'expire-codes': async (body) => {
      const email = text(body, 'email');
      if (!email) throw new HttpError(400, 'Give "email"');
      await ctx.identity.expireCodes(email.toLowerCase());
      ctx.accountApi.expireCodes(email);
      return { ok: true };
    },
    'expire-sign-ins': async (body) => {
      const email = text(body, 'email');
      if (!email) throw new HttpError(400, 'Give "email"');
      await ctx.identity.expireSignIns(email.toLowerCase());
      return { ok: true };
    },
  };

  return {
    // False means the path is outside /dev/ and nothing was sent, so the caller can try other
    // handlers. True means an answer went out, errors included.
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      if (!url.pathname.startsWith(DEV_PREFIX)) return false;
      if (!isLocalRequest(req, ctx.port())) {
        sendJson(res, 403, { message: 'Dev controls answer local requests only' });
        return true;
      }
      const name = url.pathname.slice(DEV_PREFIX.length);
      try {
        // hasOwn keeps inherited names out: a plain lookup of /dev/toString would find the method
        // of Object.prototype and call it as a route.
        if (req.method === 'GET' && Object.hasOwn(get, name)) {
          sendJson(res, 200, await get[name]!(req, url));
        } else if (req.method === 'POST' && Object.hasOwn(post, name)) {
          // The body is read inside the try, so an HttpError from reading it is answered like one
          // from a route.
          sendJson(res, 200, await post[name]!(await readJsonObject(req)));
        } else {
          sendJson(res, 404, { message: `No dev control ${req.method ?? ''} ${url.pathname}` });
        }
      } catch (err) {
        // Other errors pass to the caller, and this method sends no answer for them.
        if (!(err instanceof HttpError)) throw err;
        sendJson(res, err.status, { message: err.message });
      }
      return true;
    },
  };
}
