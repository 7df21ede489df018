/*
 * Builds the worker's calling identity by joining the token endpoint's answer with a display name.
 * currentUser leads through _current to fromBackend, which fetches the token first and then picks
 * the name. Failures become null plus a development line, so callers test for null. No identity is
 * kept, so each read of currentUser starts the whole sequence again.
 */
import { textFormOf } from '../../lib/exception';
import { devLog } from '../../lib/devLog';
import type { VideoUser } from '../../platform/videoCalling/videoClient';
import { callingContext, type CallingIdentitySource } from './callingContext';
import { StreamTokenService } from './streamTokenService';

export const FALLBACK_DISPLAY_NAME = 'User';

/** The worker's calling identity: the video user, the video token and the API key. */
export class StreamUser {
  constructor(
    readonly user: VideoUser,
    readonly token: string,
    readonly apiKey: string,
  ) {}

  /** A fresh identity from the token endpoint, or null; never fails. */
  static async fromBackend(): Promise<StreamUser | null> {
    try {
      const context = callingContext();
      const service = new StreamTokenService(context);
      const identity = context.identity();
      const response = await service.fetchToken();
      // The cached name wins, and the gateway is asked only when the cache gives null. An error
      // from the cache read loses the whole identity, while one from the gateway only leads to the
      // fallback name.
      const name =
        (await context.displayName.read()) ?? (await StreamUser._fetchCognitoDisplayName(identity));
      return new StreamUser({ id: response.userId, name }, response.token, response.apiKey);
    } catch (error) {
      devLog('❌ Error creating StreamUser from backend: ' + textFormOf(error));
      return null;
    }
  }

  /** The signed-in worker's identity, built afresh, or null; never fails. */
  static get currentUser(): Promise<StreamUser | null> {
    return StreamUser._current();
  }

  private static async _current(): Promise<StreamUser | null> {
    try {
      const user = await StreamUser.fromBackend();
      // fromBackend has already logged the cause, so a failure prints two lines.
      if (user === null) {
        devLog('❌ No authenticated user found');
        return null;
      }
      devLog('✅ StreamUser created: ' + user.user.name);
      return user;
    } catch (error) {
      devLog('❌ Error getting current user: ' + textFormOf(error));
      return null;
    }
  }

  private static async _fetchCognitoDisplayName(identity: CallingIdentitySource): Promise<string> {
    try {
      const result = await identity.getUserDisplayName();
      const name = result.isSuccess ? result.data.trim() : '';
      return name === '' ? FALLBACK_DISPLAY_NAME : name;
    } catch {
      // A missing name must not cost the worker the token already fetched.
      return FALLBACK_DISPLAY_NAME;
    }
  }
}
