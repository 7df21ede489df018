import type { AppFailure } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { serviceRegistry, type ServiceRegistry } from '../../core/serviceRegistry';
import { devLog } from '../../lib/devLog';
import { stackTraceOf, textFormOf } from '../../lib/exception';
import type { VideoClientResetOptions } from '../../platform/videoCalling/videoClient';
import { AppInitializer } from './appInitializer';
import { callingContext } from './callingContext';
import { StreamUser } from './streamUser';

/** The calling session's entry points. Never fails outward; failures are reported silently. */
export class StreamManager {
  /** The registered one; it holds no state, so before registration a new one does as well. */
  static resolve(registry: ServiceRegistry = serviceRegistry): StreamManager {
    return registry.isReady(StreamManager) ? registry.get(StreamManager) : new StreamManager();
  }

  /** Sets the session up for the signed-in worker; reports a failure silently. */
  async initialize(): Promise<void> {
    const failure = await this.setUp();
    if (failure !== null) this._report(failure);
  }

  /**
   * The steps of `initialize` without the report: the failure (calling unavailable) is
   * returned, for the sign-in flow to show. Never fails.
   */
  async setUp(): Promise<AppFailure | null> {
    try {
      const identity = await StreamUser.currentUser;
      if (identity === null) {
        devLog('StreamUser is null. User not logged in.');
        return AppFailureMapper.fromStream();
      }
      await AppInitializer.init(identity);
      await AppInitializer.storeUser(identity);
      return null;
    } catch (error) {
      return AppFailureMapper.fromStream(error, stackTraceOf(error));
    }
  }

  /**
   * Ends the session at sign-out: resets the client (its device taken off the video service,
   * so the worker's calls stop ringing here), then deletes the stored id.
   */
  async discard(): Promise<void> {
    try {
      await this.resetClient({ forgetDevice: true });
      await AppInitializer.clearStoredUser();
    } catch (error) {
      devLog('StreamManager: discarding the video-calling client failed: ' + textFormOf(error));
      this._report(AppFailureMapper.fromException(error, { stackTrace: stackTraceOf(error) }));
    }
  }

  /** Disconnects and removes the installed client, if any. */
  async resetClient(options: VideoClientResetOptions = {}): Promise<void> {
    try {
      await callingContext().videoClients.reset(options);
    } catch (error) {
      devLog('StreamManager: resetting the video-calling client failed: ' + textFormOf(error));
      this._report(AppFailureMapper.fromException(error, { stackTrace: stackTraceOf(error) }));
    }
  }

  private _report(failure: AppFailure): void {
    try {
      callingContext().errorReporter().report(failure);
    } catch (error) {
      devLog('StreamManager: reporting a calling failure failed: ' + textFormOf(error));
    }
  }
}
