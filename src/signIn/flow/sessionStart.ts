import { AppInitializer } from '../../calling/session/appInitializer';
import { StreamManager } from '../../calling/session/streamManager';
import { StreamUser } from '../../calling/session/streamUser';
import { hasNavigator } from '../../core/navigation';
import { NotificationService } from './notificationService';

/**
 * What the session start needs of the calling session: the calling identity of the signed-in
 * worker, creating and remembering its client, and discarding it again at a forced sign-out.
 */
export interface SessionCalling {
  /** The signed-in worker's calling identity (a `StreamUser`); nothing when there is none. Never fails. */
  currentUser(): Promise<unknown>;
  /** Creates and connects the calling client for `user`, as `currentUser` gave it. */
  init(user: unknown): Promise<unknown>;
  /** Remembers `user` as the identity whose client was set up last. */
  storeUser(user: unknown): Promise<void>;
  /** Ends the calling session; never fails. */
  discard(): Promise<void>;
}

/** What the session start needs to start notifications. */
export interface SessionNotifications {
  /** Whether a screen is up to host what notifications show. */
  hasScreen(): boolean;
  create(): { initialize(): Promise<void> };
}

export const defaultSessionNotifications: SessionNotifications = {
  hasScreen: hasNavigator,
  create: () => new NotificationService(),
};

/** The app's calling session: the shared `StreamManager` and `AppInitializer`. */
export function defaultSessionCalling(): SessionCalling {
  return {
    currentUser: () => StreamUser.currentUser,
    init: (user) => AppInitializer.init(user as StreamUser),
    storeUser: (user) => AppInitializer.storeUser(user as StreamUser),
    discard: () => StreamManager.instance.discard(),
  };
}
