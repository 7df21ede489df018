import { devLog } from '../../lib/devLog';
import { textFormOf } from '../../lib/exception';
import { SecureStorageService } from '../../core/secureStorageService';
import { SecureKeys } from '../../core/storageKeys';
import type { VideoClient } from '../../platform/videoCalling/videoClient';
import { callingContext } from './callingContext';
import { StreamTokenService } from './streamTokenService';
import { StreamUser } from './streamUser';

/** Creating the process's video client, and the stored calling identity. No state of its own. */
export class AppInitializer {
  private constructor() {}

  /**
   * Resets the installed client, then creates, installs and connects a new one for `user`.
   * Fails if the reset, the token service (the identity gateway lookup) or the creation fails;
   * the connection's outcome is the client's own.
   */
  static async init(user: StreamUser): Promise<VideoClient> {
    const context = callingContext();
    await context.videoClients.reset();
    const tokenService = new StreamTokenService(context);
    const config = context.config();
    const client = context.videoClients.create({
      apiKey: user.apiKey,
      user: user.user,
      token: user.token,
      tokenLoader: async () => (await tokenService.fetchToken()).token,
      pushProviders: { android: config.videoPushProviderAndroid, ios: config.videoPushProviderIos },
      serviceUrl: config.settings.localServicesUrl,
    });
    try {
      await client.connect();
    } catch (error) {
      // The connection is the client's to report and retry.
      devLog('Video client connection failed: ' + textFormOf(error));
    }
    return client;
  }

  static async storeUser(user: StreamUser): Promise<void> {
    await SecureStorageService.write(SecureKeys.loggedInUserId, user.user.id);
  }

  /**
   * The signed-in worker's fresh identity when its video user id is the stored one; null when
   * nothing is stored (the token endpoint is then not called) or another worker is signed in.
   */
  static async getStoredUser(): Promise<StreamUser | null> {
    const stored = await SecureStorageService.read(SecureKeys.loggedInUserId);
    if (stored === null || stored === '') return null;
    const current = await StreamUser.currentUser;
    return current !== null && current.user.id === stored ? current : null;
  }

  static async clearStoredUser(): Promise<void> {
    await SecureStorageService.delete(SecureKeys.loggedInUserId);
  }
}
