import type { AppResult } from './appFailure';
import { serviceRegistry, ServiceToken } from './serviceRegistry';

/**
 * The calling session as the sign-in flow sees it: the calling identity of the signed-in
 * worker, creating and remembering its client, and discarding it again at a forced sign-out.
 */
export interface CallingSession {
  /** The signed-in worker's calling identity; nothing when there is none. Never fails. */
  currentUser(): Promise<unknown>;
  /** Creates and connects the calling client for `user`, as `currentUser` gave it. */
  init(user: unknown): Promise<unknown>;
  /** Remembers `user` as the identity whose client was set up last. */
  storeUser(user: unknown): Promise<void>;
  /** Ends the calling session; never fails. */
  discard(): Promise<void>;
}

/** Registered at start-up by the app shell, which joins sign-in to calling. */
export const callingSessionService = new ServiceToken<CallingSession>('CallingSession');

/**
 * A calling session that looks the registered one up at each call, so a screen built before
 * start-up finished still reaches the session.
 */
export function registeredCallingSession(): CallingSession {
  const lookup = () => serviceRegistry.get(callingSessionService);
  return {
    currentUser: () => lookup().currentUser(),
    init: (user) => lookup().init(user),
    storeUser: (user) => lookup().storeUser(user),
    discard: () => lookup().discard(),
  };
}

/** What screens outside the sign-in flow read of the signed-in worker's identity. */
export interface SignedInAccount {
  getUserEmail(): Promise<AppResult<string | undefined>>;
}

/** Registered at start-up by the app shell, over the identity gateway. */
export const signedInAccountService = new ServiceToken<SignedInAccount>('SignedInAccount');
