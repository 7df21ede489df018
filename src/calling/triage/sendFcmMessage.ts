import { BackendConfig } from '../../core/config/backendConfig';
import { LoggingService } from '../../core/loggingService';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type CallCallableFunction,
} from '../../platform/firebase/callableFunctions';
import { callCallableFunction } from '../../platform/firebase/callableFunctionsAdapter';

export const SEND_FCM_MESSAGE_FUNCTION = 'sendFcmMessage';

// Log lines, never shown to the worker.
/* eslint-disable texts/no-literal-text */
export const SendFcmMessageTexts = Object.freeze({
  sent: 'Message sent successfully',
  notSent: 'Failed to send message',
  failed: 'Error sending message',
});
/* eslint-enable texts/no-literal-text */

export interface SendFcmMessageDependencies {
  callFunction?: CallCallableFunction;
  logger?: () => LoggingService;
  config?: () => BackendConfig;
}

/**
 * Sends a call-status message through the cloud function. The recipient's push token travels
 * inside the body (under "fcmToken"). Never fails: the outcome is logged, nothing is shown.
 */
export async function sendFcmMessage(
  payload: Record<string, unknown>,
  title: string,
  dependencies: SendFcmMessageDependencies = {},
): Promise<void> {
  const logger = (dependencies.logger ?? (() => LoggingService.resolve()))();
  try {
    const config = (dependencies.config ?? (() => BackendConfig.fromEnvironment()))();
    const call = dependencies.callFunction ?? callCallableFunction;
    const data: Record<string, string> = {
      token: 'fcmToken',
      title,
      body: JSON.stringify(payload),
    };
    const answer = await call(SEND_FCM_MESSAGE_FUNCTION, data, {
      timeoutMs: DEFAULT_CALLABLE_TIMEOUT_MS,
      serviceUrl: config.settings.localServicesUrl,
    });
    const success =
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { success?: unknown }).success === true;
    logger.logInfo(success ? SendFcmMessageTexts.sent : SendFcmMessageTexts.notSent);
  } catch (error) {
    logger.logError(SendFcmMessageTexts.failed, error);
  }
}
