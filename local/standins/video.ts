/*
 * Runs video calls in memory: a request is routed by path, its calling token gives the user, and
 * the call changes state and tells its members. A call starts ringing or active and finishes as
 * ended, which is final. Each change goes through one function that streams the event to the users
 * concerned and records it once. A ringing call has a timer, which an acceptance or the end of the
 * call cancels and which otherwise ends the call as missed. Callers get deep copies, so the stored
 * calls change only in here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, HttpError, readJsonObject, sendJson } from '../http';
import type { CallingTokens } from '../rest/callingToken';
import type { PushService } from './push';
import type { Records } from './records';
import type { SseHub } from './sse';

// Enough of a video-calling service for the web build's video adapter: a client connects with
// its calling token and listens on an event stream; it creates ringing calls to members, who
// get a ring event (and a ringing push message); members accept, decline, join, leave or end.
// Media is out of scope. Every event is recorded.

export const VIDEO_PREFIX = '/video';
export const RING_TIMEOUT_MS = 30_000;

export type CallStatus = 'ringing' | 'active' | 'ended';

export interface VideoCall {
  /**
   * Type and id joined by a colon, such as "default:call-1"; calls and timers are stored under it.
   */
  cid: string;
  type: string;
  id: string;
  createdBy: { id: string; name: string };
  /** Member user ids, the creator first. */
  members: string[];
  /**
   * Whether the call was rung when it was made; stays true after the ringing is over.
   */
  ring: boolean;
  video: boolean;
  status: CallStatus;
  /**
   * Nothing is taken out of this list or the next, so a member who accepts and later rejects
   * stands in both.
   */
  acceptedBy: string[];
  rejectedBy: string[];
  /**
   * Members now in the call; emptied when the call ends.
   */
  joined: string[];
  createdAt: string;
  endedAt: string | null;
  /**
   * One of 'timeout', 'cancel', 'rejected', 'left' or 'ended'; null while the call lasts.
   */
  endedReason: string | null;
  /** Display names by member id, as known when the call was made. */
  memberNames: Record<string, string>;
  /** Members whose microphone, or camera, is off. */
  audioOff: string[];
  videoOff: string[];
}

export type CallAction = 'accept' | 'reject' | 'join' | 'leave' | 'end' | 'media';
/**
 * The same names as the type, kept as values so that a verb from a path can be checked at run
 * time.
 */
const ACTIONS: readonly CallAction[] = ['accept', 'reject', 'join', 'leave', 'end', 'media'];

export interface VideoService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  getOrCreate(
    caller: { id: string; name?: string },
    type: string,
    id: string,
    options: {
      members?: string[];
      ring?: boolean;
      video?: boolean;
      memberNames?: Record<string, string>;
    },
  ): { call: VideoCall; created: boolean };
  /**
   * Throws an HttpError when the call is unknown (404), the user is no member (403) or the call
   * has ended (409).
   */
  act(
    userId: string,
    cid: string,
    action: CallAction,
    reason?: string,
    media?: { audio?: boolean; video?: boolean },
  ): VideoCall;
  calls(): VideoCall[];
  reset(): void;
  /** Ends the ring timers (the stack is stopping). */
  close(): void;
}

/**
 * Allows no colon, so a type and an id joined by one can be read in a single way.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const USER_PATTERN = /^[A-Za-z0-9@._-]{1,128}$/;

export function createVideoService(options: {
  hub: SseHub;
  records: Records;
  tokens: CallingTokens;
  push: PushService;
  ringTimeoutMs?: number;
  now?: () => number;
}): VideoService {
  const { hub, records, tokens, push } = options;
  const now = options.now ?? Date.now;
  const ringTimeoutMs = options.ringTimeoutMs ?? RING_TIMEOUT_MS;
  const calls = new Map<string, VideoCall>();
  const timers = new Map<string, NodeJS.Timeout>();
  // Names by user id, shared by all calls and kept until a reset; a user without one is shown by
  // id.
  const names = new Map<string, string>();
  const key = (userId: string) => `video:${userId}`;
  const nameOf = (userId: string) => names.get(userId) ?? userId;
  const snapshot = (call: VideoCall): VideoCall => structuredClone(call);

  // Sends to the call's members unless told otherwise. The event holds a copy of the call as it is
  // now, so callers change the state first and emit afterwards.
  function emit(call: VideoCall, type: string, extra: Record<string, unknown>, to = call.members) {
    const event = {
      type,
      call: snapshot(call),
      createdAt: new Date(now()).toISOString(),
      ...extra,
    };
    // The Set sends once per user even when an id is listed twice; the user's open streams all get
    // the event.
    for (const userId of new Set(to)) hub.send(key(userId), type, event);
    records.add('call', event, call.cid);
  }

  // The values are texts throughout, which is why the video flag goes through String.
  function ringingPush(call: VideoCall, userId: string, type: 'call.ring' | 'call.missed') {
    push.send(userId, {
      data: {
        sender: 'stream.video',
        type,
        call_cid: call.cid,
        call_type: call.type,
        call_id: call.id,
        call_display_name: call.createdBy.name,
        created_by_id: call.createdBy.id,
        created_by_display_name: call.createdBy.name,
        receiver_id: userId,
        video: String(call.video),
      },
    });
  }

  function stopRinging(call: VideoCall) {
    const timer = timers.get(call.cid);
    if (timer) clearTimeout(timer);
    timers.delete(call.cid);
  }

  // The fields are set before the event is sent, so members see the call as ended with nobody
  // joined. The timer is stopped first, so it cannot fire for a call that is over.
  function end(call: VideoCall, reason: string, by?: string) {
    stopRinging(call);
    call.status = 'ended';
    call.endedAt = new Date(now()).toISOString();
    call.endedReason = reason;
    call.joined = [];
    emit(call, 'call.ended', { user: by ? { id: by } : null, reason });
  }

  function ringTimedOut(cid: string) {
    timers.delete(cid);
    const call = calls.get(cid);
    // The call may be gone or answered by the time the timer fires; then there is nothing to end.
    if (!call || call.status !== 'ringing') return;
    // With creator a and members b and c, where b has rejected, only c is left and gets the missed
    // call.
    const unanswered = call.members.filter(
      (m) =>
        m !== call.createdBy.id && !call.acceptedBy.includes(m) && !call.rejectedBy.includes(m),
    );
    // Sent before the end, so the call in this event still shows as ringing.
    emit(call, 'call.missed', {}, unanswered);
    for (const userId of unanswered) ringingPush(call, userId, 'call.missed');
    end(call, 'timeout');
  }

  function getOrCreate(
    caller: { id: string; name?: string },
    type: string,
    id: string,
    opts: {
      members?: string[];
      ring?: boolean;
      video?: boolean;
      memberNames?: Record<string, string>;
    },
  ) {
    if (!ID_PATTERN.test(type) || !ID_PATTERN.test(id)) {
      throw new HttpError(400, 'Call type and id must be 1 to 64 letters, digits, "-" or "_"');
    }
    // Done before the lookup, so a caller's new name is kept even when the call already exists.
    if (caller.name) names.set(caller.id, caller.name);
    const cid = `${type}:${id}`;
    const existing = calls.get(cid);
    // An existing call is returned as it is: the options are ignored and nobody is rung again.
    if (existing) {
      if (!existing.members.includes(caller.id))
        throw new HttpError(403, 'Not a member of this call');
      return { call: snapshot(existing), created: false };
    }
    const given = opts.members ?? [];
    if (
      !Array.isArray(given) ||
      !given.every((m) => typeof m === 'string' && USER_PATTERN.test(m))
    ) {
      throw new HttpError(400, 'members must be a list of user ids');
    }
    // Puts the creator first exactly once: for caller a and [b, a, b] this gives [a, b, b], and
    // the Set below makes it [a, b].
    const members = [caller.id, ...given.filter((m) => m !== caller.id)];
    // Names the caller gives for members the service has not met (their own name wins).
    for (const [member, name] of Object.entries(opts.memberNames ?? {})) {
      if (members.includes(member) && typeof name === 'string' && name.trim() !== '') {
        // A name already known is kept, so a caller cannot rename another user.
        if (!names.has(member)) names.set(member, name.trim().slice(0, 200));
      }
    }
    // With nobody but the caller there is no one to ring, so the call starts active even if a ring
    // was asked for.
    const ring = opts.ring === true && members.length > 1;
    const call: VideoCall = {
      cid,
      type,
      id,
      createdBy: { id: caller.id, name: nameOf(caller.id) },
      members: [...new Set(members)],
      ring,
      video: opts.video !== false,
      status: ring ? 'ringing' : 'active',
      acceptedBy: [],
      rejectedBy: [],
      joined: [],
      createdAt: new Date(now()).toISOString(),
      endedAt: null,
      endedReason: null,
      memberNames: Object.fromEntries([...new Set(members)].map((m) => [m, nameOf(m)])),
      audioOff: [],
      videoOff: [],
    };
    calls.set(cid, call);
    emit(call, 'call.created', {});
    if (ring) {
      const rung = call.members.filter((m) => m !== caller.id);
      emit(call, 'call.ring', {}, rung);
      for (const userId of rung) ringingPush(call, userId, 'call.ring');
      const timer = setTimeout(() => ringTimedOut(cid), ringTimeoutMs);
      // A pending ring does not keep the process alive.
      timer.unref();
      timers.set(cid, timer);
    }
    return { call: snapshot(call), created: true };
  }

  function act(
    userId: string,
    cid: string,
    action: CallAction,
    reason?: string,
    media: { audio?: boolean; video?: boolean } = {},
  ): VideoCall {
    const call = calls.get(cid);
    if (!call) throw new HttpError(404, 'No such call');
    if (!call.members.includes(userId)) throw new HttpError(403, 'Not a member of this call');
    if (call.status === 'ended') throw new HttpError(409, 'The call has ended');
    const user = { id: userId, name: nameOf(userId) };
    switch (action) {
      case 'accept':
        if (!call.acceptedBy.includes(userId)) call.acceptedBy.push(userId);
        // Only the first acceptance finds the call ringing; later ones just join the list.
        if (call.status === 'ringing') {
          stopRinging(call);
          call.status = 'active';
        }
        emit(call, 'call.accepted', { user });
        break;
      case 'reject': {
        if (!call.rejectedBy.includes(userId)) call.rejectedBy.push(userId);
        // The refusal is announced before the call may end, so members hear its cause first.
        emit(call, 'call.rejected', { user, reason: reason ?? 'decline' });
        const others = call.members.filter((m) => m !== call.createdBy.id);
        // The creator rejecting a ringing call cancels it. Otherwise it ends once everyone else
        // has rejected: with b and c rung, b's refusal changes nothing more and c's ends it.
        if (userId === call.createdBy.id && call.status === 'ringing') end(call, 'cancel', userId);
        else if (others.every((m) => call.rejectedBy.includes(m))) end(call, 'rejected', userId);
        break;
      }
      case 'join':
        if (!call.joined.includes(userId)) call.joined.push(userId);
        emit(call, 'call.session_participant_joined', { user });
        break;
      case 'leave': {
        // Noted before the list is filtered. A member who never joined can leave without ending an
        // active call in which nobody is yet.
        const wasJoined = call.joined.includes(userId);
        call.joined = call.joined.filter((m) => m !== userId);
        emit(call, 'call.session_participant_left', { user });
        if (wasJoined && call.joined.length === 0 && call.status === 'active') {
          end(call, 'left', userId);
        } else if (call.status === 'ringing' && userId === call.createdBy.id) {
          end(call, 'cancel', userId);
        }
        break;
      }
      case 'end':
        end(call, 'ended', userId);
        break;
      case 'media': {
        // Undefined leaves the list alone, true takes the user out, and false adds the user once.
        const toggle = (off: string[], enabled: boolean | undefined) =>
          enabled === undefined
            ? off
            : enabled
              ? off.filter((m) => m !== userId)
              : [...new Set([...off, userId])];
        call.audioOff = toggle(call.audioOff, media.audio);
        call.videoOff = toggle(call.videoOff, media.video);
        emit(call, 'call.media_changed', { user });
        break;
      }
    }
    return snapshot(call);
  }

  /** The client's display name, sent percent-encoded in a header (never in the address). */
  function displayNameOf(req: IncomingMessage): string | undefined {
    const header = req.headers['x-display-name'];
    // An absent header means that no name was given, which is no error.
    if (typeof header !== 'string') return undefined;
    try {
      // A blank name counts as none. Malformed encoding such as "%zz" makes decodeURIComponent
      // throw, which becomes a 400 below.
      return decodeURIComponent(header).trim() || undefined;
    } catch {
      throw new HttpError(400, 'X-Display-Name must be percent-encoded UTF-8');
    }
  }

  function caller(req: IncomingMessage, url: URL, allowQuery: boolean): string {
    // A token in the address is accepted only where allowed, for the event stream: a browser's
    // EventSource cannot set an Authorization header.
    const token = bearerToken(req) ?? (allowQuery ? url.searchParams.get('token') : null) ?? '';
    const userId = tokens.verify(token);
    if (!userId) throw new HttpError(401, 'A valid calling token is required');
    return userId;
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL) {
    // Empty parts are dropped, so a trailing slash makes no difference: "/video/calls/default/x/"
    // gives calls, default and x.
    const parts = url.pathname.slice(VIDEO_PREFIX.length).split('/').filter(Boolean);
    if (parts.length === 1 && parts[0] === 'events' && req.method === 'GET') {
      const userId = caller(req, url, true);
      // Has to come before the stream is opened, because a bad header must answer 400 and opening
      // writes the 200 headers.
      const name = displayNameOf(req);
      if (name) names.set(userId, name.slice(0, 200));
      const stream = hub.open(req, res, key(userId));
      stream.send('connection.ok', {
        type: 'connection.ok',
        user: { id: userId, name: nameOf(userId) },
      });
      return;
    }
    if (parts[0] !== 'calls' || parts.length < 3 || parts.length > 4) {
      throw new HttpError(404, 'Not found');
    }
    const [, type, id, action] = parts as [string, string, string, string | undefined];
    // Checked before the method and the body, so a request without a valid token gets 401 whatever
    // else is wrong with it.
    const userId = caller(req, url, false);
    const cid = `${type}:${id}`;
    if (action === undefined && req.method === 'GET') {
      const call = calls.get(cid);
      if (!call) throw new HttpError(404, 'No such call');
      if (!call.members.includes(userId)) throw new HttpError(403, 'Not a member of this call');
      return sendJson(res, 200, { call: snapshot(call) });
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST');
    const body = await readJsonObject(req);
    if (action === undefined) {
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 200) : undefined;
      const memberNames =
        typeof body.memberNames === 'object' && body.memberNames !== null
          ? (body.memberNames as Record<string, string>)
          : undefined;
      // A name that is blank after trimming is passed as undefined, so it does not replace a known
      // one. Ringing needs an explicit true, while video is on unless explicitly false.
      const result = getOrCreate({ id: userId, name: name || undefined }, type, id, {
        members: body.members as string[] | undefined,
        ring: body.ring === true,
        video: body.video !== false,
        memberNames,
      });
      return sendJson(res, result.created ? 201 : 200, result);
    }
    // Paths may say "decline" for the action called "reject".
    const verb = action === 'decline' ? 'reject' : action;
    if (!(ACTIONS as readonly string[]).includes(verb)) throw new HttpError(404, 'Not found');
    const reason = typeof body.reason === 'string' ? body.reason.slice(0, 100) : undefined;
    // A value that is not a boolean counts as left out and so changes nothing.
    const media = {
      audio: typeof body.audio === 'boolean' ? body.audio : undefined,
      video: typeof body.video === 'boolean' ? body.video : undefined,
    };
    sendJson(res, 200, { call: act(userId, cid, verb as CallAction, reason, media) });
  }

  return {
    async handle(req, res, url) {
      // The added slash keeps paths such as "/videos" out.
      if (url.pathname !== VIDEO_PREFIX && !url.pathname.startsWith(VIDEO_PREFIX + '/')) {
        return false;
      }
      try {
        await route(req, res, url);
      } catch (err) {
        // Only expected refusals become JSON answers; other errors go on to the caller.
        if (!(err instanceof HttpError)) throw err;
        sendJson(res, err.status, { message: err.message });
      }
      return true;
    },
    getOrCreate,
    act,
    // A Map keeps insertion order, so reversing it puts the newest call first.
    calls: () => [...calls.values()].reverse().map(snapshot),
    reset() {
      // Timers are stopped before the calls are dropped, so no old ring fires for a new call that
      // reuses the same id.
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      calls.clear();
      names.clear();
      // Other streams on the shared hub stay open. The hub returns a copy of its keys, so closing
      // inside the loop skips none.
      for (const k of hub.keys()) if (k.startsWith('video:')) hub.closeKey(k);
    },
    close() {
      // Stops only the timers; the calls stay readable and the streams are left to the hub.
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
