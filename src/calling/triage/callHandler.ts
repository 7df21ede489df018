import { serviceRegistry, ServiceToken } from '../../core/serviceRegistry';
import type { NotificationPayload } from '../incoming/notificationPayload';

export type SendCallStatus = (payload: Record<string, unknown>, title: string) => Promise<void>;

/** How call-status messages go out; registered at start-up (the callable function's sender). */
export const callStatusSenderService = new ServiceToken<SendCallStatus>('CallStatusSender');

export const CallStatusTitles = Object.freeze({
  answered: 'Call Answered',
  declined: 'Call Declined',
  onWay: 'On Way',
});

/** The triage alert's answers: each sets the call status and sends it (not awaited). */
export class CallHandler {
  private constructor() {}

  static async onAccept(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'answered', CallStatusTitles.answered);
  }

  static async onDecline(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'declined', CallStatusTitles.declined);
  }

  static async onWay(payload: NotificationPayload): Promise<void> {
    CallHandler._send(payload, 'onway', CallStatusTitles.onWay);
  }

  private static _send(payload: NotificationPayload, status: string, title: string): void {
    payload.callStatus = status;
    // Nothing to send with before start-up registered the sender.
    if (!serviceRegistry.isReady(callStatusSenderService)) return;
    const send = serviceRegistry.get(callStatusSenderService);
    void send(payload.toJson(), title).catch(() => undefined);
  }
}
